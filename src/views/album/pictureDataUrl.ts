// Small pictures as data URLs. A grid shows dozens of pictures at once, and an object URL costs two
// synchronous round trips to the browser process (its Blob and its registration) and a third when
// the image loads it: for a screenful of 36 card pictures that was 200–300 ms of the page's thread
// at 4× CPU, where their base64 text takes a few milliseconds. Only for the cards' small pictures.
import { pictureMimeType } from '@/controllers/usePicture';

type Base64Source = Uint8Array & { toBase64?: () => string };

/** Bytes per `String.fromCharCode` call: well inside every engine's limit of arguments. */
const CHUNK = 0x8000;

function base64Of(bytes: Uint8Array): string {
  const native = (bytes as Base64Source).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  return btoa(binary);
}

export function pictureDataUrl(bytes: Uint8Array): string {
  return `data:${pictureMimeType(bytes)};base64,${base64Of(bytes)}`;
}

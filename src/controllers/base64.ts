// Base64 (standard alphabet) to bytes, strict: malformed text fails instead of yielding garbage.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export type FromBase64 = (text: string, options: { lastChunkHandling: 'loose' }) => Uint8Array;

/** The engine's own decoder where it has one (recent browsers): thousands of pictures at start-up. */
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

function invalid(): Error {
  return new Error('imageData is not valid Base64');
}

/** `fromBase64` null: the decoder written here (engines without one, and tests). */
export function decodeBase64(
  text: string,
  fromBase64: FromBase64 | null = nativeFromBase64 ?? null,
): Uint8Array {
  const compact = text.replace(/[\r\n]/g, '');
  if (fromBase64) {
    // The native decoder skips other blanks and reads unpadded text; the pattern below refuses both.
    // "loose" ignores the unused bits of the last group, as atob does.
    if (compact.length % 4 !== 0 || /[\t\f ]/.test(compact)) throw invalid();
    try {
      return fromBase64(compact, { lastChunkHandling: 'loose' });
    } catch {
      throw invalid();
    }
  }
  if (!BASE64.test(compact)) throw invalid();
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

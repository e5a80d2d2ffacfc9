/*
 * Builds byte arrays that start with a known file signature, turns them into data URLs and decodes
 * those again, so the declared type and the content are both checked.
 */
import { describe, expect, it } from 'vitest';
import { pictureDataUrl } from './pictureDataUrl';

const decoded = (url: string) => new Uint8Array(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
const picture = (signature: number[], size: number) => {
  const bytes = new Uint8Array(size);
  // The values repeat after 256 bytes, as 31 is odd, so a dropped or shifted byte shows in the
  // comparison.
  for (let i = signature.length; i < size; i++) bytes[i] = (i * 31) % 256;
  bytes.set(signature);
  return bytes;
};

describe('a card picture as a data URL', () => {
  it.each([
    ['image/png', [0x89, 0x50, 0x4e, 0x47], 4_600],
    ['image/jpeg', [0xff, 0xd8, 0xff], 1],
    // Larger than one step of the text conversion, and not a multiple of three.
    ['image/jpeg', [0xff, 0xd8, 0xff], 100_001],
    ['application/octet-stream', [0x00], 3],
  ])('declares %s and gives back every byte (%#)', (type, signature, size) => {
    // `bytes.set` throws when the signature is longer than the array, so the JPEG case of size 1
    // becomes 3 bytes.
    const bytes = picture(signature, Math.max(size, signature.length));
    const url = pictureDataUrl(bytes);
    expect(url.startsWith(`data:${type};base64,`)).toBe(true);
    expect(decoded(url)).toEqual(bytes);
  });
});

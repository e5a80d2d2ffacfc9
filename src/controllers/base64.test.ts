// The picture text decoder: the engine's own decoder, where there is one, reads exactly what the
// decoder written here reads, and refuses the same texts.
import { describe, expect, it } from 'vitest';
import { decodeBase64, type FromBase64 } from './base64';

const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

const READ: [string, number[]][] = [
  ['', []],
  ['QQ==', [65]],
  ['QUI=', [65, 66]],
  ['QUJD', [65, 66, 67]],
  // The unused bits of the last group are ignored, as atob ignores them.
  ['QR==', [65]],
  ['QUJ=', [65, 66]],
  ['QUJD\r\nQUJD\n', [65, 66, 67, 65, 66, 67]],
  ['/+8A', [255, 239, 0]],
];

const REFUSED = [
  'QQ',
  'QQ=',
  'Q===',
  'QQ==QQ==',
  'QUJD=',
  'QU JD',
  'QU\tJD',
  'QU\fJD',
  'QU\vJD',
  'QUJ-',
  '****',
  'éAAA',
];

const decoders: [string, FromBase64 | null][] = [['written here', null]];
if (native) decoders.push(['native', native]);

describe.each(decoders)('decodeBase64 (%s)', (_, fromBase64) => {
  it.each(READ)('reads %j', (text, bytes) => {
    expect([...decodeBase64(text, fromBase64)]).toEqual(bytes);
  });

  it.each(REFUSED)('refuses %j', (text) => {
    expect(() => decodeBase64(text, fromBase64)).toThrow('imageData is not valid Base64');
  });
});

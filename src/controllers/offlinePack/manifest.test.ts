// The manifest reader with what a server or a cache in between could hand over, and how a manifest
// compares with the pack in use.
import { describe, expect, it } from 'vitest';
import { judgeManifest, OfflinePackManifestError, readOfflinePackManifest } from './manifest';

/**
 * A manifest the reader accepts, from which the cases below spoil a member or two. Its size is
 * 2816 pages of 512 bytes, and its digest is in upper case so that the lowering shows.
 */
const GOOD = {
  version: 3,
  bytes: 1_441_792,
  sha256: '3438529FA6FAF73EC2CE3FA4E96E6D0B37A5B7B63AD6A37AD5C17097D1292CE2',
  minzoom: 11,
  maxzoom: 17,
  bounds: [138.65, 34.85, 139, 35.23],
  tiles: 665,
};

describe('readOfflinePackManifest', () => {
  it('reads a manifest, digest in lower case, members it does not know ignored', () => {
    // `toEqual` compares the whole object, so `name` or `extra` slipping through would fail here.
    expect(readOfflinePackManifest({ ...GOOD, name: 'kirisato', extra: [1] })).toEqual({
      ...GOOD,
      sha256: GOOD.sha256.toLowerCase(),
    });
  });

  // Each row spoils the input so that the expected rule is the one that answers. 0 bytes still
  // divides by 512, so only the "above 0" check refuses it, while 1,441,793 leaves a remainder of
  // 1. Zooms 17 and 11 are each within 0 to 22, so only the comparison between them fails.
  it.each<[string, unknown, RegExp]>([
    ['not an object', [GOOD], /must be a JSON object/],
    ['null', null, /must be a JSON object/],
    ['a missing digest', { ...GOOD, sha256: undefined }, /"sha256" must be text/],
    ['a digest one digit short', { ...GOOD, sha256: GOOD.sha256.slice(1) }, /"sha256" must be 64 hex digits/],
    ['a digest that is not hex', { ...GOOD, sha256: 'z'.repeat(64) }, /"sha256" must be 64 hex digits/],
    ['a version as text', { ...GOOD, version: '3' }, /"version" must be a whole number/],
    ['version 0', { ...GOOD, version: 0 }, /"version" must be above 0/],
    ['a fractional version', { ...GOOD, version: 3.5 }, /"version" must be a whole number/],
    ['no bytes', { ...GOOD, bytes: 0 }, /"bytes" must be above 0/],
    [
      'a size no SQLite file has',
      { ...GOOD, bytes: 1_441_793 },
      /"bytes" must be a whole number of 512-byte pages/,
    ],
    ['zooms upside down', { ...GOOD, minzoom: 17, maxzoom: 11 }, /"minzoom" minzoom must not exceed maxzoom/],
    ['a zoom too deep', { ...GOOD, maxzoom: 30 }, /"maxzoom"/],
    ['three bounds', { ...GOOD, bounds: [1, 2, 3] }, /"bounds"/],
    [
      'bounds west of east',
      { ...GOOD, bounds: [139, 34.85, 138.65, 35.23] },
      /"bounds" must be \[west, south, east, north\]/,
    ],
    ['no tiles', { ...GOOD, tiles: 0 }, /"tiles" must be above 0/],
  ])('refuses %s', (_, json, message) => {
    // Read twice because one `toThrow` checks either the class or the message. The manager needs
    // the class to pass the message on as it is.
    expect(() => readOfflinePackManifest(json)).toThrow(OfflinePackManifestError);
    expect(() => readOfflinePackManifest(json)).toThrow(message);
  });
});

describe('judgeManifest', () => {
  // Read while the tests are being collected, so a reader that refuses `GOOD` breaks the file's
  // collection, not one case.
  const manifest = readOfflinePackManifest(GOOD);
  it.each([
    [null, 'new'],
    [2, 'new'],
    [3, 'same'],
    // A stale cache or a replayed answer must never take the phone back to an older pack.
    [4, 'older'],
  ] as const)('version 3 against a pack of version %s is %s', (installed, verdict) => {
    expect(judgeManifest(manifest, installed)).toBe(verdict);
  });
});

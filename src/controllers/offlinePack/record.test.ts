// The phone's record of its pack survives a write cut short: the newest whole record is read.
import { describe, expect, it } from 'vitest';
import { FakeOfflinePackStorage } from '@/platform/offlinepack/fake';
import { EMPTY_RECORD, type PackRecord, PackRecordStore } from './record';

/**
 * The two records below spread these fields. The schema only asks for a string as sha256, so 64
 * repeated letters will do. The cast is needed because a plain array literal would be typed
 * number[], not the four numbers a manifest has.
 */
const MANIFEST = {
  version: 4,
  bytes: 1024,
  sha256: 'a'.repeat(64),
  minzoom: 11,
  maxzoom: 17,
  bounds: [138.65, 34.85, 139, 35.23] as [number, number, number, number],
  tiles: 3,
};
const INSTALLED: PackRecord = { installed: { ...MANIFEST, pack: 'pack-4.mbtiles' }, download: null };
/**
 * Version 5 comes after the spread, so it replaces the 4.
 */
const DOWNLOADING: PackRecord = {
  installed: INSTALLED.installed,
  download: { ...MANIFEST, version: 5, file: 'pack-5.part', etag: '"x"' },
};

describe('PackRecordStore', () => {
  it('keeps only the newest record file and reads it after a restart', async () => {
    const storage = new FakeOfflinePackStorage();
    const store = new PackRecordStore(() => storage);
    expect(await store.read()).toEqual(EMPTY_RECORD);
    await store.write(INSTALLED);
    await store.write(DOWNLOADING);
    // The second write takes number 2 and then removes record-1.json.
    expect(await storage.listFiles()).toEqual(['record-2.json']);
    // A new store starts counting at 0, so it has to find the record from the files alone.
    expect(await new PackRecordStore(() => storage).read()).toEqual(DOWNLOADING);
  });

  // The first text makes JSON.parse throw. The second parses but fails the schema, which wants an
  // object or null under installed. Both must lead on to the older file.
  it.each([
    ['cut short', '{"installed":{"version":5'],
    ['of another shape', '{"installed":"pack-5"}'],
  ])('falls back to the record before a newest one %s', async (_, text) => {
    const storage = new FakeOfflinePackStorage();
    await new PackRecordStore(() => storage).write(INSTALLED);
    // INSTALLED went into record-1.json, so the broken file has the higher number and is tried
    // first.
    await storage.writeFile('record-2.json', new TextEncoder().encode(text));
    const store = new PackRecordStore(() => storage);
    expect(await store.read()).toEqual(INSTALLED);
    // The next write goes past the broken one and clears both.
    await store.write(DOWNLOADING);
    // Reading takes its number from the highest file name, readable or not: here 2, so the write
    // becomes 3 and removes 1 and 2.
    expect(await storage.listFiles()).toEqual(['record-3.json']);
  });
});

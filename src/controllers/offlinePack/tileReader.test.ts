// Reading tiles out of a pack: the XYZ tile the map asks for is the TMS row MBTiles stores, and a tile
// beyond what the pack holds is drawn from the deepest one above it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeOfflinePackStorage } from '@/platform/offlinepack/node';
import { MbtilesWriter } from '../../../emulator/src/offline/mbtiles';
import type { TileId } from '../../../emulator/src/offline/selection';
import { OfflineTileReader, PackFormatError } from './tileReader';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'roamlet-tiles-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const BOUNDS = { west: 138.65, south: 34.85, east: 139, north: 35.23 };

/** A pack of the given tiles, each holding its own address as text. */
async function packOf(tiles: TileId[], format = 'png'): Promise<OfflineTileReader> {
  // Both the storage and the writer work under the test's own folder, so the finished file in
  // packs can be opened by its bare name.
  const storage = createNodeOfflinePackStorage(dir);
  const writer = new MbtilesWriter(join(dir, 'test.part'));
  writer.putAll(
    tiles.map((tile) => ({ tile, bytes: new TextEncoder().encode(`${tile.z}/${tile.x}/${tile.y}`) })),
  );
  // These zooms are only what the metadata is told. The reader works out its own range from the
  // tiles it finds, so a pack with nothing but z2 tiles still reports 2 to 2.
  writer.finish(
    { name: 'test', bounds: BOUNDS, minzoom: 2, maxzoom: 13 },
    join(dir, 'packs', 'test.mbtiles'),
  );
  // Changes the declared format in the finished file and leaves the tiles as they are, because the
  // reader judges a pack by its metadata row. The connection is closed before the reader opens the
  // file.
  if (format !== 'png') {
    const db = new Database(join(dir, 'packs', 'test.mbtiles'));
    db.prepare("UPDATE metadata SET value = ? WHERE name = 'format'").run(format);
    db.close();
  }
  return OfflineTileReader.open(await storage.openPack('test.mbtiles'));
}

const text = (bytes: Uint8Array | null | undefined) => (bytes ? new TextDecoder().decode(bytes) : null);

describe('OfflineTileReader', () => {
  it('finds each tile by its XYZ address though the pack stores TMS rows', async () => {
    const reader = await packOf([
      { z: 2, x: 1, y: 0 },
      { z: 2, x: 1, y: 3 },
    ]);
    // Zoom 2 has four rows, so y 0 is stored as row 3 and y 3 as row 0. A lookup that skipped the
    // conversion would return the other tile's text, which is why the pack holds this mirrored
    // pair.
    expect(text(await reader.getTile(2, 1, 0))).toBe('2/1/0');
    expect(text(await reader.getTile(2, 1, 3))).toBe('2/1/3');
    expect(reader.has(2, 1, 1)).toBe(false);
    expect(await reader.getTile(2, 1, 1)).toBeNull();
    // The maxzoom of 2 comes from the tiles, not from the 13 written as metadata; the bounds do
    // come from the metadata text.
    expect(reader.info).toEqual({ minzoom: 2, maxzoom: 2, bounds: [138.65, 34.85, 139, 35.23], tiles: 2 });
    await reader.close();
    // The tile is still in the index, but a closed reader denies having it, so no query reaches
    // the closed connection.
    expect(reader.has(2, 1, 0)).toBe(false);
  });

  describe('the deepest tile above', () => {
    // z11 tile 1816/806; at z12 nothing; at z13 one of its grandchildren, 7266/3226.
    const tiles = [
      { z: 11, x: 1816, y: 806 },
      { z: 13, x: 7266, y: 3226 },
    ];

    // Each row gives the requested z, x, y, then the tile expected to stand in, the scale, and the
    // column and row inside it. First row: 29066/12906 at z15 halves to 14533/6453 at z14, which
    // is absent, then to 7266/3226 at z13. Two zooms up give scale 4, and 29066 - 7266 * 4 = 2 is
    // the column. In the last row the path crosses z13 at 7267/3224, beside the stored tile, so
    // the search goes on to z11.
    it.each([
      [
        'beyond the deepest zoom, under the z13 tile',
        15,
        29_066,
        12_906,
        { z: 13, x: 7266, y: 3226 },
        4,
        2,
        2,
      ],
      ['at a zoom the pack holds, outside its z13 tile', 13, 7264, 3224, { z: 11, x: 1816, y: 806 }, 4, 0, 0],
      ['skipping the zoom the pack has nothing of', 12, 3633, 1613, { z: 11, x: 1816, y: 806 }, 2, 1, 1],
      [
        'far below, from the z11 tile',
        18,
        1816 * 128 + 127,
        806 * 128 + 5,
        { z: 11, x: 1816, y: 806 },
        128,
        127,
        5,
      ],
    ])('%s', async (_, z, x, y, tile, scale, column, row) => {
      const reader = await packOf(tiles);
      const found = await reader.getAncestorTile(z, x, y);
      // The bytes are turned into text to compare them with the address the tile was written with.
      // A null result stays null and fails the comparison.
      expect(found && { ...found, bytes: text(found.bytes) }).toEqual({
        tile,
        bytes: `${tile.z}/${tile.x}/${tile.y}`,
        scale,
        column,
        row,
      });
      await reader.close();
    });

    it('is none outside what the pack covers, and none at or above its least zoom', async () => {
      const reader = await packOf(tiles);
      // From 15/0/0 the search passes z14 to z11 without a match and stops at z10, below the least
      // zoom of 11. The other two requests start at or above that zoom, so their first step up
      // already ends the search, even though the pack holds 11/1816/806 itself.
      expect(reader.ancestorOf(15, 0, 0)).toBeNull();
      expect(reader.ancestorOf(11, 1816, 806)).toBeNull();
      expect(reader.ancestorOf(10, 908, 403)).toBeNull();
      await reader.close();
    });
  });

  // The packs are built inside functions because building one is asynchronous and needs the folder
  // that beforeEach creates, while this table is evaluated before any test runs.
  it.each([
    ['tiles of another format', async () => packOf([{ z: 2, x: 1, y: 0 }], 'pbf'), /not png/],
    ['no tiles', async () => packOf([]), /holds no tiles/],
    [
      'a database that is no MBTiles',
      async () => {
        const storage = createNodeOfflinePackStorage(dir);
        const db = new Database(join(dir, 'packs', 'other.mbtiles'));
        // The test calls this function twice on the same folder, so the table may already exist
        // the second time. With neither metadata nor tiles in the file, the reader's opening
        // queries fail and are reported as a PackFormatError.
        db.exec('CREATE TABLE IF NOT EXISTS t (a)');
        db.close();
        return OfflineTileReader.open(await storage.openPack('other.mbtiles'));
      },
      /not an MBTiles file/,
    ],
  ] as const)('refuses a pack with %s', async (_, open, message) => {
    // The pack is opened once to check the error's class and once more to check its message.
    await expect(open()).rejects.toThrow(PackFormatError);
    await expect(open()).rejects.toThrow(message);
  });
});

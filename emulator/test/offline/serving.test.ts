// The CDN's offline pack over real HTTP: the manifest describes the file byte for byte, the file is an
// MBTiles pack of the tile server's own tiles, ranges let a download resume, and a content change
// publishes a new version.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseContent } from '../../src/content/types';
import type { OfflinePackManifest } from '../../src/offline/module';
import { planOf } from '../../src/offline/pack';
import { selectTiles, tmsRow } from '../../src/offline/selection';
import { SEED_CONTENT } from '../helpers/kirisato';
import { type OfflineEmulator, SMALL_ZOOMS, startOfflineEmulator } from './helpers';

/**
 * Comparing digests keeps a failure readable: two short strings instead of two long byte arrays.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The status is asserted here, so callers can go straight to the fields.
 */
async function manifestOf(e: OfflineEmulator): Promise<OfflinePackManifest> {
  const response = await fetch(`${e.url}/offline/manifest.json`);
  expect(response.status).toBe(200);
  return (await response.json()) as OfflinePackManifest;
}

/**
 * The status is left to the caller, because tests expect 200, 206, 304 and 416 from it. The body
 * is read to its end in each case and is simply empty for HEAD.
 */
async function get(e: OfflineEmulator, headers: Record<string, string> = {}, method = 'GET') {
  const response = await fetch(`${e.url}/offline/pack.mbtiles`, { headers, method });
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe("the seed city's pack", () => {
  let e: OfflineEmulator;
  beforeAll(async () => {
    // No zooms are passed, so this is the full default pack; it is started once for the whole
    // group.
    e = await startOfflineEmulator();
  });
  afterAll(() => e.close());

  it('holds the selected tiles as the tile server draws them, within 30 MB, and the manifest says so', async () => {
    const manifest = await manifestOf(e);
    // The tiles are worked out here from the seed content, and their number is then held against
    // the manifest, the log line and the database. Whether the selection itself is right is tested
    // separately.
    const expected = selectTiles(planOf(parseContent(SEED_CONTENT)));
    const { response, bytes } = await get(e);
    expect(response.status).toBe(200);
    // Size and digest are computed from the downloaded bytes, so the manifest is checked against
    // what a client really receives. toEqual also fails on a field not listed here.
    expect(manifest).toEqual({
      version: 1,
      bytes: bytes.length,
      sha256: sha256(bytes),
      minzoom: 11,
      maxzoom: 17,
      bounds: [138.65, 34.85, 139, 35.23],
      tiles: expected.length,
    });
    // The limit is 30 * 1024 * 1024 = 31,457,280 bytes.
    expect(manifest.bytes).toBeLessThanOrEqual(30 * 1024 * 1024);
    // The entity tag is the manifest's digest in double quotes, so a client can tell from the
    // header alone whether the file matches its manifest.
    expect(response.headers.get('etag')).toBe(`"${manifest.sha256}"`);
    expect(
      e.logLines.some((l) => l.includes(`pack built: ${expected.length} tiles`) && l.includes('MB')),
    ).toBe(true);

    const dir = mkdtempSync(join(tmpdir(), 'roamlet-pack-'));
    try {
      // The database is opened from the downloaded bytes, not from the emulator's cache folder, so
      // the transfer is covered too.
      writeFileSync(join(dir, 'pack.mbtiles'), bytes);
      const db = new Database(join(dir, 'pack.mbtiles'), { readonly: true });
      const count = (db.prepare('SELECT count(*) AS n FROM tiles').get() as { n: number }).n;
      expect(count).toBe(expected.length);
      // A detail tile and an area tile, looked up by their TMS rows, are the tile server's bytes.
      for (const tile of [expected.at(-1), expected[0]]) {
        if (!tile) throw new Error('no tiles');
        const row = db
          .prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?')
          .get(tile.z, tile.x, tmsRow(tile.z, tile.y)) as { tile_data: Buffer };
        const served = new Uint8Array(
          await (await fetch(`${e.url}/tiles/${tile.z}/${tile.x}/${tile.y}.png`)).arrayBuffer(),
        );
        expect(sha256(row.tile_data)).toBe(sha256(served));
      }
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('range requests', () => {
  let e: OfflineEmulator;
  let whole: Uint8Array;
  let etag: string;
  beforeAll(async () => {
    e = await startOfflineEmulator({ zooms: SMALL_ZOOMS });
    // One complete download serves as the reference for the tests below; they only read it, so
    // they can run in any order.
    const answer = await get(e);
    whole = answer.bytes;
    etag = answer.response.headers.get('etag') ?? '';
  });
  afterAll(() => e.close());

  it('resume: the bytes from an offset on complete the bytes before it', async () => {
    // The cut is at 4,113 bytes. Range ends are inclusive, so the first part asks for 0 to 4112
    // and the rest starts at 4113; without the minus one that byte would appear twice.
    const cut = 4096 + 17;
    const first = await get(e, { range: `bytes=0-${cut - 1}` });
    const rest = await get(e, { range: `bytes=${cut}-` });
    expect(first.response.status).toBe(206);
    expect(rest.response.status).toBe(206);
    // The header names the last index, which is one less than the length, and then the full length
    // after the slash.
    expect(rest.response.headers.get('content-range')).toBe(
      `bytes ${cut}-${whole.length - 1}/${whole.length}`,
    );
    expect(rest.response.headers.get('accept-ranges')).toBe('bytes');
    const joined = new Uint8Array([...first.bytes, ...rest.bytes]);
    expect(sha256(joined)).toBe(sha256(whole));
  });

  it('a range past the end is refused with the size; a stale If-Range gets the whole file', async () => {
    // Offsets count from 0, so the length itself is the first offset that does not exist.
    const past = await get(e, { range: `bytes=${whole.length}-` });
    expect(past.response.status).toBe(416);
    expect(past.response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    // With an outdated tag the range is ignored, which keeps a client from joining the start of
    // one pack to the end of another.
    const stale = await get(e, { range: 'bytes=100-', 'if-range': '"an older pack"' });
    expect(stale.response.status).toBe(200);
    expect(stale.bytes.length).toBe(whole.length);
    // The same range with the current tag gives 206, showing that the tag and not the range caused
    // the full answer above.
    const current = await get(e, { range: 'bytes=100-', 'if-range': etag });
    expect(current.response.status).toBe(206);
  });

  it('answers a matching If-None-Match with 304, and HEAD with the size alone', async () => {
    expect((await get(e, { 'if-none-match': etag })).response.status).toBe(304);
    const head = await get(e, {}, 'HEAD');
    expect(head.response.status).toBe(200);
    expect(head.response.headers.get('content-length')).toBe(String(whole.length));
    expect(head.bytes.length).toBe(0);
  });

  it('lets pages of other origins read the headers a resumed download checks', async () => {
    // Browsers hide most response headers from scripts of another origin unless the server exposes
    // them, and resuming depends on these two.
    const { response } = await get(e, { range: 'bytes=0-9', origin: 'http://127.0.0.1:4999' });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Either order of the two names is accepted, since the order in this header has no meaning.
    expect(response.headers.get('access-control-expose-headers')).toMatch(
      /content-range.*etag|etag.*content-range/,
    );
  });
});

describe('a content change', () => {
  let e: OfflineEmulator;
  beforeAll(async () => {
    e = await startOfflineEmulator({ zooms: SMALL_ZOOMS });
  });
  afterAll(() => e.close());

  it('publishes a new version with the new spots, and a reset returns to the first one', async () => {
    const first = await manifestOf(e);
    expect(first.version).toBe(1);
    // A spot far from the others brings its own neighbourhood.
    const spots = [
      ...SEED_CONTENT.spots,
      { ...SEED_CONTENT.spots[0], spotId: 'far', latitude: '35.2', longitude: '138.95' },
    ];
    // The added spot keeps the event of the spot it copies. Were that event disabled, the spot
    // would bring no tiles and the larger count below would fail.
    await e.control('POST', 'content', { spots });
    // There is no wait after the post: the next manifest request must already describe the new
    // content.
    const second = await manifestOf(e);
    expect(second.version).toBe(2);
    expect(second.sha256).not.toBe(first.sha256);
    expect(second.tiles).toBeGreaterThan(first.tiles);
    const { response, bytes } = await get(e);
    // The file is fetched again to show that it changes together with its manifest.
    expect(sha256(bytes)).toBe(second.sha256);
    expect(response.headers.get('etag')).toBe(`"${second.sha256}"`);

    await e.control('POST', 'reset');
    const again = await manifestOf(e);
    // The whole manifest is compared, so the version goes back to 1 instead of on to 3, and the
    // digest requires the same bytes as before.
    expect(again).toEqual(first);
  });
});

describe('the pack cache', () => {
  it('keeps a built pack in the data folder, so a restart serves it without building again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-offline-data-'));
    try {
      // Both starts in this test use the same folder and zooms, so the second can find what the
      // first one built.
      const one = await startOfflineEmulator({ zooms: SMALL_ZOOMS, dataDir });
      const cacheDir = one.cacheDir;
      const built = await manifestOf(one);
      // Closing keeps the pack, because the helper deletes only a cache folder it created itself
      // and this one was passed in.
      await one.close();
      expect(readdirSync(cacheDir).filter((f) => f.endsWith('.mbtiles'))).toHaveLength(1);
      expect(one.logLines.some((l) => l.includes('pack built'))).toBe(true);

      const two = await startOfflineEmulator({ zooms: SMALL_ZOOMS, dataDir });
      expect(await manifestOf(two)).toEqual(built);
      await two.close();
      // Equal manifests alone would not rule out a second build with the same bytes, so the log
      // has to show that the pack was read instead.
      expect(two.logLines.some((l) => l.includes('pack built'))).toBe(false);
      expect(two.logLines.some((l) => l.includes('read from'))).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

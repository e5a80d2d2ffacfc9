// The production pack builder against the emulator's tile server over real HTTP: what it fetches and
// how, what it writes, and how a stopped run goes on.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventEntry, spotEntry } from '../emulator/src/content/wire';
import { selectTiles, tmsRow } from '../emulator/src/offline/selection';
import { type RunningEmulator, startEmulator } from '../emulator/src/testing';
import { SEED_CONTENT } from '../emulator/test/helpers/kirisato';
import {
  type BuildIo,
  type BuildOptions,
  buildOfflinePack,
  readOptions,
  UsageError,
} from './build-offline-pack';

/**
 * The server is shared by the whole file and started once, while `dir` is new for each test, so a
 * pack, manifest or ".part" file never carries over from one test to the next.
 */
let emulator: RunningEmulator;
let dir: string;
beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());
// The emulator outlives each test, so its request journal and planted faults have to be emptied
// here. Otherwise the request counts below would include earlier tests' tiles, and an unused fault
// could hit the wrong run.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'roamlet-pack-build-'));
  await emulator.control.post('journal/clear');
  await emulator.control.post('faults/clear');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// A corner of the city, one enabled spot in it and one of the disabled event beside it.
const AREA = { south: 35.1, west: 138.85, north: 35.11, east: 138.865 };
/**
 * `find` may come back empty, and both results stay possibly undefined here; contentDir() turns a
 * missing one into a clear error before anything is built.
 */
const [enabledEvent, disabledEvent] = [
  SEED_CONTENT.events.find((e) => e.eventId === '0000001' && e.eventGroupId === '01'),
  SEED_CONTENT.events.find((e) => !e.enableFlg),
];
const SPOT = SEED_CONTENT.spots.find((s) => s.spotId === '00000010001');
const DISABLED_SPOT = SEED_CONTENT.spots.find((s) => s.spotId === '00000030001');

/**
 * Writes the two lists the builder reads, with one enabled and one disabled event. Each call makes
 * its own folder, so a test may call options() several times.
 */
function contentDir(): string {
  if (!enabledEvent || !disabledEvent || !SPOT || !DISABLED_SPOT) throw new Error('the seed changed');
  const content = join(dir, 'content');
  const folder = mkdtempSync(`${content}-`);
  writeFileSync(
    join(folder, 'events.json'),
    JSON.stringify([eventEntry(enabledEvent, 1), eventEntry(disabledEvent, 1)]),
  );
  writeFileSync(
    join(folder, 'spots.json'),
    JSON.stringify([spotEntry(SPOT, 1, ''), spotEntry(DISABLED_SPOT, 1, '')]),
  );
  return folder;
}

/**
 * Goes through the real readOptions, so the manifest path and attribution are the production
 * defaults. The area and User-Agent are then replaced to keep the run small and independent of the
 * environment; `patch` comes last and wins.
 */
function options(patch: Partial<BuildOptions> = {}): BuildOptions {
  return {
    ...readOptions([
      '--tiles',
      emulator.url,
      '--content',
      contentDir(),
      '--out',
      join(dir, 'pack.mbtiles'),
      '--rate',
      '20',
    ]),
    area: AREA,
    userAgent: 'roamlet-test/1.0',
    ...patch,
  };
}

/**
 * Requests are real but sleeping is not: each wait is noted in `waits` and ends at once, so
 * retries and pacing cost no test time. `lines` and `waits` stand after the patch so that it
 * cannot swap them for other arrays.
 */
function io(patch: Partial<BuildIo> = {}): BuildIo & { lines: string[]; waits: number[] } {
  const lines: string[] = [];
  const waits: number[] = [];
  return {
    fetch: (input, init) => fetch(input, init),
    log: (line) => lines.push(line),
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...patch,
    lines,
    waits,
  };
}

/**
 * The zooms and the radius are written out instead of imported, so a change to the builder's
 * constants shows up as a failure. Only SPOT is a place: the disabled event's spot must add no
 * tiles.
 */
const expectedTiles = () =>
  selectTiles({
    area: AREA,
    areaZooms: { min: 11, max: 14 },
    detailZooms: { min: 15, max: 17 },
    radiusM: 400,
    places: [{ lat: Number(SPOT?.latitude), lon: Number(SPOT?.longitude) }],
  });

/**
 * Reads what the server saw, not what the builder claims to have sent.
 */
async function tileRequests(): Promise<{ path: string; headers: Record<string, string> }[]> {
  return (await emulator.control.get('journal?path=/tiles/*')).entries;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('build-offline-pack', () => {
  it('fetches every tile of the selection once with the app’s User-Agent, and writes the pack and its manifest', async () => {
    const run = io();
    const result = await buildOfflinePack(options(), run);
    const tiles = expectedTiles();

    const requests = await tileRequests();
    // Both lists are sorted but not made unique, so a tile fetched twice fails the comparison
    // while the order of requests stays free.
    expect(requests.map((r) => r.path).sort()).toEqual(
      tiles.map((t) => `/tiles/${t.z}/${t.x}/${t.y}.png`).sort(),
    );
    expect(new Set(requests.map((r) => r.headers['user-agent']))).toEqual(new Set(['roamlet-test/1.0']));

    const bytes = readFileSync(join(dir, 'pack.mbtiles'));
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
    expect(manifest).toEqual({
      version: 1,
      bytes: bytes.length,
      sha256: sha256(bytes),
      minzoom: 11,
      maxzoom: 17,
      bounds: [AREA.west, AREA.south, AREA.east, AREA.north],
      tiles: tiles.length,
    });
    expect(result.manifest).toEqual(manifest);
    expect(existsSync(join(dir, 'pack.mbtiles.part'))).toBe(false);
    expect(
      run.lines.some(
        (l) => l.startsWith(`built ${join(dir, 'pack.mbtiles')}: ${tiles.length} tiles,`) && l.includes('MB'),
      ),
    ).toBe(true);

    const db = new Database(join(dir, 'pack.mbtiles'), { readonly: true });
    // Relies on selectTiles putting its highest zoom last.
    const deepest = tiles.at(-1) as { z: number; x: number; y: number };
    // MBTiles counts rows from the south and tile URLs from the north, hence tmsRow for the
    // lookup.
    const row = db
      .prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?')
      .get(deepest.z, deepest.x, tmsRow(deepest.z, deepest.y)) as { tile_data: Buffer };
    const meta = Object.fromEntries(
      (db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]).map((r) => [
        r.name,
        r.value,
      ]),
    );
    db.close();
    // This extra request goes to the journal too, so it has to come after the request list was
    // read above.
    const served = new Uint8Array(
      await (await fetch(`${emulator.url}/tiles/${deepest.z}/${deepest.x}/${deepest.y}.png`)).arrayBuffer(),
    );
    expect(sha256(row.tile_data)).toBe(sha256(served));
    // The metadata table holds text, so the zooms come back as strings, unlike the numbers in the
    // manifest.
    expect(meta).toMatchObject({
      format: 'png',
      minzoom: '11',
      maxzoom: '17',
      attribution: '© OpenStreetMap contributors',
    });
  });

  it('keeps to its rate: one request at a time, spaced by 1 / rate seconds', async () => {
    const run = io();
    await buildOfflinePack(options({ rate: 4 }), run);
    // Every wait but the first tops the gap up to 250 ms; none asks for more.
    expect(run.waits.length).toBeGreaterThan(expectedTiles().length / 2);
    expect(Math.max(...run.waits)).toBeLessThanOrEqual(250);
  });

  it('goes on where a stopped run stopped, and ends with the same file as one run', async () => {
    // The reference run has its own pack and manifest names, so the interrupted run below finds
    // neither its tiles nor its version.
    const whole = await buildOfflinePack(
      options({ out: join(dir, 'whole.mbtiles'), manifest: join(dir, 'whole.json') }),
      io(),
    );
    await emulator.control.post('journal/clear');

    // Ten requests pass and each later one throws. The eleventh tile therefore uses up its six
    // tries, with the waits between them only recorded, and the build rejects.
    let left = 10;
    const failing = io({
      fetch: async (input, init) => {
        if (left-- <= 0) throw new TypeError('fetch failed');
        return fetch(input, init);
      },
    });
    await expect(buildOfflinePack(options(), failing)).rejects.toThrow(/fetch failed/);
    // Ten tiles are fewer than one batch of 20, so none was stored inside the loop; they are in
    // the file only because the builder saves the open batch when it fails.
    expect(existsSync(join(dir, 'pack.mbtiles.part'))).toBe(true);
    await emulator.control.post('journal/clear');

    const again = io();
    const result = await buildOfflinePack(options(), again);
    const total = expectedTiles().length;
    expect(result.fetched).toBe(total - 10);
    expect(await tileRequests()).toHaveLength(total - 10);
    // Matches the whole line, which also shows that no stored tile was dropped as no longer
    // needed.
    expect(again.lines).toContain('10 already stored by an earlier run');
    expect(result.manifest.sha256).toBe(whole.manifest.sha256);
  });

  it('numbers a rebuild after the manifest already there', async () => {
    // With no manifest in the directory the first run gets version 1, and the second reads that
    // back and adds one.
    await buildOfflinePack(options(), io());
    const second = await buildOfflinePack(options(), io());
    expect(second.manifest.version).toBe(2);
    expect(JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')).version).toBe(2);
  });

  it('waits as a server busy with 429 asks, then goes on', async () => {
    // The fault applies once, so the second try of the same tile gets the real picture.
    await emulator.control.post('faults', {
      path: '/tiles/*',
      kind: 'status',
      status: 429,
      times: 1,
      body: 'slow down',
    });
    const run = io();
    const result = await buildOfflinePack(options(), run);
    expect(result.manifest.tiles).toBe(expectedTiles().length);
    // At 20 requests a second the pacing waits are at most 50 ms, so 2000 can only come from the
    // retry. It is also the fallback for a first attempt, 2 ** 1 * 1000.
    expect(run.waits).toContain(2000);
    expect(run.lines.some((l) => l.includes('HTTP 429'))).toBe(true);
  });

  it.each([
    ['a tile that is not a PNG', { kind: 'status', status: 200, body: 'not a picture' }, /is not a PNG/],
    ['a tile the server does not have', { kind: 'status', status: 404, body: 'no such tile' }, /HTTP 404/],
  ])('stops at %s, keeping what it stored', async (_, fault, message) => {
    // One faulty answer is enough because neither case is retried: a second try would get the real
    // tile and the build would succeed.
    await emulator.control.post('faults', { path: '/tiles/*', times: 1, ...fault });
    await expect(buildOfflinePack(options(), io())).rejects.toThrow(message);
    expect(existsSync(join(dir, 'pack.mbtiles'))).toBe(false);
  });

  it.each([
    [['--content', 'c', '--out', 'o'], /--tiles is required/],
    [['--tiles', 'ftp://x', '--content', 'c', '--out', 'o'], /http\(s\)/],
    [['--tiles', 'http://x', '--content', 'c', '--out', 'o', '--rate', '50'], /at most 20/],
    [['--tiles', 'http://x', '--content', 'c', '--out', 'o', '--area', '1,2,3'], /four numbers/],
    [['--tiles', 'http://x', '--content', 'c', '--out', 'o', '--version', '0'], /--version/],
    [['--tiles', 'http://x', '--content', 'c', '--out', 'o', '--bogus'], /bogus/],
  ])('refuses the arguments %j', (argv, message) => {
    // The empty environment keeps the caller's own settings out. Two calls are needed, one to
    // check the error's class and one its message.
    expect(() => readOptions(argv, {})).toThrow(UsageError);
    expect(() => readOptions(argv, {})).toThrow(message);
  });

  it('defaults to the app’s service area, a polite rate and the app’s User-Agent setting', () => {
    const read = readOptions(['--tiles', 'https://tiles.example', '--content', 'c', '--out', 'o.mbtiles'], {
      VITE_TILE_USER_AGENT: 'roamlet/2.1 (+https://example.jp)',
    });
    expect(read).toMatchObject({
      area: { south: 34.85, north: 35.23, west: 138.65, east: 139 },
      rate: 2,
      userAgent: 'roamlet/2.1 (+https://example.jp)',
    });
    expect(readOptions(['--tiles', 'https://t', '--content', 'c', '--out', 'o'], {}).userAgent).toBe(
      'roamlet',
    );
  });
});

// The picture cache against the emulator on loopback, on real SQLite files (run by bench/run.ts).
// The emulator runs in its own process and every picture a figure uses is drawn before the clock
// starts, so the times are the app's side only. Prints each figure with the ratio that matters;
// nothing here asserts a time.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseEnvText, REPO_ROOT } from '../emulator/src/core/settings';
import { overrideSettings, readSettings } from '../src/config/settings';
import { DatabaseHelper } from '../src/controllers/DatabaseHelper';
import { sqliteSlot } from '../src/platform/sqlite';
import { hexToBytes } from '../src/platform/sqlite/hex';
import { createNodeSqlite } from '../src/platform/sqlite/node';
import { ApiClient } from '../src/utils/ApiClient';
import { _cacheClearExecute, cacheClearChecksSettled } from '../src/views/utils/cacheClearExecute';
import { type EmulatorProcess, startEmulatorProcess } from './emulatorProcess';
import { machineLine } from './machine';

/**
 * Enlarges the seed, starts an emulator on it and points the app's settings there, then runs the
 * database measurements one after another. They share the single database behind `DatabaseHelper`,
 * so they must not overlap, and a fresh one is installed before the lookups, before the versioned
 * download and before the cache-clear check. The two lookup measurements share a database but use
 * different image types, so neither fills the other's rows. The bridge model comes last and needs
 * only picture bytes, not the database.
 */
const SPOT_COPIES = 16; // the seed's 33 spots become 528, so one version update carries 500+ pictures

type Spot = { eventId: string; eventGroupId: string; spotId: string };

/**
 * Writes a seed in which only the spot list is enlarged. Copy 0 keeps the original ids and later
 * copies add a suffix, so `abc` becomes `abcx1` to `abcx15` and ids stay distinct. The copies are
 * laid end to end, so the first 60 spots are the 33 originals and 27 from the first copy.
 */
function benchSeed(directory: string): { file: string; spots: Spot[] } {
  const seed = JSON.parse(readFileSync(resolve(REPO_ROOT, 'emulator/seed/kirisato.json'), 'utf8'));
  const original = seed.content.spots as (Spot & Record<string, unknown>)[];
  const spots = Array.from({ length: SPOT_COPIES }, (_, copy) =>
    original.map((spot) => ({ ...spot, spotId: copy === 0 ? spot.spotId : `${spot.spotId}x${copy}` })),
  ).flat();
  seed.content.spots = spots;
  const file = join(directory, 'bench-seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return { file, spots };
}

/**
 * Expects ascending input. The index is floor(p / 100 × length), so 1,000 values give index 950
 * for p95, and p = 100 is held to the last element. An empty array yields NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * Sorts a copy because `percentile` needs order and the caller's array should stay as it is. With
 * an even count this is the upper middle value: index 30 of 60, with no averaging.
 */
function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * The order matters: the old file is deleted while its SQLite implementation is still installed,
 * then the helper is reset, and only then is the new directory installed and the database opened.
 * A failed delete is ignored, since on the first call there may be nothing to delete.
 */
async function freshDatabase(directory: string, name: string): Promise<void> {
  await DatabaseHelper.deleteDbFile().catch(() => undefined);
  DatabaseHelper._resetForTests();
  sqliteSlot.install(createNodeSqlite({ databasesDirectory: join(directory, name), assetRoot: 'public' }));
  await DatabaseHelper.initDatabase;
}

/**
 * Times two identical lookups per spot, one after the other: the first has to download and store,
 * the second finds the row. This holds only on a database without these pictures, so it must
 * follow `freshDatabase`.
 */
async function hitVersusDownload(spots: Spot[]): Promise<void> {
  const sample = spots.slice(0, 60);
  // The emulator draws a picture on first request; a real service sends a stored file.
  for (const { eventId, eventGroupId, spotId } of sample) {
    // Calls the download directly instead of the cached lookup, so the emulator has drawn the
    // picture before the timed lookup asks for it.
    await DatabaseHelper.downloadSpotImageFromS3(eventId, eventGroupId, spotId, '01');
  }
  const download: number[] = [];
  const hit: number[] = [];
  for (const { eventId, eventGroupId, spotId } of sample) {
    let start = performance.now();
    await DatabaseHelper.getEventSpotImageData(eventId, eventGroupId, spotId, '01');
    download.push(performance.now() - start);
    start = performance.now();
    await DatabaseHelper.getEventSpotImageData(eventId, eventGroupId, spotId, '01');
    hit.push(performance.now() - start);
  }
  // Medians keep a few slow requests from deciding the ratio. A 6 ms download against a 0.5 ms hit
  // prints 12.0×.
  const [d, h] = [median(download), median(hit)];
  console.log(`cache hit vs download (large spot picture, median of ${sample.length}):`);
  console.log(`  download + store ${ms(d)}, hit ${ms(h)}  →  a hit is ${(d / h).toFixed(1)}× faster`);
}

async function concurrentHits(spots: Spot[]): Promise<void> {
  // These lookups use image type '00', which the previous measurement did not fetch, so the loop
  // below fills the cache before any timing.
  const sample = spots.slice(0, 100);
  for (const s of sample)
    await DatabaseHelper.getEventSpotImageData(s.eventId, s.eventGroupId, s.spotId, '00');
  const latencies: number[] = [];
  let wall = 0;
  for (let round = 0; round < 10; round++) {
    const started = performance.now();
    // All lookups of a round start together, so each latency includes waiting behind the others.
    // If 100 equal lookups were served strictly in turn, p50 would be about 51 units and p95 about
    // 96, a ratio near 1.88.
    await Promise.all(
      sample.map(async (s) => {
        const start = performance.now();
        await DatabaseHelper.getEventSpotImageData(s.eventId, s.eventGroupId, s.spotId, '00');
        latencies.push(performance.now() - start);
      }),
    );
    // Wall time is added per round, while latencies are pooled over all ten, giving 1,000 values
    // when the sample holds 100 spots.
    wall += performance.now() - started;
  }
  latencies.sort((a, b) => a - b);
  const [p50, p95] = [percentile(latencies, 50), percentile(latencies, 95)];
  console.log('100 concurrent lookups of cached pictures (10 rounds):');
  console.log(
    `  p50 ${ms(p50)}, p95 ${ms(p95)} (p95/p50 ${(p95 / p50).toFixed(2)}), whole batch ${ms(wall / 10)} on average`,
  );
}

/**
 * Measures a bulk update on a fresh database. The published versions are read from the emulator
 * first, as strings, so the app is handed the versions the emulator really reports.
 */
async function versionedDownload(emulator: EmulatorProcess): Promise<void> {
  const before = (await emulator.control.get('pictures')) as { versions: Record<string, number> };
  const published = {
    eventVersion: String(before.versions.event),
    eventSpotVersion: String(before.versions.spot),
    checkinEventVersion: String(before.versions.checkinEvent),
    checkinVersion: String(before.versions.checkin),
  };
  // The emulator draws its pictures on first use; a first answer keeps that out of the figure.
  const warm = await fetch(
    `${emulator.url}/get_image_from_s3_version_update?q=roamlet-dev-q&image_download_type=event&event_version=0&event_spot_version=0&checkin_event_version=0&checkin_version=0`,
  );
  // The body is read to its end, which completes the warm-up and gives the answer size printed
  // below.
  const answerBytes = (await warm.arrayBuffer()).byteLength;
  // The same request is timed alone, body included. It is a separate run from the app's download
  // below, so its share of the total is an estimate.
  const requestStart = performance.now();
  await (
    await fetch(
      `${emulator.url}/get_image_from_s3_version_update?q=roamlet-dev-q&image_download_type=event&event_version=0&event_spot_version=0&checkin_event_version=0&checkin_version=0`,
    )
  ).arrayBuffer();
  const requestOnly = performance.now() - requestStart;
  const connection = await DatabaseHelper.initDatabase;
  const start = performance.now();
  await DatabaseHelper.downloadImageFromS3VersionUpdate(connection, 'event', published);
  const elapsed = performance.now() - start;
  const db = await DatabaseHelper.database;
  // Counts the rows of all four picture tables after the clock has stopped; the rate is this count
  // over the whole elapsed time.
  const stored = (
    await db.query(
      'SELECT (SELECT count(*) FROM t_event) + (SELECT count(*) FROM t_event_spot) + (SELECT count(*) FROM t_checkin_event) + (SELECT count(*) FROM t_checkin) AS n',
    )
  )[0]?.n as number;
  console.log(`versioned download of ${stored} changed pictures (one request, fresh seed):`);
  console.log(
    `  ${ms(elapsed)} in all, of which ${ms(requestOnly)} the request (${(answerBytes / 1024 / 1024).toFixed(1)} MB answer)  →  ${((stored / elapsed) * 1000).toFixed(0)} pictures/s`,
  );
}

/**
 * Fills 1,000 rows, has the emulator serve a check list for them, and times two moments: when the
 * call returns, and when its checks have finished.
 */
async function cacheClearCheck(emulator: EmulatorProcess): Promise<void> {
  const picture = new Uint8Array(20_000).map((_, i) => (i * 31) % 251);
  const items: Record<string, string>[] = [];
  // Every row stores the same bytes, so one hash serves as the matching value for all of them.
  const current = await ApiClient.calculateImageHash(picture);
  for (let i = 0; i < 1000; i++) {
    const spotId = `bench${String(i).padStart(4, '0')}`;
    await DatabaseHelper.insertEventSpotImageData(null, 'B1', 'BG', spotId, '00', `${spotId}.png`, picture);
    // One row in ten is stale and must go.
    const crc = i % 10 === 0 ? 'stale' : current;
    // Indexes 0, 10, up to 990 get the stale value, 100 in all, so 900 rows should be left at the
    // end.
    items.push({ eventId: 'B1', eventGroupId: 'BG', eventSpotId: spotId, imageType: '00', crc });
  }
  const listUrl = `${emulator.url}/bench/list.json`;
  // The emulator's fault hook is used here with status 200 to plant ordinary answers: the first
  // names the list's address, the second is the list itself. Both must be in place before the
  // check starts.
  await emulator.control.post('faults', {
    path: '/app-info/cache-clear/cache_clear_mng_list.json',
    kind: 'status',
    status: 200,
    body: { urls: [listUrl] },
  });
  await emulator.control.post('faults', {
    path: '/bench/list.json',
    kind: 'status',
    status: 200,
    body: { eventSpot: items },
  });
  const start = performance.now();
  await _cacheClearExecute(null);
  const returned = performance.now() - start;
  // The check returns before its work is complete, so this wait is needed both for the second time
  // and for the row count read afterwards.
  await cacheClearChecksSettled();
  const settled = performance.now() - start;
  const db = await DatabaseHelper.database;
  const left = (await db.query("SELECT count(*) AS n FROM t_event_spot WHERE event_id = 'B1'"))[0]?.n;
  console.log('cache-clear check of 1,000 cached rows (20 kB pictures, 100 stale):');
  console.log(
    `  returns to the loading screen after ${ms(returned)}; all checks done after ${ms(settled)} (${((1000 / settled) * 1000).toFixed(0)} rows/s); ${left} rows left`,
  );
}

function bridgeCost(picture: Uint8Array, what: string): void {
  const rounds = 50;
  // Runs the function once untimed, so first-call costs stay out, then averages 50 timed runs.
  const time = (fn: () => void) => {
    fn();
    const start = performance.now();
    for (let i = 0; i < rounds; i++) fn();
    return (performance.now() - start) / rounds;
  };
  // The Android bridge serialises plugin arguments and answers as JSON.
  const asNumbers = time(() => {
    const wire = JSON.stringify({ values: [Array.from(picture)] });
    const back = JSON.parse(wire) as { values: number[][] };
    Uint8Array.from(back.values[0] ?? []);
  });
  const asHex = time(() => {
    const wire = JSON.stringify({ values: [Buffer.from(picture).toString('hex')] });
    const back = JSON.parse(wire) as { values: string[] };
    hexToBytes(back.values[0] ?? '');
  });
  const asBytes = time(() => {
    structuredClone(picture);
  });
  // Decimal text costs one to three digits plus a comma per byte: `[7,255]` takes 7 characters for
  // 2 bytes, or 3.50. Hex is exactly two characters per byte, hence the fixed 2.00 below.
  const numberWire = JSON.stringify(Array.from(picture)).length;
  console.log(
    `Android bridge blob cost, ${what} (${(picture.length / 1024).toFixed(0)} kB): a model in Node (JSON round trip of the plugin call's arguments), not measured on a device:`,
  );
  console.log(
    `  number[] ${ms(asNumbers)} (${(numberWire / picture.length).toFixed(2)} wire bytes per byte), hex text ${ms(asHex)} (2.00), Uint8Array copy ${ms(asBytes)}`,
  );
  console.log(
    `  number[] costs ${(asNumbers / asBytes).toFixed(0)}× a plain byte copy and ${(asNumbers / asHex).toFixed(1)}× hex: reads of picture columns go as hex`,
  );
}

export async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'roamlet-bench-'));
  const { file, spots } = benchSeed(directory);
  const base = readSettings(parseEnvText(readFileSync(resolve(REPO_ROOT, '.env.development'), 'utf8')));
  const emulator = await startEmulatorProcess({ seedFile: file });
  // Every service host keeps its key but points at the emulator, and this happens before any
  // database or request work.
  overrideSettings({
    ...base,
    serviceHosts: Object.fromEntries(Object.keys(base.serviceHosts).map((key) => [key, emulator.url])),
    cdnHost: emulator.url,
    playFabBaseUrl: emulator.url,
  });
  try {
    console.log(
      `roamlet picture cache benchmarks (better-sqlite3 files, emulator in its own process at ${emulator.url}, ${spots.length} spots)`,
    );
    console.log(`${machineLine()}\n`);
    await freshDatabase(directory, 'hit');
    await hitVersusDownload(spots);
    await concurrentHits(spots);
    await freshDatabase(directory, 'versions');
    await versionedDownload(emulator);
    await freshDatabase(directory, 'clear');
    await cacheClearCheck(emulator);
    const sample = await DatabaseHelper.downloadSpotImageFromS3(
      spots[0]?.eventId ?? '',
      spots[0]?.eventGroupId ?? '',
      spots[0]?.spotId ?? '',
      '01',
    );
    // The download can also answer with a result that has no `imageData`; the drawn-picture model
    // is then skipped and the random one still runs.
    if ('imageData' in sample) bridgeCost(sample.imageData, "the emulator's large spot picture");
    // Camera photos compress far less than the emulator's drawings.
    bridgeCost(
      new Uint8Array(200 * 1024).map(() => Math.floor(Math.random() * 256)),
      'a photo-sized picture',
    );
  } finally {
    // The database file is deleted before its directory is removed, and a failure there is
    // swallowed so that the emulator is still stopped.
    await DatabaseHelper.deleteDbFile().catch(() => undefined);
    emulator.stop();
    rmSync(directory, { recursive: true, force: true });
  }
}

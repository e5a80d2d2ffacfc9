// The offline map pack (run by bench/run.ts, or alone: `npx tsx bench/offlinePack.ts`): the seed
// city's pack as the emulator builds it (tiles, size, build time), then the app's side in Node:
// opening it, reading its tiles, and the incremental SHA-256 that verifies a download.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseContent } from '../emulator/src/content/types';
import { REPO_ROOT } from '../emulator/src/core/settings';
import { buildPack, recipeOf } from '../emulator/src/offline/pack';
import { RunningDigest } from '../src/controllers/offlinePack/digest';
import { OfflineTileReader } from '../src/controllers/offlinePack/tileReader';
import { createNodeOfflinePackStorage } from '../src/platform/offlinepack/node';
import { machineLine } from './lib/machine';
import { type Row, table } from './lib/report';

/**
 * The stages feed one another: the last pack built supplies the bytes that are then stored,
 * opened, read tile by tile and hashed. The recipe drives both the build and the list of tiles
 * read back. Results gather as report rows, of which only the size row carries a budget and a
 * verdict. The built packs and the stored copy share one temporary directory, which is removed
 * whether the run succeeds or throws.
 */
const BUDGET_BYTES = 30 * 1024 * 1024;
const BUILDS = 3;
const mb = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;
/**
 * Sorts a copy, so the build times keep their run order for the printed list. Three values give
 * index floor(1.5) = 1, the middle one; an empty array gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The pack's figures beside their budget. */
export async function offlinePackBench(): Promise<Row[]> {
  const rows: Row[] = [];
  const seed = JSON.parse(readFileSync(resolve(REPO_ROOT, 'emulator/seed/kirisato.json'), 'utf8'));
  const content = parseContent(seed.content);
  const dir = mkdtempSync(join(tmpdir(), 'roamlet-bench-pack-'));
  try {
    const recipe = recipeOf(content);
    const times: number[] = [];
    let built: Awaited<ReturnType<typeof buildPack>> | undefined;
    for (let i = 0; i < BUILDS; i++) {
      // Each build gets its own file name, and the time is the builder's own `buildMs` rather than
      // a clock kept here. `built` ends up holding the last result.
      built = await buildPack(content, recipe, join(dir, `pack-${i}.mbtiles`));
      times.push(built.buildMs);
    }
    if (!built) return rows;
    const zooms = [...built.byZoom].map(([z, n]) => `z${z} ${n}`).join(', ');
    rows.push({ measure: 'offline pack of the seed city: tiles', result: `${built.tiles} (${zooms})` });
    rows.push({
      measure: 'offline pack of the seed city: size',
      result: mb(built.bytes.length),
      budget: `≤ ${mb(BUDGET_BYTES)}`,
      holds: built.bytes.length <= BUDGET_BYTES,
    });
    rows.push({
      measure: "offline pack: build from the emulator's renderer",
      result: `median ${(median(times) / 1000).toFixed(2)} s of ${BUILDS} (${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s)`,
    });

    // The app's side: the file as a download would leave it, opened and read through the reader.
    const storage = createNodeOfflinePackStorage(join(dir, 'phone'));
    mkdirSync(join(dir, 'phone', 'files'), { recursive: true });
    await storage.appendFile('pack.part', built.bytes);
    // The bytes are appended under a temporary name first and installed under the final one, which
    // is the name opened below.
    await storage.installPack('pack.part', 'pack.mbtiles');
    let started = performance.now();
    // The open time covers both the storage opening the file and the reader preparing itself on
    // it.
    const reader = await OfflineTileReader.open(await storage.openPack('pack.mbtiles'));
    const openMs = performance.now() - started;
    started = performance.now();
    let read = 0;
    // Only tiles that come back count, and the time per tile is divided by that count, not by the
    // recipe's length.
    for (const tile of recipe.tiles) if (await reader.getTile(tile.z, tile.x, tile.y)) read++;
    const readMs = performance.now() - started;
    await reader.close();
    rows.push({
      measure: `offline pack: open (metadata and the index of ${reader.info.tiles} tiles)`,
      result: `${openMs.toFixed(1)} ms`,
    });
    rows.push({
      measure: 'offline pack: read every tile once (better-sqlite3)',
      result: `${readMs.toFixed(0)} ms, ${((readMs / read) * 1000).toFixed(0)} µs a tile`,
    });

    // Verifying a download: the incremental digest over 256 kB appends, against Node's native one.
    const digest = new RunningDigest('bench');
    started = performance.now();
    // `subarray` makes views without copying, and its end is clamped to the array: 600 kB goes in
    // as 256, 256 and 88 kB.
    for (let at = 0; at < built.bytes.length; at += 256 * 1024)
      digest.update(built.bytes.subarray(at, at + 256 * 1024));
    const hex = digest.hex();
    const jsMs = performance.now() - started;
    started = performance.now();
    const native = createHash('sha256').update(built.bytes).digest('hex');
    const nativeMs = performance.now() - started;
    // A mismatch makes the speed meaningless, so it rejects the whole benchmark; the rows gathered
    // so far are not returned.
    if (hex !== native) throw new Error('the incremental digest disagrees with node:crypto');
    const rate = (ms: number) => `${(built.bytes.length / 1_048_576 / (ms / 1000)).toFixed(0)} MB/s`;
    // The 30 MB figure scales linearly from the measured pack: 10 MB hashed in 50 ms would print
    // 150 ms.
    rows.push({
      measure: 'offline pack: SHA-256 while storing (@noble/hashes)',
      result: `${rate(jsMs)}; node:crypto ${rate(nativeMs)}; a 30 MB pack takes about ${((BUDGET_BYTES / built.bytes.length) * jsMs).toFixed(0)} ms here`,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

export async function main(): Promise<void> {
  console.log('\n## Offline map pack (bench/offlinePack.ts)');
  console.log(machineLine());
  console.log(table(await offlinePackBench()));
}

// Runs only when this module is the script Node was started with; an import from the full bench
// leaves `main` uncalled.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) await main();

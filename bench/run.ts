// `npm run bench`: builds the app as it ships and the bench's pages, then measures what users see
// (Debian's Chromium, CDP CPU slowdown, the emulator in its own process) and prints every figure
// beside its budget, with the machine's load. Nothing here asserts: a budget that does not hold
// is printed as NO. Options: `--quick` (one run of each instead of three), and names of groups to
// run only those (node, pack, guide, emulator, city, lighthouse, map, database).
// Ports: BENCH_EMULATOR_PORT and BENCH_APP_PORT (defaults 8898 and 4298), never the e2e ones.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { closeBrowser, launchBrowser } from '../e2e/browser';
import { guideBench } from './guide';
import { buildAll, ROOT } from './lib/build';
import { killAllEmulators } from './lib/emulatorProcess';
import { loadLine, machineLine } from './lib/machine';
import { benchPorts } from './lib/ports';
import { type Row, seconds, table } from './lib/report';
import { writeBigSeed, writeCitySeed } from './lib/seeds';
import { type Site, startSite, withEmulator } from './lib/site';
import { offlinePackBench } from './offlinePack';
import { bridgeModelBench } from './suites/bridgeModel';
import { cityBench } from './suites/city';
import { databaseBench, workerReadiness } from './suites/database';
import { emulatorThroughputBench } from './suites/emulatorThroughput';
import { lighthouseBench } from './suites/lighthouse';
import { mapBench } from './suites/map';

const GROUPS = ['node', 'pack', 'guide', 'emulator', 'city', 'lighthouse', 'map', 'database'] as const;
type Group = (typeof GROUPS)[number];

const { values, positionals } = parseArgs({
  options: { quick: { type: 'boolean', default: false } },
  allowPositionals: true,
});
const unknown = positionals.filter((name) => !GROUPS.includes(name as Group));
if (unknown.length > 0)
  throw new Error(`unknown bench groups ${unknown.join(', ')}; choose from ${GROUPS.join(', ')}`);
const chosen = new Set<Group>(positionals.length > 0 ? (positionals as Group[]) : GROUPS);
const runs = values.quick ? 1 : 3;
const rates = [1, 4] as const;

// An interrupted run must not leave its emulator (a detached process group) holding the port.
process.once('exit', killAllEmulators);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    killAllEmulators();
    process.exit(130);
  });
}

const started = performance.now();
const all: { group: string; rows: Row[] }[] = [];
const failures: string[] = [];

/** Runs one group of benchmarks; a failure is reported and the next group still runs. */
async function group(name: string, title: string, work: () => Promise<Row[]> | Row[]): Promise<void> {
  const began = performance.now();
  console.log(`\n## ${title}\n${loadLine()} at the start`);
  try {
    const rows = await work();
    all.push({ group: title, rows });
    console.log(table(rows));
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    failures.push(`${name}: ${message.split('\n')[0]}`);
    console.log(`FAILED: ${message}`);
  }
  console.log(`${loadLine()} at the end; ${seconds(performance.now() - began)}`);
}

const ports = benchPorts();
const browserGroups = (['city', 'lighthouse', 'map', 'database'] as const).filter((g) => chosen.has(g));
// Taken once: the report written at the end names the code that was measured, not a later commit.
const machine = machineLine();
console.log(`# roamlet bench${values.quick ? ' (quick: one run of each)' : ''}`);
console.log(machine);
console.log(
  `ports: emulator ${ports.emulator}, app ${ports.app}; CPU rates ${rates.join('× and ')}×; ${runs} run${runs > 1 ? 's' : ''} of each (median printed, range in brackets)`,
);

if (chosen.has('node')) await group('node', 'Node models', () => bridgeModelBench());
if (chosen.has('pack')) await group('pack', 'Offline map pack of the seed city', () => offlinePackBench());
if (chosen.has('guide')) await group('guide', 'Walking guide, 5,000 spots', () => guideBench());
if (chosen.has('emulator'))
  await group('emulator', 'Emulator under load', () =>
    emulatorThroughputBench(values.quick ? 3000 : undefined),
  );

if (browserGroups.length > 0) {
  const seeds = mkdtempSync(join(tmpdir(), 'roamlet-bench-'));
  let site: Site | undefined;
  try {
    await buildAll(ports.emulator);
    site = await startSite(ports);
    const browser = await launchBrowser();
    console.log(
      `\nbrowser: Chromium ${browser.version()} headless; the app built by "vite build" (production) with its settings on the bench's emulator, served gzipped with hashed assets cached`,
    );
    const ready = site;
    if (chosen.has('city') || chosen.has('lighthouse')) {
      await withEmulator(ports, writeCitySeed(seeds), async (emulator) => {
        if (chosen.has('city')) {
          let workerReadyMs = Number.NaN;
          await group('city', 'City content: start, weight, album, check-in', async () => {
            workerReadyMs = await workerReadiness(ready, runs);
            return [
              {
                measure: 'the SQLite worker ready (its module, .wasm and OPFS pool; warm page load, 1× CPU)',
                result: `${Math.round(workerReadyMs)} ms`,
              },
              ...(await cityBench(ready, emulator, { runs, rates, workerReadyMs })),
            ];
          });
        }
        if (chosen.has('lighthouse'))
          await group('lighthouse', 'Lighthouse user flow (city content)', () =>
            lighthouseBench(ready, emulator),
          );
      });
    }
    if (chosen.has('map') || chosen.has('database')) {
      const big = writeBigSeed(seeds);
      ready.server.put('/bench/anchor/points.json', JSON.stringify(big.points));
      await withEmulator(ports, big.file, async (emulator) => {
        if (chosen.has('map'))
          await group('map', '5,000 spots: the map tab and its anchor', () =>
            mapBench(ready, emulator, { runs, rates }),
          );
        if (chosen.has('database'))
          await group('database', '5,000 spots: the browser database', () => databaseBench(ready, emulator));
      });
    }
  } catch (error) {
    failures.push(`setup: ${error instanceof Error ? error.message : String(error)}`);
    console.log(`FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    await closeBrowser();
    await site?.server.close();
    rmSync(seeds, { recursive: true, force: true });
  }
}

const budgeted = all.flatMap(({ rows }) => rows.filter((row) => row.holds !== undefined));
const holding = budgeted.filter((row) => row.holds).length;
const summary = [
  '\n## Budgets',
  table(budgeted),
  `\n${holding} of ${budgeted.length} budgets hold; ${failures.length === 0 ? 'every group ran to the end' : `${failures.length} failed: ${failures.join('; ')}`}. ${seconds(performance.now() - started)} in all.`,
].join('\n');
console.log(summary);

// The whole report beside the build, for copying into docs/PERFORMANCE.md.
const out = resolve(ROOT, 'dist-bench');
mkdirSync(out, { recursive: true });
writeFileSync(
  join(out, 'report.md'),
  [
    `${machineLine()}`,
    ...all.map(({ group: title, rows }) => `\n### ${title}\n\n${table(rows)}`),
    summary,
  ].join('\n'),
);
process.exitCode = failures.length === 0 ? 0 : 1;

// The built app on the city's content (the seed and a 200-spot album folder) in Debian's Chromium,
// each time from what the user does to what is painted: the start (a new tab and a reload) at 1x
// and 4x CPU, what it loads before the home tab, the JS heap per tab, a 200-card album folder at
// 1x and 4x, and a check-in's pictures, with the picture requests the emulator saw twice.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { APP_DIR } from '../lib/build';
import { throttle, waitForQuiet } from '../lib/cpu';
import type { EmulatorProcess } from '../lib/emulatorProcess';
import { startupPainted, timeTap } from '../lib/measure';
import { benchPhone, preparedPlayer } from '../lib/phone';
import { kb, mb, median, ms, type Row, spread } from '../lib/report';
import { FOLDER_NAME, FOLDER_SPOTS, START } from '../lib/seeds';
import type { Site } from '../lib/site';
import { gzipSizeOf } from '../lib/staticServer';

/**
 * A rate of 1 is the case the code treats apart: it gets its own limits, and every other rate
 * shares one fixed limit, however large it is.
 */
export interface CityOptions {
  /**
   * Repeats behind each median. The weight of the first start, the first opening of the folder and
   * its reopening are taken once, whatever this says.
   */
  runs: number;
  rates: readonly number[];
  /** The SQLite worker's readiness on this machine (bench/suites/database.ts). */
  workerReadyMs: number;
}

/**
 * The start paints the home tab, so home stands last here and every tap in the heap loop really
 * changes the tab.
 */
const TABS = ['Map', 'アルバム', 'ホーム'] as const;
/**
 * Compared with the journal's paths by exact equality, so a picture path that is not listed is
 * left out of the duplicate count.
 */
const PICTURE_PATHS = [
  '/get_event_image_from_s3',
  '/get_spot_image_from_s3',
  '/get_checkin_event_image_from_s3',
  '/get_checkin_image_from_s3',
  '/get_title_image_from_s3',
  '/get_image_from_s3_version_update',
];
const CHECKIN_PICTURES = 9;

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Playwright matches a name as a substring by default; `exact` keeps a button whose longer label
 * contains the folder's name from matching too.
 */
const folder = (page: Page) => page.getByRole('button', { name: FOLDER_NAME, exact: true });

/**
 * One built file, held once per path however often it was requested; `gzip` is in bytes.
 */
interface Loaded {
  path: string;
  kind: 'script' | 'stylesheet' | 'wasm' | 'font' | 'other';
  gzip: number;
}

/**
 * Expects a bare pathname: a query string after the extension would turn a script into 'other',
 * which no row reports.
 */
function kindOf(path: string): Loaded['kind'] {
  if (/\.m?js$/.test(path)) return 'script';
  if (path.endsWith('.css')) return 'stylesheet';
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.endsWith('.woff2')) return 'font';
  return 'other';
}

/** Every file of the app's origin requested before the home tab was painted, the worker's own included. */
async function firstStartWeight(site: Site, emulator: EmulatorProcess): Promise<Row[]> {
  const deviceId = await preparedPlayer(emulator.control, 'ベンチ');
  const { context, page } = await benchPhone({ deviceId, geolocation: START });
  try {
    const requested: { url: string; at: number }[] = [];
    // Context-wide, so the dedicated worker's module and .wasm requests count too.
    context.on('request', (request) => requested.push({ url: request.url(), at: Date.now() }));
    await page.goto(site.app);
    const painted = await startupPainted(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    // `at` is Node's wall clock and `painted` counts from the page's time origin, so adding the
    // origin puts both on the epoch scale. With an origin of 1,000,000 and a paint at 800,
    // requests up to 1,000,800 count.
    const before = requested.filter((r) => r.at <= origin + painted && r.url.startsWith(site.server.origin));
    const loaded: Loaded[] = [];
    for (const { url } of before) {
      const path = new URL(url).pathname;
      // A URL's pathname is percent-encoded while names on disk are not, hence the decoding.
      const file = join(APP_DIR, decodeURIComponent(path));
      // '/' needs its own test because it joins to APP_DIR itself, which exists. Requests with no
      // built file behind them are dropped, and a repeated path is weighed once.
      if (path === '/' || !existsSync(file) || loaded.some((l) => l.path === path)) continue;
      loaded.push({ path, kind: kindOf(path), gzip: gzipSizeOf(APP_DIR, decodeURIComponent(path)) });
    }
    const sum = (kind: Loaded['kind']) =>
      loaded.filter((l) => l.kind === kind).reduce((n, l) => n + l.gzip, 0);
    // Largest first, with the build's folder and hash cut from the name:
    // '/assets/index-Ab3_x9Qz.js' is listed as 'index.js'. The filter returns a new array, so
    // sorting it leaves `loaded` in request order.
    const list = (kind: Loaded['kind']) =>
      loaded
        .filter((l) => l.kind === kind)
        .sort((a, b) => b.gzip - a.gzip)
        .map((l) => `${l.path.replace(/^\/assets\//, '').replace(/-[\w-]{8}(?=\.)/, '')} ${kb(l.gzip)}`)
        .join(', ');
    const js = sum('script');
    const css = sum('stylesheet');
    const fonts = loaded.filter((l) => l.kind === 'font');
    // Only the rows with a budget can pass or fail; the WebAssembly and typeface rows just report.
    return [
      {
        measure:
          'JavaScript loaded before the home tab is painted (gzip; every script and the worker’s, first start)',
        result: `${kb(js)}: ${list('script')}`,
        budget: '≤ 200 KB',
        holds: js <= 200 * 1024,
      },
      {
        measure:
          'CSS loaded before the home tab is painted (gzip; the script-inserted font stylesheet included)',
        result: `${kb(css)}: ${list('stylesheet')}`,
        budget: '≤ 40 KB',
        holds: css <= 40 * 1024,
      },
      {
        measure: 'WebAssembly loaded before the home tab (gzip), apart from the JavaScript',
        result: `${kb(sum('wasm'))}: ${list('wasm')}`,
      },
      {
        measure: 'typeface files loaded before the home tab',
        result: `${fonts.length} files, ${kb(sum('font'))}`,
      },
    ];
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds of a single load.
 */
interface Start {
  painted: number;
  floor: number;
  domContentLoaded: number;
}

/** The start that just happened in `page`: home tab painted, the request floor, DOMContentLoaded. */
async function startOf(page: Page): Promise<Start> {
  const painted = await startupPainted(page);
  // Read from the document that has just painted: its globals go with it, so this must come before
  // the next navigation or reload.
  const { floor, domContentLoaded } = await page.evaluate(() => window.__bench.startTimings());
  return { painted, floor, domContentLoaded };
}

/**
 * Collects garbage first so that the figure covers live objects only. The caller must have enabled
 * the Performance domain on this same session. A missing metric gives NaN, which passes through
 * Math.max and fails the budget comparison.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

function startRows(kind: string, starts: Record<number, Start[]>, workerReadyMs: number): Row[] {
  const rows: Row[] = [];
  // Object keys come back as strings, and integer keys in ascending order, so the rows run from
  // the lowest rate up whatever order the caller gave.
  for (const [rateText, runs] of Object.entries(starts)) {
    const rate = Number(rateText);
    // Each figure has its own median, so the three may come from different runs.
    const painted = median(runs.map((s) => s.painted));
    const floor = median(runs.map((s) => s.floor));
    const dcl = median(runs.map((s) => s.domContentLoaded));
    // At 1× the limit follows the machine: a floor of 200 ms, a worker ready in 150 ms and
    // DOMContentLoaded at 250 ms give 1.5 × 600 = 900 ms.
    const limit = rate === 1 ? 1.5 * (floor + workerReadyMs + dcl) : 1000;
    rows.push({
      measure: `second start from ${kind} to the home tab painted, ${rate}× CPU (page thread; the SQLite worker runs unslowed)`,
      result: `${spread(runs.map((s) => s.painted))}; request floor ${ms(floor)}, DOMContentLoaded ${ms(dcl)}`,
      budget:
        rate === 1
          ? `≤ 1.5 × (floor + SQLite worker ready ${ms(workerReadyMs)} + DCL) = ${ms(limit)}`
          : '≤ 1.0 s',
      holds: painted <= limit,
    });
  }
  return rows;
}

async function startsAndHeap(site: Site, emulator: EmulatorProcess, options: CityOptions): Promise<Row[]> {
  const deviceId = await preparedPlayer(emulator.control, 'ベンチ');
  const phone = await benchPhone({ deviceId, geolocation: START });
  const context: BrowserContext = phone.context;
  // Replaced in every run; the heap is read in the tab that the last run leaves open.
  let page = phone.page;
  try {
    await page.goto(site.app);
    // This first start is not recorded. It fills the cache and the stored data, so that every
    // start timed below is a later one.
    await startupPainted(page);
    await waitForQuiet();
    const reloads: Record<number, Start[]> = {};
    const newTabs: Record<number, Start[]> = {};
    for (const rate of options.rates) {
      reloads[rate] = [];
      newTabs[rate] = [];
      for (let run = 0; run < options.runs; run++) {
        // A new tab: the app's process gone, the HTTP cache and the stored data kept.
        await page.close();
        page = await context.newPage();
        // A CDP session belongs to one page, so each new tab needs its own, slowed before the
        // navigation to cover the whole load.
        const cdp = await context.newCDPSession(page);
        await throttle(cdp, rate);
        await page.goto(site.app);
        newTabs[rate]?.push(await startOf(page));
        // Full speed has to return before the wait, because CPU throttling itself keeps the page's
        // thread busy and the browser would not fall quiet.
        await throttle(cdp, 1);
        await waitForQuiet();
        await throttle(cdp, rate);
        await page.reload();
        reloads[rate]?.push(await startOf(page));
        await throttle(cdp, 1);
        await waitForQuiet();
      }
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heaps = [`shell ${mb(await heapUsed(cdp))}`];
    let largest = 0;
    // The tabs are visited in one document without a reload, so each figure also contains what the
    // earlier tabs kept.
    for (const name of TABS) {
      await tab(page, name).tap();
      await waitForQuiet();
      const used = await heapUsed(cdp);
      largest = Math.max(largest, used);
      heaps.push(`${name} ${mb(used)}`);
    }
    return [
      ...startRows('a new tab', newTabs, options.workerReadyMs),
      ...startRows('a reload', reloads, options.workerReadyMs),
      {
        measure: 'JS heap after the start and after each tab, after GC',
        result: heaps.join(', '),
        budget: '≤ 60 MB with all tabs visited',
        holds: largest <= 60 * 1024 * 1024,
      },
    ];
  } finally {
    await context.close();
  }
}

async function closeFolder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '戻る' }).tap();
  // The folder's button being back shows that the album list is on screen again, which the next
  // tap on it depends on.
  await folder(page).waitFor();
  await waitForQuiet();
}

async function albumFolder(site: Site, emulator: EmulatorProcess, options: CityOptions): Promise<Row[]> {
  const deviceId = await preparedPlayer(emulator.control, 'ベンチ');
  const { context, page } = await benchPhone({ deviceId, geolocation: START });
  // One session is enough here, as this page is never replaced.
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(site.app);
    await startupPainted(page);
    await tab(page, 'アルバム').tap();
    await folder(page).waitFor({ timeout: 60_000 });
    await waitForQuiet();
    const first = await timeTap(page, folder(page), 'folderCards');
    await closeFolder(page);
    // Must follow the first opening without leaving the album tab, since a new visit would start
    // without the pictures in memory.
    const reopened = await timeTap(page, folder(page), 'folderCards');
    await closeFolder(page);
    const visits: Record<number, number[]> = {};
    for (const rate of options.rates) {
      visits[rate] = [];
      for (let run = 0; run < options.runs; run++) {
        // A new visit of the tab starts without the pictures the last one kept in memory.
        await tab(page, 'ホーム').tap();
        await tab(page, 'アルバム').tap();
        await folder(page).waitFor();
        await waitForQuiet();
        // Slowed only around the measured tap; getting to the album and waiting for quiet run at
        // full speed.
        await throttle(cdp, rate);
        visits[rate]?.push((await timeTap(page, folder(page), 'folderCards')).ms);
        await throttle(cdp, 1);
        await closeFolder(page);
      }
    }
    const rows: Row[] = [
      {
        measure: `tap on the ${FOLDER_SPOTS}-spot folder to its first screenful of cards painted with pictures, first visit, 1× CPU`,
        result: ms(first.ms),
      },
      {
        measure: `the ${FOLDER_SPOTS}-spot folder reopened within the visit (pictures kept in memory), tap to cards painted, 1× CPU`,
        result: ms(reopened.ms),
      },
    ];
    for (const rate of options.rates) {
      const limit = rate === 1 ? 300 : 900;
      rows.push({
        measure: `${FOLDER_SPOTS}-spot folder tap to its first screenful of cards painted, on a later visit of the album (pictures from the local database), ${rate}× CPU`,
        result: spread(visits[rate] ?? []),
        budget: `≤ ${limit} ms`,
        holds: median(visits[rate] ?? []) <= limit,
      });
    }
    return rows;
  } finally {
    await context.close();
  }
}

interface JournalEntry {
  method: string;
  path: string;
  query: string;
}

/** Picture requests the emulator answered more than once for the same picture. */
function duplicatePictureRequests(entries: readonly JournalEntry[]): number {
  // The first sight of a key is not a duplicate, so three equal requests count as two.
  const seen = new Set<string>();
  let duplicates = 0;
  for (const entry of entries) {
    if (!PICTURE_PATHS.includes(entry.path)) continue;
    const query = new URLSearchParams(entry.query);
    // Requests that differ only in `q` count as the same picture.
    query.delete('q');
    // Sorting makes the order of parameters irrelevant: 'b=2&a=1' and 'a=1&b=2' give one key.
    query.sort();
    const key = `${entry.method} ${entry.path}?${query}`;
    if (seen.has(key)) duplicates++;
    seen.add(key);
  }
  return duplicates;
}

async function checkIns(site: Site, emulator: EmulatorProcess, options: CityOptions): Promise<Row[]> {
  const fills: number[] = [];
  const duplicates: number[] = [];
  let pictures = 0;
  for (let run = 0; run < options.runs; run++) {
    // A new player each time: one check-in a day.
    const deviceId = await preparedPlayer(emulator.control, `ベンチ${run}`);
    // Emptied after the player is prepared and before the app opens, so that the journal covers
    // this run's start and check-in and nothing from the run before.
    await emulator.control.delete('journal');
    const { context, page } = await benchPhone({ deviceId, geolocation: START });
    try {
      await page.goto(site.app);
      await startupPainted(page);
      await waitForQuiet();
      const tapped = await timeTap(
        page,
        page.getByRole('button', { name: '霧里チェックイン' }),
        'checkinPictures',
        CHECKIN_PICTURES,
      );
      const answered = await page.evaluate(() => window.__bench.responseEnd('/checkin'));
      // Leaves out the wait for the service: an answer at 1,200 ms and the last picture painted at
      // 1,650 ms give 450 ms.
      fills.push((tapped.detail.painted as number) - answered);
      // Overwritten in each run, so the row's text names the count of the last one.
      pictures = await page.locator('[role="dialog"][aria-label="チェックイン"] li img').count();
      // Lets late picture requests reach the journal before it is read.
      await waitForQuiet();
      const journal = (await emulator.control.get('journal?exclude=/tiles/*')) as { entries: JournalEntry[] };
      duplicates.push(duplicatePictureRequests(journal.entries));
    } finally {
      await context.close();
    }
  }
  // The fill time is judged by its median, but a single duplicate in any run fails the second row.
  return [
    {
      measure: `a check-in of ${pictures} pictures: the service's answer to every picture painted (loopback, 1× CPU)`,
      result: spread(fills),
      budget: '≤ 1 s',
      holds: median(fills) <= 1000,
    },
    {
      measure:
        'picture requests the emulator answered twice for the same picture, in a first start and a check-in (its journal)',
      result: duplicates.join(', '),
      budget: '0',
      holds: duplicates.every((n) => n === 0),
    },
  ];
}

/**
 * The parts are awaited one after another, so they do not compete for the CPU, and emptying the
 * journal in the last part cannot disturb another. Each part prepares its own players and closes
 * its own contexts; if one throws, the later ones do not run and no rows are returned.
 */
export async function cityBench(site: Site, emulator: EmulatorProcess, options: CityOptions): Promise<Row[]> {
  return [
    ...(await firstStartWeight(site, emulator)),
    ...(await startsAndHeap(site, emulator, options)),
    ...(await albumFolder(site, emulator, options)),
    ...(await checkIns(site, emulator, options)),
  ];
}

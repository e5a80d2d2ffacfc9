// The built app in Debian's Chromium against the emulator in its own process (run by bench/run.ts):
// second-start time at 1x and 4x CPU beside the floor of the round trips start-up cannot avoid,
// initial JS and CSS weight, the JS heap per tab, and a Lighthouse run. Prints each figure with its
// budget and whether it holds; nothing here asserts.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance as clock } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { CDPSession, Page } from 'playwright-core';
import { preview } from 'vite';
import { closeBrowser, findChromium, newPhone } from '../e2e/browser';
import { fillRegistration, registrationDialog } from '../e2e/helpers';
import { startEmulatorProcess } from './emulatorProcess';
import { machineLine } from './machine';

const ROOT = resolve(import.meta.dirname, '..');
// Fixed so runs compare; override when another run holds them.
const EMULATOR_PORT = Number(process.env.BENCH_EMULATOR_PORT ?? 8898);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4298);
const SHELL_NAME = 'ベンチ';
const OUT_DIR = 'dist-bench';
const RUNS = 7;
const TABS = ['Map', 'アルバム', 'ホーム'] as const;

export interface Row {
  measure: string;
  result: string;
  budget: string;
  holds?: boolean;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function chromiumVersion(): string {
  try {
    return execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .replace(/^\D+/, '');
  } catch {
    return '?';
  }
}

function buildApp(): void {
  execFileSync(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--mode', 'e2e', '--outDir', OUT_DIR], {
    cwd: ROOT,
    // NODE_ENV left by the picture-cache bench's dev server would give React's development build.
    env: { ...process.env, NODE_ENV: 'production', E2E_EMULATOR_PORT: String(EMULATOR_PORT) },
    stdio: 'ignore',
  });
}

/** Gzip sizes of the JavaScript and CSS the entry page loads before anything is lazily imported. */
function initialWeight(): { js: number; css: number } {
  const dist = resolve(ROOT, OUT_DIR);
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(js|css))"/g)];
  const size = (kind: string) =>
    refs
      .filter(([, , ext]) => ext === kind)
      .reduce((sum, [, file = '']) => sum + gzipSync(readFileSync(resolve(dist, file))).length, 0);
  return { js: size('js'), css: size('css') };
}

/**
 * Notes in the page the moment the shell shows the registered name. Read from outside, the time
 * would carry Playwright's polling (retries 100 and then 500 ms apart), which is coarser than the
 * start-up itself.
 */
function markShellInPage(name: string): void {
  const page = window as unknown as { __shellShownAt?: number };
  // No named inner functions: the page gets this function's source without the transpiler's helpers.
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="profile-user-name"]')?.textContent?.includes(name);
    if (shown && page.__shellShownAt === undefined) page.__shellShownAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function waitForShell(page: Page): Promise<number> {
  await page.getByTestId('profile-user-name').filter({ hasText: SHELL_NAME }).waitFor({ timeout: 30_000 });
  return page.evaluate(
    () => (window as unknown as { __shellShownAt?: number }).__shellShownAt ?? performance.now(),
  );
}

interface Timing {
  shell: number;
  domContentLoaded: number;
  floor: number;
}

/** One start of a registered phone: time to the shell, and the floor its required requests set. */
async function timedStart(page: Page): Promise<Timing> {
  await page.reload({ waitUntil: 'commit' });
  const shell = await waitForShell(page);
  // Plain data out of the page; named helpers inside an evaluated function would not survive the
  // transpiler's name wrappers.
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => ({ name: r.name, start: r.startTime, end: (r as PerformanceResourceTiming).responseEnd })),
  );
  const domContentLoaded = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
  );
  const duration = (path: string) => {
    const entry = entries.find((e) => e.name.includes(path));
    return entry ? entry.end - entry.start : 0;
  };
  // Start-up needs the login, then title data and player data (which may overlap).
  const floor =
    duration('/Client/LoginWithAndroidDeviceID') +
    Math.max(duration('/Client/GetTitleData'), duration('/Client/GetUserData'));
  return { shell, domContentLoaded, floor };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

async function startUpAndHeap(url: string): Promise<Row[]> {
  const { context, page } = await newPhone();
  try {
    await context.addInitScript(markShellInPage, SHELL_NAME);
    await page.goto(url);
    await fillRegistration(page, SHELL_NAME);
    await registrationDialog(page).getByRole('button', { name: 'OK' }).click();
    await waitForShell(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const rows: Row[] = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await timedStart(page); // warm the HTTP cache and the database once per rate
      const timings: Timing[] = [];
      for (let run = 0; run < RUNS; run++) timings.push(await timedStart(page));
      const shell = median(timings.map((t) => t.shell));
      const floor = median(timings.map((t) => t.floor));
      const dcl = median(timings.map((t) => t.domContentLoaded));
      const limit = rate === 1 ? 1.5 * (floor + dcl) : 1500;
      rows.push({
        measure: `second start to the shell, ${rate}× CPU${rate === 1 ? '' : ' (page thread only; the SQLite worker is not slowed)'} (median of ${RUNS})`,
        result: `${ms(shell)} (requests floor ${ms(floor)}, DOMContentLoaded ${ms(dcl)})`,
        budget: rate === 1 ? `≤ 1.5 × (floor + DCL) = ${ms(limit)}` : '< 1500 ms',
        holds: shell <= limit,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heaps = [`shell ${mb(await heapUsed(cdp))}`];
    let largest = 0;
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(1500);
      const used = await heapUsed(cdp);
      largest = Math.max(largest, used);
      heaps.push(`${tab} ${mb(used)}`);
    }
    rows.push({
      measure: 'JS heap after the shell and after each tab (after GC)',
      result: heaps.join(', '),
      budget: '≤ 60 MB with all tabs visited',
      holds: largest <= 60 * 1024 * 1024,
    });
    return rows;
  } finally {
    await context.close();
    await closeBrowser();
  }
}

async function lighthouseScores(url: string): Promise<Row[]> {
  const asRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit = (id: string) => lhr.audits[id]?.displayValue ?? '?';
    const budgets: [string, string, number][] = [
      ['performance', '≥ 95', 95],
      ['accessibility', '= 100', 100],
      ['best-practices', '≥ 95', 95],
    ];
    return budgets.map(([id, budget, min]) => ({
      measure: `Lighthouse ${lhr.lighthouseVersion} mobile, first start: ${id}`,
      result:
        id === 'performance'
          ? `${score(id)} (FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')})`
          : String(score(id)),
      budget,
      holds: score(id) >= min,
    }));
  } finally {
    await chrome.kill();
  }
}

export async function main(): Promise<Row[]> {
  const started = clock.now();
  buildApp();
  const emulator = await startEmulatorProcess({ port: EMULATOR_PORT });
  const server = await preview({
    root: ROOT,
    mode: 'e2e',
    build: { outDir: OUT_DIR },
    preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: 'error',
  });
  const url = `http://127.0.0.1:${APP_PORT}/`;
  try {
    const { js, css } = initialWeight();
    const rows: Row[] = [
      { measure: 'initial JavaScript (gzip)', result: kb(js), budget: '≤ 200 KB', holds: js <= 200 * 1024 },
      { measure: 'render-blocking CSS (gzip)', result: kb(css), budget: '≤ 40 KB', holds: css <= 40 * 1024 },
      ...(await startUpAndHeap(url)),
      ...(await lighthouseScores(url)),
    ];
    console.log(
      `\nbrowser (vite build --mode e2e, Chromium ${chromiumVersion()} headless, emulator in its own process):`,
    );
    console.log(machineLine());
    console.log('| Measure | Result | Budget | Holds |\n|---|---|---|---|');
    for (const row of rows) {
      const holds = row.holds === undefined ? '' : row.holds ? 'yes' : 'NO';
      console.log(`| ${row.measure} | ${row.result} | ${row.budget} | ${holds} |`);
    }
    console.log(`(browser benchmark took ${((clock.now() - started) / 1000).toFixed(0)} s)`);
    return rows;
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    emulator.stop();
  }
}

if (process.argv[1] === import.meta.filename) await main();

// The album with a folder of 200 spots, in the built app in Debian's Chromium (run by bench/run.ts):
// time from the tap on the folder to the first screenful of cards drawn, on the first visit
// (pictures downloaded) and on later ones (from the picture cache), and the JS heap with the map
// and the album visited. Prints each figure with its budget; nothing here asserts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { preview } from 'vite';
import { closeBrowser, newPhone } from '../e2e/browser';
import { startEmulator } from '../emulator/src/testing';

const ROOT = resolve(import.meta.dirname, '..');
const EMULATOR_PORT = 8899;
const APP_PORT = 4299;
const OUT_DIR = 'dist-bench/album';
const FOLDER = 'ベンチ200';
const SPOTS = 200;
const RUNS = 7;
const SETTLE_MS = 1000;
const MAP_SETTLE_MS = 15_000;

const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The seed with one more event holding 200 spots (copies of the station square, each its own picture). */
function benchSeed(directory: string): string {
  const seed = JSON.parse(readFileSync(resolve(ROOT, 'emulator/seed/kirisato.json'), 'utf8'));
  const template = seed.content.spots[0];
  seed.content.events.push({
    ...seed.content.events[0],
    eventId: '0000009',
    eventGroupId: '01',
    eventNameAbbr: FOLDER,
  });
  for (let i = 1; i <= SPOTS; i++)
    seed.content.spots.push({
      ...template,
      eventId: '0000009',
      eventGroupId: '01',
      spotId: `0000009${String(i).padStart(4, '0')}`,
      spotName: `ベンチスポット${i}`,
    });
  const file = join(directory, 'bench-album-seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

/**
 * Taps the folder inside the page and waits, frame by frame, until every card of the first
 * screen shows its picture (or the no-image picture); the elapsed time comes back. The screen's
 * slide-up transition runs meanwhile and is not waited for.
 */
// Page-side script as text: tsx would wrap named functions in helpers the page does not have.
const FIRST_SCREENFUL = `(async (folder) => {
  const button = document.querySelector('button[aria-label="' + folder + '"]');
  if (!button) throw new Error('no folder ' + folder);
  const start = performance.now();
  button.click();
  // The first screen's cards are found once (after the first layout); later frames only look at
  // their pictures, so the watching itself forces no layout.
  let cards = null;
  await new Promise((done) => {
    const check = () => {
      if (!cards) {
        const all = [...document.querySelectorAll('[data-colour]')];
        if (all.length > 0) {
          const screen = all[0].closest('main').parentElement.getBoundingClientRect();
          cards = all.filter((card) => card.getBoundingClientRect().top - screen.top < window.innerHeight);
        }
      }
      const drawn =
        !!cards &&
        cards.every((card) => {
          const img = card.querySelector('img');
          return !!img && img.complete && img.naturalWidth > 0;
        });
      if (drawn) done();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  return performance.now() - start;
})`;

/**
 * Taps the folder inside the page and waits, frame by frame, until every card of the first
 * screen shows its picture (or the no-image picture); the elapsed time comes back. The screen's
 * slide-up transition runs meanwhile and is not waited for.
 */
function timeFirstScreenful(page: Page): Promise<number> {
  return page.evaluate(`${FIRST_SCREENFUL}(${JSON.stringify(FOLDER)})`) as Promise<number>;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

async function closeFolder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '戻る' }).click();
  await page.getByRole('button', { name: FOLDER, exact: true }).waitFor();
  // The closing slide ends before the next tap.
  await page.waitForTimeout(400);
}

export async function main(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'roamlet-bench-album-'));
  execFileSync(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--mode', 'e2e', '--outDir', OUT_DIR], {
    cwd: ROOT,
    env: { ...process.env, E2E_EMULATOR_PORT: String(EMULATOR_PORT) },
    stdio: 'ignore',
  });
  const emulator = await startEmulator({ port: EMULATOR_PORT, seedFile: benchSeed(directory) });
  const server = await preview({
    root: ROOT,
    mode: 'e2e',
    build: { outDir: OUT_DIR },
    preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: 'error',
  });
  const { context, page } = await newPhone();
  try {
    const deviceId = 'be4c0000a1b00001';
    await emulator.control.post('players', {
      androidDeviceId: deviceId,
      displayName: 'ベンチ',
      data: { levelInfo: { level: 1 }, licenseInfo: { version: '1.0' } },
    });
    await page.addInitScript((id) => {
      localStorage.setItem('roamlet:browser_device_id', id);
      localStorage.setItem('roamlet:first_launch', 'false');
      // Seen the tutorial and accepted the current terms: the home tab opens no dialog.
      localStorage.setItem('roamlet:tutorialFlg', 'false');
      localStorage.setItem('roamlet:licenseVersion', '1.0');
    }, deviceId);
    await page.goto(`http://127.0.0.1:${APP_PORT}/`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page
      .getByRole('tab', { name: 'Map' })
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        console.log((await page.locator('body').innerText()).slice(0, 400));
        throw error;
      });
    await page.getByRole('tab', { name: 'Map' }).click();
    // The map stores its pins' pictures in the background; the album is measured once that has settled.
    await page.waitForTimeout(MAP_SETTLE_MS);
    await page.getByRole('tab', { name: 'アルバム' }).click();
    await page.getByRole('button', { name: FOLDER, exact: true }).waitFor({ timeout: 30_000 });

    const first = await timeFirstScreenful(page);
    const heap = await heapUsed(cdp);
    await closeFolder(page);
    const reopened: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      reopened.push(await timeFirstScreenful(page));
      await closeFolder(page);
    }
    // A new visit of the album tab starts without the pictures it kept in memory.
    const revisited: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('tab', { name: 'ホーム' }).click();
      await page.getByRole('tab', { name: 'アルバム' }).click();
      await page.getByRole('button', { name: FOLDER, exact: true }).waitFor();
      // As a visitor would: the tab's own refresh (login, title and player data) has settled.
      await page.waitForTimeout(SETTLE_MS);
      revisited.push(await timeFirstScreenful(page));
      await closeFolder(page);
    }
    const budget = (value: number) => (value <= 300 ? 'yes' : 'NO');
    const rows = [
      [
        'tap on a 200-spot folder to the first screenful of cards drawn: first visit, pictures downloaded',
        ms(first),
        '',
        '',
      ],
      [
        `the same on a later visit, pictures read from the local database (median of ${RUNS})`,
        ms(median(revisited)),
        '≤ 300 ms',
        budget(median(revisited)),
      ],
      [
        `the same reopened within one visit, pictures kept in memory (median of ${RUNS})`,
        ms(median(reopened)),
        '≤ 300 ms',
        budget(median(reopened)),
      ],
      [
        'JS heap with the map visited and the 200-spot folder open (after GC)',
        mb(heap),
        '≤ 60 MB',
        heap <= 60 * 1024 * 1024 ? 'yes' : 'NO',
      ],
    ];
    console.log('\nalbum (built app, Chromium headless, emulator in process):');
    console.log('| Measure | Result | Budget | Holds |\n|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  } finally {
    await context.close();
    await closeBrowser();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await emulator.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) await main();

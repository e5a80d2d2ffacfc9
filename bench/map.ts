// The map tab in Debian's Chromium with 5,000 spots (run by bench/run.ts after `npm run build:e2e`).
// Drives the built app against the emulator with a generated seed and reads the spans the map
// records on the page's timeline; CPU slowdown by CDP. Nothing here asserts a time.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { findChromium, PHONE } from '../e2e/browser';
import { e2eAppPort, e2eEmulatorPort } from '../e2e/ports';
import { REPO_ROOT } from '../emulator/src/core/settings';
import { startEmulator } from '../emulator/src/testing';

/**
 * The total, flipping spots included: 500 around NEAR and 4,500 scattered.
 */
const SPOTS = 5000;
/** This many spots stand within reach of NEAR and nowhere near the start: one move flips them all. */
const FLIPPING = 500;
const START = { latitude: 35.10284, longitude: 138.85978 };
const NEAR = { latitude: 35.12, longitude: 138.88 };
/**
 * 0.02° of latitude, about 2.2 km, north of NEAR, so the 100 m radii of the flipping spots do not
 * reach it.
 */
const ELSEWHERE = { latitude: 35.14, longitude: 138.84 };

type SpotEntry = Record<string, unknown>;

/** A deterministic pseudo-random sequence, so every run draws the same map. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays under 2^53 (2^32 × 1664525 is about 7.1e15), so plain multiplication is
    // exact here and `>>> 0` keeps its true low 32 bits. A larger multiplier would need
    // `Math.imul`.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Keeps the rest of the city seed and replaces its spots altogether. Each new spot copies the
 * first city spot, so fields not set below keep valid values.
 */
function benchSeed(directory: string): string {
  const seed = JSON.parse(readFileSync(resolve(REPO_ROOT, 'emulator/seed/kirisato.json'), 'utf8'));
  const template = seed.content.spots[0] as SpotEntry;
  const next = random(42);
  const spots: SpotEntry[] = [];
  for (let i = 0; i < SPOTS; i++) {
    const flips = i < FLIPPING;
    // A flipping spot lies at most 0.00025° from NEAR on each axis, about 28 m by 23 m, so some 36
    // m at the corner and well inside its 100 m radius. The others spread over roughly 12 by 11
    // km. Each spot draws latitude first, then longitude; changing that order changes the whole
    // map.
    const latitude = flips ? NEAR.latitude + (next() - 0.5) * 0.0005 : 35.05 + next() * 0.11;
    const longitude = flips ? NEAR.longitude + (next() - 0.5) * 0.0005 : 138.8 + next() * 0.12;
    spots.push({
      ...template,
      eventId: i % 2 === 0 ? '0000001' : '0000004',
      eventGroupId: '01',
      spotId: `B${String(i).padStart(5, '0')}`,
      spotName: `ベンチ地点 ${i}`,
      latitude: latitude.toFixed(6),
      longitude: longitude.toFixed(6),
      effectiveRadius: flips ? '100' : '40',
    });
  }
  seed.content.spots = spots;
  const file = join(directory, 'map-bench-seed.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

/**
 * Durations in the order the spans started. The timeline belongs to the document, so a reload
 * begins again from none.
 */
async function spans(page: Page, name: string): Promise<number[]> {
  return page.evaluate(
    (n) => performance.getEntriesByName(n, 'measure').map((entry) => entry.duration),
    name,
  );
}

/**
 * `count` is the total since the page loaded, not a number of further spans. The result is the
 * span at that place, counted from 1, even if more have been recorded by then. Throws after 60
 * seconds.
 */
async function waitForSpan(page: Page, name: string, count: number): Promise<number> {
  await page.waitForFunction(
    ([n, c]) => performance.getEntriesByName(n as string, 'measure').length >= (c as number),
    [name, count] as const,
    { timeout: 60_000 },
  );
  return (await spans(page, name))[count - 1] as number;
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function openMap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map' }).click();
  await page.getByTestId('spot-map').waitFor();
}

/**
 * The count is taken before the key press; taken after it, a quick rebuild would already be
 * included and the wait would be for one that never comes. The focus makes the key reach the map.
 * Nothing zooms back, so each call starts from the level the last one left.
 */
async function zoomOnce(page: Page): Promise<number> {
  const before = (await spans(page, 'roamlet:cluster-rebuild')).length;
  await page.getByTestId('spot-map').focus();
  await page.keyboard.press('Equal');
  return waitForSpan(page, 'roamlet:cluster-rebuild', before + 1);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Takes the upper middle of an even count: of ten values the sixth smallest, of three the second.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function main(): Promise<void> {
  const outDir = resolve('dist-e2e');
  // Checked before anything is created or started, so a missing build leaves nothing to clean up.
  if (!existsSync(outDir)) throw new Error('dist-e2e is missing: run "npm run build:e2e" first.');
  const directory = mkdtempSync(join(tmpdir(), 'roamlet-map-bench-'));
  const emulator = await startEmulator({
    port: e2eEmulatorPort(),
    memory: true,
    seedFile: benchSeed(directory),
  });
  // With `strictPort` a busy port is an error; otherwise Vite would move to the next one while the
  // page below still opens `e2eAppPort()`.
  const server = await preview({
    mode: 'e2e',
    build: { outDir },
    preview: { port: e2eAppPort(), strictPort: true, host: '127.0.0.1' },
    logLevel: 'error',
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
      geolocation: START,
      permissions: ['geolocation', 'notifications'],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${e2eAppPort()}/`);
    // The new context has no stored user, so the app asks for registration first. The later
    // reloads keep the context and its user, and wait only for the name.
    const dialog = page.getByRole('dialog', { name: 'ユーザ登録' });
    await dialog.getByPlaceholder('ユーザ名').fill('ベンチ');
    for (const mark of ['利用規約', 'プライバシーポリシー'])
      await dialog.getByRole('checkbox', { name: mark }).check();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The first start downloads and stores the pictures of 5,000 spots.
    await page.getByTestId('profile-user-name').filter({ hasText: 'ベンチ' }).waitFor({ timeout: 180_000 });

    const firstDraw: Record<number, number[]> = { 1: [], 4: [] };
    for (const rate of [1, 4]) {
      for (let run = 0; run < 3; run++) {
        await page.reload();
        await page.getByTestId('profile-user-name').filter({ hasText: 'ベンチ' }).waitFor();
        // Slowed only once the reloaded page shows the user, so the app's start runs at full speed
        // and the rate applies to opening the map. It is set back to 1 before the next reload.
        await throttle(cdp, rate);
        await openMap(page);
        // The first frame's build and the one after the spot list arrives: the later is the real one.
        const built = await waitForSpan(page, 'roamlet:map-pins', 2);
        firstDraw[rate]?.push(built);
        await throttle(cdp, 1);
      }
    }

    // The map is open at 1×: walk into reach of 500 spots, then somewhere that changes nothing.
    await page.waitForTimeout(1500);
    // Baseline for the walk: updates recorded while the map opened are skipped by counting on from
    // here.
    let count = (await spans(page, 'roamlet:position-update')).length;
    const flips: number[] = [];
    const still: number[] = [];
    // The order matters: NEAR brings the 500 into reach and ELSEWHERE takes them out again, so
    // each round gives two flips, ten in all. The third move goes 0.0001° further north each
    // round, about 11 m and then up to 56 m from ELSEWHERE, so it is a new position each time.
    for (let i = 0; i < 5; i++) {
      for (const [to, into] of [
        [NEAR, flips],
        [ELSEWHERE, flips],
        [{ latitude: ELSEWHERE.latitude + 0.0001 * (i + 1), longitude: ELSEWHERE.longitude }, still],
      ] as const) {
        await context.setGeolocation(to);
        // Relies on one span per move: an extra one would shift every later reading to the wrong
        // move.
        into.push(await waitForSpan(page, 'roamlet:position-update', ++count));
      }
    }

    const rebuild1 = [await zoomOnce(page), await zoomOnce(page)];
    await throttle(cdp, 4);
    const rebuild4 = [await zoomOnce(page)];
    await throttle(cdp, 1);

    console.log(
      `Map tab with ${SPOTS} spots (Chromium ${browser.version()}, headless, median of 3 where marked):`,
    );
    console.log(
      `  markers built and first clusters drawn: ${ms(median(firstDraw[1] ?? []))} at 1×, ${ms(median(firstDraw[4] ?? []))} at 4× (median of 3)`,
    );
    console.log(
      `  position update at 1×: ${FLIPPING} pins change ${ms(median(flips))} (median of 10, worst ${ms(Math.max(...flips))}); none change ${ms(median(still))}`,
    );
    console.log(
      `  cluster rebuild after a zoom: ${rebuild1.map(ms).join(', ')} at 1×; ${rebuild4.map(ms).join(', ')} at 4×`,
    );
    await context.close();
  } finally {
    // The browser goes first, because the server's close callback waits for open connections to
    // end. The directory goes last, after the emulator that was given the seed file in it has
    // stopped.
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await emulator.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

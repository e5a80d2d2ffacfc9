// The map tab with 5,000 spots, from what the user does to what is painted, beside a bare Leaflet +
// Leaflet.markercluster page with the same points (the anchor), both in Debian's Chromium at 1x
// and 4x CPU (CDP): the first start with that content, the tab tap to pins and clusters painted,
// frame times while panning and pinching, and a position fix that flips 500 pins on screen.
import type { CDPSession, Page } from 'playwright-core';
import { throttle, waitForQuiet } from '../lib/cpu';
import type { EmulatorProcess } from '../lib/emulatorProcess';
import { panAndPinch } from '../lib/gestures';
import { framesDuring, startupPainted, timeFix, timeTap } from '../lib/measure';
import { benchPhone, preparedPlayer } from '../lib/phone';
import { median, ms, percentile, type Row, seconds, spread } from '../lib/report';
import { BIG_SPOTS, FLIPPING, START, STEP } from '../lib/seeds';
import type { Site } from '../lib/site';

export interface MapOptions {
  runs: number;
  rates: readonly number[];
}

interface Visit {
  open: number;
  pictures: number;
  markers: number;
  p95: number;
  /** The whole distribution of the gesture's frame intervals: p50, p90, p99 and the share of late frames. */
  frames: { p50: number; p90: number; p99: number; late: number };
  /** The map's size on the phone, width × height. */
  box: string;
}

/** An interval longer than one frame and a half of the 60 Hz clock: at least one frame was missed. */
const LATE_FRAME_MS = 25;

/** p50 / p90 / p99 and the late share of each visit's frames, medians of the visits. */
function distribution(visits: readonly Visit[]): string {
  const of = (pick: (v: Visit) => number) => median(visits.map(pick));
  const f = (v: number) => v.toFixed(0);
  return `p50 ${f(of((v) => v.frames.p50))}, p90 ${f(of((v) => v.frames.p90))}, p99 ${f(of((v) => v.frames.p99))} ms, late ${(100 * of((v) => v.frames.late)).toFixed(1)} %`;
}

const homeTab = (page: Page) => page.getByRole('tab', { name: 'ホーム' });
const mapTab = (page: Page) => page.getByRole('tab', { name: 'Map' });
const checkInButton = (page: Page) => page.getByRole('button', { name: '霧里チェックイン' });

async function mapBox(page: Page, selector: string): Promise<{ x: number; y: number; size: string }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, size: `${box.width}×${box.height}` };
}

/** Taps "Map" (a tab of the app or the anchor's button), then pans and pinches the map it built. */
async function visit(
  page: Page,
  cdp: CDPSession,
  tap: () => ReturnType<typeof timeTap>,
  mapSelector: string,
): Promise<Visit> {
  const opened = await tap();
  const centre = await mapBox(page, mapSelector);
  const frames = await framesDuring(page, () => panAndPinch(cdp, centre));
  return {
    open: opened.ms,
    pictures: (opened.detail.picturesPainted as number) - (opened.detail.tapAt as number),
    markers: opened.detail.markers as number,
    p95: percentile(frames, 95),
    frames: {
      p50: percentile(frames, 50),
      p90: percentile(frames, 90),
      p99: percentile(frames, 99),
      late: frames.filter((f) => f > LATE_FRAME_MS).length / Math.max(frames.length, 1),
    },
    box: centre.size,
  };
}

/** Zooms the app's map in by whole steps from the keyboard, until past the last clustering zoom. */
async function zoomPastClusters(page: Page): Promise<string> {
  const map = page.getByTestId('spot-map');
  await map.focus();
  for (let i = 0; i < 4; i++) {
    const before = await map.getAttribute('data-zoom');
    await page.keyboard.press('Equal');
    await page.waitForFunction(
      (previous) =>
        document.querySelector('[data-testid="spot-map"]')?.getAttribute('data-zoom') !== previous,
      before,
    );
  }
  await page.waitForFunction(
    () => document.querySelector('[data-testid="spot-map"]')?.getAttribute('data-clusters') === 'settled',
  );
  await waitForQuiet();
  return (await map.getAttribute('data-zoom')) ?? '?';
}

export async function mapBench(site: Site, emulator: EmulatorProcess, options: MapOptions): Promise<Row[]> {
  const rows: Row[] = [];
  const deviceId = await preparedPlayer(emulator.control, 'ベンチ');
  const { context, page } = await benchPhone({ deviceId, geolocation: START });
  const cdp = await context.newCDPSession(page);
  try {
    // First start: the seed database copied, 5,000 pictures downloaded and stored, the cache clear started.
    // Timed once the emulator has drawn its pictures (a real service has them stored), so its drawing
    // threads do not share the machine with the app.
    await emulator.control.get('pictures/drawn');
    await page.goto(site.app);
    const firstStart = await startupPainted(page);
    const emulatorShare = await page.evaluate(([origin, until]) => window.__bench.waitingOn(origin, until), [
      emulator.url,
      firstStart,
    ] as const);
    const quietAfter = await waitForQuiet({ limitMs: 180_000 });
    rows.push(
      {
        measure: `first start with ${BIG_SPOTS.toLocaleString('en')} spots, navigation to the home tab painted (seed database copied, pictures downloaded and stored)`,
        result: `${seconds(firstStart)}, of which waiting for the emulator's answers ${seconds(emulatorShare)}`,
        budget: '< 10 s',
        holds: firstStart < 10_000,
      },
      {
        measure:
          'then, work after the home tab is painted (the cache-clear checks) until the browser is quiet',
        result: quietAfter >= 180_000 ? 'not quiet within 180 s' : seconds(quietAfter),
      },
    );

    const app: Record<number, Visit[]> = {};
    const anchor: Record<number, Visit[]> = {};
    let onHome = true;
    for (const rate of options.rates) {
      app[rate] = [];
      for (let run = 0; run < options.runs; run++) {
        // Each visit builds the tab afresh: from the home tab, once everything has settled.
        if (!onHome) await homeTab(page).tap();
        onHome = false;
        await checkInButton(page).waitFor();
        await waitForQuiet();
        await throttle(cdp, rate);
        app[rate]?.push(
          await visit(page, cdp, () => timeTap(page, mapTab(page), 'markers'), '[data-testid="spot-map"]'),
        );
        await throttle(cdp, 1);
      }
    }

    // The fix: a fresh visit at the start position, zoomed in past the last clustering zoom so
    // the 500 spots around it stand as pins on screen.
    await homeTab(page).tap();
    await checkInButton(page).waitFor();
    await waitForQuiet();
    await timeTap(page, mapTab(page), 'markers');
    const zoom = await zoomPastClusters(page);
    const flips: Record<number, { ms: number; changed: number; onScreen: number }[]> = {};
    let here = START;
    for (const rate of options.rates) {
      flips[rate] = [];
      await throttle(cdp, rate);
      for (let run = 0; run < options.runs; run++) {
        here = here === START ? STEP : START;
        flips[rate]?.push(await timeFix(page, context, here, FLIPPING));
        await waitForQuiet();
      }
      await throttle(cdp, 1);
    }

    // The anchor, in a phone of its own.
    const bare = await benchPhone({ geolocation: START });
    try {
      const bareCdp = await bare.context.newCDPSession(bare.page);
      const openButton = bare.page.getByRole('button', { name: 'Map' });
      for (const rate of options.rates) {
        anchor[rate] = [];
        for (let run = 0; run < options.runs; run++) {
          await bare.page.goto(site.anchor);
          await bare.page.locator('#open:enabled').waitFor();
          await waitForQuiet();
          await throttle(bareCdp, rate);
          anchor[rate]?.push(
            await visit(bare.page, bareCdp, () => timeTap(bare.page, openButton, 'markers'), '#map'),
          );
          await throttle(bareCdp, 1);
        }
      }
    } finally {
      await bare.context.close();
    }

    for (const rate of options.rates) {
      const mine = app[rate] ?? [];
      const theirs = anchor[rate] ?? [];
      const openApp = median(mine.map((v) => v.open));
      const openAnchor = median(theirs.map((v) => v.open));
      const judged = rate === Math.max(...options.rates);
      rows.push({
        measure: `map tab tap to pins and clusters painted, ${rate}× CPU: app (${mine[0]?.markers ?? 0} markers) / anchor (${theirs[0]?.markers ?? 0})`,
        result: `${spread(mine.map((v) => v.open))} / ${spread(theirs.map((v) => v.open))} = ${(openApp / openAnchor).toFixed(1)}×`,
        budget: judged ? `≤ 1.5 × anchor = ${ms(1.5 * openAnchor)}` : '',
        holds: judged ? openApp <= 1.5 * openAnchor : undefined,
      });
      rows.push({
        measure: `map tab tap until every pin on screen shows its picture, ${rate}× CPU (app)`,
        result: spread(mine.map((v) => v.pictures)),
      });
      const p95App = median(mine.map((v) => v.p95));
      const p95Anchor = median(theirs.map((v) => v.p95));
      rows.push({
        measure: `p95 frame interval while panning and pinching, ${rate}× CPU: app / anchor (maps ${mine[0]?.box ?? '?'} / ${theirs[0]?.box ?? '?'})`,
        result: `${spread(
          mine.map((v) => v.p95),
          (v) => `${v.toFixed(0)} ms`,
        )} / ${spread(
          theirs.map((v) => v.p95),
          (v) => `${v.toFixed(0)} ms`,
        )}`,
        budget: `≤ 1.5 × anchor = ${ms(1.5 * p95Anchor)}`,
        holds: p95App <= 1.5 * p95Anchor,
      });
      rows.push({
        measure: `frame intervals while panning and pinching, ${rate}× CPU (late: longer than ${LATE_FRAME_MS} ms): app / anchor`,
        result: `${distribution(mine)} / ${distribution(theirs)}`,
      });
    }
    for (const rate of options.rates) {
      const runs = flips[rate] ?? [];
      const limit = rate === 1 ? 50 : 200;
      const flip = median(runs.map((f) => f.ms));
      rows.push({
        measure: `a fix that changes ${FLIPPING} pins on screen (zoom ${zoom}, ${runs[0]?.onScreen ?? 0} pins on screen, ${Math.min(...runs.map((f) => f.changed))} changed) to the next frame painted, ${rate}× CPU`,
        result: spread(runs.map((f) => f.ms)),
        budget: `≤ ${limit} ms`,
        holds: flip <= limit,
      });
    }
    return rows;
  } finally {
    await context.close();
  }
}

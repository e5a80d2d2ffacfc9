// The app's picture cache and cache clear on the browser's SQLite (the WASM build in its worker,
// OPFS files), through the bench's database page: the path the app takes in a browser, not
// better-sqlite3 in Node (about 16 times faster than the worker here).
import type { Page } from 'playwright-core';
import type { DatabaseBench, SpotKey } from '../dbpage/main';
import type { EmulatorProcess } from '../lib/emulatorProcess';
import { benchPhone } from '../lib/phone';
import { median, ms, ms1, percentile, type Row, seconds } from '../lib/report';
import type { Site } from '../lib/site';

declare global {
  interface Window {
    __db: DatabaseBench;
  }
}

/** A user's read asked this often while the clear runs. */
const READ_EVERY_MS = 100;
/** One row in ten gets a new picture before the clear, which then deletes it. */
const STALE_EVERY = 10;

async function openPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('body[data-ready="true"]').waitFor();
}

/** The SQLite worker's readiness (module, .wasm and OPFS pool) on a warm page load, median of `runs`. */
export async function workerReadiness(site: Site, runs: number): Promise<number> {
  const { context, page } = await benchPhone();
  try {
    const times: number[] = [];
    // The first load fetches the worker and creates the OPFS pool; the app's second start has both.
    for (let run = 0; run <= runs; run++) {
      await openPage(page, site.dbPage);
      const { readyMs } = await page.evaluate(() => window.__db.ready());
      if (run > 0) times.push(readyMs);
    }
    return median(times);
  } finally {
    await context.close();
  }
}

export async function databaseBench(site: Site, emulator: EmulatorProcess): Promise<Row[]> {
  const { context, page } = await benchPhone();
  try {
    await openPage(page, site.dbPage);
    const { mode } = await page.evaluate(() => window.__db.ready());
    const { versions } = (await emulator.control.get('pictures')) as { versions: Record<string, number> };
    const published = {
      eventVersion: String(versions.event),
      eventSpotVersion: String(versions.spot),
      checkinEventVersion: String(versions.checkinEvent),
      checkinVersion: String(versions.checkin),
    };
    const filled = await page.evaluate((p) => window.__db.fill(p), published);

    const spots = ((await emulator.control.get('content')) as { spots: SpotKey[] }).spots.map(
      ({ eventId, eventGroupId, spotId }) => ({ eventId, eventGroupId, spotId }),
    );
    const { download, hit } = await page.evaluate(
      (keys) => window.__db.hitAndDownload(keys),
      spots.slice(0, 60),
    );
    const concurrent = await page.evaluate(
      (keys) => window.__db.concurrentHits(keys, 10),
      spots.slice(100, 200),
    );

    const stale = spots.filter((_, i) => i % STALE_EVERY === 0);
    for (const spot of stale) {
      await emulator.control.post('pictures/replace', {
        kind: 'spot',
        keys: spot,
        imageType: '00',
      });
    }
    const kept = spots.filter((_, i) => i % STALE_EVERY !== 0);
    const alone = await page.evaluate(([keys, count, every]) => window.__db.readsAlone(keys, count, every), [
      kept.slice(500, 550),
      50,
      READ_EVERY_MS,
    ] as const);
    const clear = await page.evaluate(([keys, every]) => window.__db.clearWithReads(keys, every), [
      kept.slice(0, 500),
      READ_EVERY_MS,
    ] as const);
    const slowest = Math.max(...clear.latencies);
    return [
      {
        measure: `versioned download into a fresh seed database (browser SQLite, ${mode}): ${filled.rows.toLocaleString('en')} pictures in one answer`,
        result: `${seconds(filled.ms)} (${((filled.rows / filled.ms) * 1000).toFixed(0)} pictures/s)`,
      },
      {
        measure: 'picture lookup, large spot picture: download and store / cache hit (median of 60)',
        result: `${ms1(median(download))} / ${ms1(median(hit))}: a hit is ${(median(download) / median(hit)).toFixed(1)}× faster`,
      },
      {
        measure: '100 lookups of cached pictures started at once (10 rounds): p50 / p95 / whole batch',
        result: `${ms1(percentile(concurrent.latencies, 50))} / ${ms1(percentile(concurrent.latencies, 95))} / ${ms1(median(concurrent.batches))}`,
      },
      {
        measure: `a user's picture read with no clear running (the floor of the next row), one every ${READ_EVERY_MS} ms: slowest (p50, ${alone.latencies.length} reads)`,
        result: `${ms1(Math.max(...alone.latencies))} (${ms1(percentile(alone.latencies, 50))})`,
      },
      {
        measure: `a user's picture read while the start-up cache clear checks ${filled.rows.toLocaleString('en')} cached pictures (${stale.length} stale), one read every ${READ_EVERY_MS} ms: slowest (p50, ${clear.latencies.length} reads)`,
        result: `${ms(slowest)} (${ms1(percentile(clear.latencies, 50))}); the clear returned after ${ms(clear.returnedMs)} and its checks took ${seconds(clear.settledMs)}, ${clear.rowsLeft.toLocaleString('en')} rows left`,
        budget: '≤ 100 ms',
        holds: slowest <= 100,
      },
    ];
  } finally {
    await context.close();
  }
}

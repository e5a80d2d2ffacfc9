// Node's side of the in-page probe (probe.js): arm a measure, do what the user does, read the time
// from the action to the paint of its result. Page-side logic belongs in probe.js: a function
// handed to page.evaluate from here is compiled by tsx, which wraps named inner functions in a
// helper (`__name`) the page does not have.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Position } from './seeds';

interface Probe {
  startup: Promise<{ painted: number }>;
  pending: Promise<Record<string, number>>;
  armTap(condition: string, argument?: unknown): void;
  armFix(expected: number): number;
  startFrames(): void;
  stopFrames(): number[];
  startTimings(): { floor: number; domContentLoaded: number };
  responseEnd(path: string): number;
  waitingOn(origin: string, until: number): number;
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Navigation start to the home tab's content painted, of the page's current document. */
export async function startupPainted(page: Page): Promise<number> {
  return (await page.evaluate(() => window.__bench.startup)).painted;
}

export interface TapTiming {
  /** Tap to the paint of the result. */
  ms: number;
  /** The rest of what the probe answered (times in the page's clock, counts). */
  detail: Record<string, number>;
}

/** Taps `target` and times from the touch to the first frame in which `condition` holds. */
export async function timeTap(
  page: Page,
  target: Locator,
  condition: string,
  argument?: unknown,
): Promise<TapTiming> {
  await target.waitFor();
  await page.evaluate(([c, a]) => window.__bench.armTap(c as string, a), [condition, argument] as const);
  await target.tap();
  const detail = await page.evaluate(() => window.__bench.pending);
  return { ms: (detail.painted as number) - (detail.tapAt as number), detail };
}

export interface FixTiming {
  ms: number;
  changed: number;
  onScreen: number;
}

/** Moves the phone to `to` and times from the fix reaching the page to the paint of `expected` changed pins. */
export async function timeFix(
  page: Page,
  context: BrowserContext,
  to: Position,
  expected: number,
): Promise<FixTiming> {
  await page.evaluate((n) => window.__bench.armFix(n), expected);
  await context.setGeolocation(to);
  const result = await page.evaluate(() => window.__bench.pending);
  return {
    ms: (result.painted as number) - (result.fixAt as number),
    changed: result.changed as number,
    onScreen: result.onScreen as number,
  };
}

/** The intervals between the page's frames while `gesture` runs. */
export async function framesDuring(page: Page, gesture: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => window.__bench.startFrames());
  await gesture();
  return page.evaluate(() => window.__bench.stopFrames());
}

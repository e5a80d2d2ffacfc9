// The browser's SQLite (WASM worker on OPFS) in the built app: a cached picture survives a reload.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, control } from './app';
import { closeBrowser, newPhone } from './browser';

afterAll(closeBrowser);

/**
 * Event, group and spot keys in the order the hook takes them. Joined with commas they must equal
 * the keys of the emulator's picture entry.
 */
const SPOT: [string, string, string] = ['0000001', '01', '00000010001'];

/**
 * Written by hand and reached through a cast on window, so the compiler does not notice when the
 * app's hook changes.
 */
interface DbHook {
  storageMode(): Promise<string>;
  getEventSpotImageDigest(e: string, g: string, s: string, type: string): Promise<string | null>;
  selectEventSpotImageDigests(e: string, g: string, s: string, type: string): Promise<(string | null)[]>;
  readDuringClear(count: number, keptDigests: boolean): Promise<string[]>;
}
type WithHook = { __roamletDb: DbHook };

/**
 * Needed after every load, a reload included, because the hook lives on window and goes with the
 * old document.
 */
async function hookReady(page: Page): Promise<void> {
  await page.waitForFunction(() => '__roamletDb' in window, undefined, { timeout: 30_000 });
}

/** The cached lookup (downloads when missing), as a digest of the bytes. */
function lookUp(page: Page): Promise<string | null> {
  return page.evaluate(
    ([e, g, s]) => (window as unknown as WithHook).__roamletDb.getEventSpotImageDigest(e, g, s, '01'),
    SPOT,
  );
}

/** What the database holds, without any download. */
function stored(page: Page): Promise<(string | null)[]> {
  return page.evaluate(
    ([e, g, s]) => (window as unknown as WithHook).__roamletDb.selectEventSpotImageDigests(e, g, s, '01'),
    SPOT,
  );
}

/**
 * Counts only requests with image type 01, the one lookUp asks for, so pictures of other types on
 * the same path do not disturb the comparison.
 */
async function largeSpotPictureRequests(): Promise<number> {
  const { entries } = (await control('journal?path=/get_spot_image_from_s3')) as {
    entries: { query: string }[];
  };
  return entries.filter((entry) => new URLSearchParams(entry.query).get('image_type') === '01').length;
}

describe('the local database in the browser', () => {
  it('keeps a cached picture across a reload, on OPFS, without downloading it again', async () => {
    await control('reset', {});
    await control('journal/clear', {});
    const { pictures } = (await control('pictures')) as {
      pictures: { kind: string; keys: string[]; imageType: string; digest: string }[];
    };
    // If nothing matches, the digest below is undefined, and the comparison fails because the
    // lookup gives a string or null.
    const published = pictures.find(
      (p) => p.kind === 'spot' && p.imageType === '01' && p.keys.join() === SPOT.join(),
    );

    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await hookReady(page);
    expect(await page.evaluate(() => (window as unknown as WithHook).__roamletDb.storageMode())).toBe('opfs');
    // A baseline taken after the start, so that requests made before the lookup are not mistaken
    // for its download.
    const before = await largeSpotPictureRequests();
    const first = await lookUp(page);
    expect(first).toBe(published?.digest);
    const downloaded = await largeSpotPictureRequests();
    expect(downloaded).toBeGreaterThan(before);

    await page.reload();
    await hookReady(page);
    // Must come before the next lookUp, which would download a missing picture and hide its loss.
    // The one-element list also shows that the picture is held in a single row.
    expect(await stored(page)).toEqual([first]);
    expect(await lookUp(page)).toBe(first);
    expect(await largeSpotPictureRequests()).toBe(downloaded);
    await context.close();
  });
});

describe('the cache clear in the browser', () => {
  // Computing digests in the browser reads every picture out of the worker: a smaller cache will do.
  it.each([
    ['5,000', 'kept when they were stored', 5000, true],
    ['1,000', 'left for the clear to compute', 1000, false],
  ])('answers a user read while it clears %s pictures whose digests were %s', async (_, __, count, kept) => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await hookReady(page);
    // The function runs inside the page and cannot see the test's variables, so count and kept
    // travel as an argument.
    const steps = await page.evaluate(
      ([pictures, keptDigests]) =>
        (window as unknown as WithHook).__roamletDb.readDuringClear(pictures, keptDigests),
      [count, kept] as const,
    );
    // While the read was answered, the stale half was not yet all deleted.
    const during = steps.filter((step) => step.startsWith('read during'));
    // One read is reported when the digests were stored beforehand, two when the clear has to
    // compute them.
    expect(during).toHaveLength(kept ? 1 : 2);
    for (const step of during) {
      // Without a number in the step this becomes NaN, which fails the comparison below.
      const left = Number(/(\d+) left/.exec(step)?.[1]);
      expect(step).toContain(': picture,');
      expect(left).toBeGreaterThan(count / 2);
    }
    // Exactly half must remain: with 5000 pictures each read sees more than 2500 left, and the
    // last step reports 2500.
    expect(steps.at(-1)).toBe(`clear ended, ${count / 2} left`);
    await context.close();
  });
});

// The offline pack's storage in the built app: downloaded across origins into OPFS, copied into the
// SQLite worker's pool, read after a reload, resumed after a reload, deleted.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, control, emulatorUrl } from './app';
import { closeBrowser, newPhone } from './browser';

afterAll(closeBrowser);

/**
 * The tests compare this whole object with the `installed` field of the hook's status, so a pack
 * counts as installed only when version, size, hash and tile count all agree with the published
 * manifest.
 */
interface Manifest {
  version: number;
  bytes: number;
  sha256: string;
  tiles: number;
}

/**
 * The part of the page's `__roamletOfflinePack` object that these tests call. The calls run inside
 * the page through `page.evaluate`, and tiles are compared by digest, so no image data has to
 * cross over to the test.
 */
interface Hook {
  status(): Promise<{
    state: string;
    usedBytes: number;
    storedBytes?: number;
    cause?: string;
    installed: Manifest | null;
  }>;
  restore(): Promise<void>;
  download(): Promise<void>;
  pause(): void;
  remove(): Promise<void>;
  has(z: number, x: number, y: number): boolean;
  tileDigest(z: number, x: number, y: number): Promise<string | null>;
  /**
   * Answers with the tile that covers the asked one from a lower zoom. Here `bytes` carries a hex
   * digest: the test compares it with the SHA-256 of the emulator's tile.
   */
  ancestor(
    z: number,
    x: number,
    y: number,
  ): Promise<{ tile: { z: number }; bytes: string; scale: number } | null>;
}
type WithHook = { __roamletOfflinePack: Hook };

/** The station spot's z17 tile, inside the pack; and a z19 tile beneath it. */
const TILE = { z: 17, x: 116_093, y: 51_871 };

/**
 * Has to run after each page load and before the other helpers: it waits until the app has put the
 * hook on `window`, then awaits `restore()`, so that a following `status` reports what storage
 * kept.
 */
async function opened(page: Page): Promise<void> {
  await page.waitForFunction(() => '__roamletOfflinePack' in window, undefined, { timeout: 30_000 });
  await page.evaluate(() => (window as unknown as WithHook).__roamletOfflinePack.restore());
}

const status = (page: Page) =>
  page.evaluate(() => (window as unknown as WithHook).__roamletOfflinePack.status());
/**
 * The tests read `status` straight after this without polling, so they rely on the promise
 * settling once the download has ended, as `ready` or as `paused`.
 */
const download = (page: Page) =>
  page.evaluate(() => (window as unknown as WithHook).__roamletOfflinePack.download());
const tileDigest = (page: Page, t: { z: number; x: number; y: number }) =>
  page.evaluate(([z, x, y]) => (window as unknown as WithHook).__roamletOfflinePack.tileDigest(z, x, y), [
    t.z,
    t.x,
    t.y,
  ] as const);

async function serverTileDigest(t: { z: number; x: number; y: number }): Promise<string> {
  const bytes = new Uint8Array(
    await (await fetch(`${emulatorUrl()}/tiles/${t.z}/${t.x}/${t.y}.png`)).arrayBuffer(),
  );
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Lists the Range header of each pack request in the emulator's journal. A request for the whole
 * file has none and shows as an empty string, so `['']` means one full download and
 * `['bytes=300000-']` one that resumed.
 */
async function packRanges(): Promise<string[]> {
  const { entries } = (await control('journal?path=/offline/pack.mbtiles')) as {
    entries: { headers: Record<string, string> }[];
  };
  return entries.map((e) => e.headers.range ?? '');
}

async function manifest(): Promise<Manifest> {
  return (await (await fetch(`${emulatorUrl()}/offline/manifest.json`)).json()) as Manifest;
}

beforeEach(async () => {
  await control('reset', {});
  // Both tests compare the complete list of pack requests, so entries left from an earlier test
  // would fail them.
  await control('journal/clear', {});
});

describe('the offline pack in the browser', () => {
  it('is downloaded, verified and read from the pool, also after a reload, without asking again', async () => {
    const published = await manifest();
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await opened(page);
    expect((await status(page)).state).toBe('notDownloaded');
    await download(page);
    expect(await status(page)).toMatchObject({
      state: 'ready',
      usedBytes: published.bytes,
      installed: published,
    });
    const expected = await serverTileDigest(TILE);
    expect(await tileDigest(page, TILE)).toBe(expected);

    // The reload drops what the page held in memory, so the state and the tile read next have to
    // come from storage.
    await page.reload();
    await opened(page);
    expect(await status(page)).toMatchObject({ state: 'ready', installed: { version: published.version } });
    expect(await tileDigest(page, TILE)).toBe(expected);
    // Two zoom levels down, each tile splits into 4 by 4. The asked z19 tile is 464374/207485;
    // dividing by 4 and rounding down gives 116093/51871, the z17 tile again, hence `scale: 4`.
    const deeper = await page.evaluate(
      ([z, x, y]) => (window as unknown as WithHook).__roamletOfflinePack.ancestor(z, x, y),
      [19, TILE.x * 4 + 2, TILE.y * 4 + 1] as const,
    );
    expect(deeper).toMatchObject({ tile: { z: 17 }, bytes: expected, scale: 4 });
    expect(await packRanges()).toEqual(['']);
    await context.close();
  });

  it('goes on after a reload from the bytes kept in OPFS, then frees them when deleted', async () => {
    const published = await manifest();
    const whole = Buffer.from(await (await fetch(`${emulatorUrl()}/offline/pack.mbtiles`)).arrayBuffer());
    // Fetching the pack above was itself a journalled request and would add an empty entry to the
    // ranges checked below.
    await control('journal/clear', {});
    const { context, page } = await newPhone();
    // The first answer breaks off after 300 kB, as a lost connection would leave it.
    const cut = 300_000;
    // Answered inside the browser, so this request does not reach the emulator's journal.
    // `content-range` announces the full length while the body stops at `cut`. The app reads
    // across origins, so its script can see these two headers only because they are exposed.
    await page.route('**/offline/pack.mbtiles', (route) =>
      route.fulfill({
        status: 206,
        headers: {
          'content-range': `bytes 0-${whole.length - 1}/${whole.length}`,
          etag: `"${published.sha256}"`,
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'content-range, etag',
        },
        body: whole.subarray(0, cut),
      }),
    );
    await page.goto(appUrl());
    await opened(page);
    await download(page);
    expect(await status(page)).toMatchObject({ state: 'paused', cause: 'connection', storedBytes: cut });
    await page.evaluate(() => (window as unknown as WithHook).__roamletOfflinePack.pause());
    await page.unroute('**/offline/pack.mbtiles');

    await page.reload();
    await opened(page);
    expect(await status(page)).toMatchObject({
      state: 'paused',
      cause: 'restart',
      storedBytes: cut,
      usedBytes: cut,
    });
    await download(page);
    expect(await status(page)).toMatchObject({ state: 'ready', installed: published });
    // The single journalled request starts at byte 300000, the first one not yet stored, since
    // stored bytes are 0 to 299999.
    expect(await packRanges()).toEqual([`bytes=${cut}-`]);
    expect(await tileDigest(page, TILE)).toBe(await serverTileDigest(TILE));

    await page.evaluate(() => (window as unknown as WithHook).__roamletOfflinePack.remove());
    expect(await status(page)).toMatchObject({ state: 'notDownloaded', usedBytes: 0 });
    // A second look after a reload shows that the deletion reached storage and not just the page's
    // state.
    await page.reload();
    await opened(page);
    expect(await status(page)).toMatchObject({ state: 'notDownloaded', usedBytes: 0 });
    expect(await tileDigest(page, TILE)).toBeNull();
    await context.close();
  });
});

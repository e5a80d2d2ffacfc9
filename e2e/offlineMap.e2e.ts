// The offline map in the built app: downloaded from the side menu's page, drawn by the map with the
// network off (no tile request), gone after "削除"; and the walking guide's chip on the map.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { haversineDistance } from '../src/platform/geolocation/distance';
import { distanceText } from '../src/views/map/guide/guideRules';
import { journal, resetEmulator } from './app';
import { closeBrowser } from './browser';
import { openTab, screenshot } from './helpers';
import { onHomeTab } from './home';
import { onTheMap, PLACES, pin, pinState, zoomIn } from './map';

afterAll(closeBrowser);
beforeEach(resetEmulator);

/** Every tile request the page makes from now on (also those the network refuses). */
function tileRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/tiles/')) seen.push(request.url());
  });
  return seen;
}

const drawnTiles = (page: Page) => page.locator('[data-testid="spot-map"] img.leaflet-tile-loaded');

/** The sources of the tiles drawn, "blob" for those from the pack. */
async function tileSources(page: Page): Promise<string[]> {
  return drawnTiles(page).evaluateAll((tiles) =>
    tiles.map((tile) =>
      (tile as HTMLImageElement).src.startsWith('blob:') ? 'blob' : (tile.getAttribute('src') ?? ''),
    ),
  );
}

async function openOfflinePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'メニュー' }).click();
  await page
    .getByRole('dialog', { name: 'メニュー' })
    .getByRole('button', { name: 'オフライン地図' })
    .click();
  await page.getByRole('heading', { level: 1, name: 'オフライン地図' }).waitFor();
}

async function closeOfflinePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '戻る' }).click();
  await page.getByRole('heading', { level: 1, name: 'オフライン地図' }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'メニュー' }).waitFor({ state: 'detached' });
}

/** Counts the page's requests under way; `quiet()` waits until none has been for a while. */
function requestsUnderWay(page: Page): { quiet(): Promise<void> } {
  let open = 0;
  let last = Date.now();
  page.on('request', () => {
    open++;
    last = Date.now();
  });
  const ended = () => {
    open--;
    last = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    quiet: () => expect.poll(() => open === 0 && Date.now() - last > 500, { timeout: 15_000 }).toBe(true),
  };
}

/** Offline, the map cannot read the player data: its error dialog goes as back would close it. */
async function openMapOffline(page: Page): Promise<void> {
  await page
    .getByRole('tablist', { name: 'メニュー' })
    .getByRole('tab', { name: 'Map', exact: true })
    .click();
  const dialog = page.getByRole('dialog', { name: 'エラー' });
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('tabpanel', { name: 'Map', exact: true }).waitFor();
}

/** Whether the element lies wholly inside the map's box. */
async function insideMap(page: Page, element: Locator): Promise<boolean> {
  const [box, map] = [await element.boundingBox(), await page.getByTestId('spot-map').boundingBox()];
  if (!box || !map) return false;
  return (
    box.x >= map.x &&
    box.y >= map.y &&
    box.x + box.width <= map.x + map.width &&
    box.y + box.height <= map.y + map.height
  );
}

const packHeading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 2, name }).waitFor({ timeout: 30_000 });

/** Slows the phone's network down, so a download can be seen under way; returns what lifts it. */
async function throttle(
  context: BrowserContext,
  page: Page,
  bytesPerSecond: number,
): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  // Its conditions would otherwise stand in the way of context.setOffline().
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Network.disable');
    await cdp.detach();
  };
}

describe('the offline map', () => {
  it('is downloaded from the menu with its progress, drawn without a tile request offline, and gone after 削除', async () => {
    const { context, page } = await onHomeTab('霧里ちずこ');
    // The home tab's reads must be over before the network goes, or their retry dialog comes up.
    const network = requestsUnderWay(page);
    await openOfflinePage(page);
    await packHeading(page, '未ダウンロード');
    await expect.poll(() => page.getByTestId('offline-used').textContent()).toBe('0 MB');

    const fullSpeed = await throttle(context, page, 250_000);
    await page.getByRole('button', { name: 'ダウンロード' }).click();
    await packHeading(page, 'ダウンロード中');
    const bar = page.getByRole('progressbar', { name: 'ダウンロードの進み具合' });
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await screenshot(page, 'offline-map-downloading');
    await fullSpeed();
    await packHeading(page, 'ダウンロード済み');
    await page.getByText(/バージョン \d+（1\.\d MB）$/).waitFor();
    await screenshot(page, 'offline-map-page');
    await closeOfflinePage(page);

    // Online, a tile the pack holds never goes to the tile server either.
    await openTab(page, 'Map');
    await expect.poll(async () => (await tileSources(page)).length).toBeGreaterThan(0);
    expect(new Set(await tileSources(page))).toEqual(new Set(['blob']));
    expect(await journal({ path: '/tiles/*', exclude: [] })).toEqual([]);

    // Offline, the map opens on the pack, and zoomed past the pack's deepest tiles draws them scaled.
    await openTab(page, 'ホーム');
    await network.quiet();
    await context.setOffline(true);
    const requests = tileRequests(page);
    await openMapOffline(page);
    await expect.poll(async () => (await tileSources(page)).length).toBeGreaterThan(0);
    await zoomIn(page, 4);
    await expect
      .poll(async () => Number(await page.getByTestId('spot-map').getAttribute('data-zoom')))
      .toBeGreaterThan(18);
    await expect.poll(async () => (await tileSources(page)).length).toBeGreaterThan(3);
    expect(new Set(await tileSources(page))).toEqual(new Set(['blob']));
    expect(requests).toEqual([]);

    // 削除 (online), then offline again: nothing to draw the map with, and still no request tried.
    await context.setOffline(false);
    await openTab(page, 'ホーム');
    await openOfflinePage(page);
    await packHeading(page, 'ダウンロード済み');
    await page.getByRole('button', { name: '削除' }).click();
    await page.getByRole('dialog', { name: '確認' }).getByRole('button', { name: 'はい' }).click();
    await packHeading(page, '未ダウンロード');
    await expect.poll(() => page.getByTestId('offline-used').textContent()).toBe('0 MB');
    await closeOfflinePage(page);
    await network.quiet();
    await context.setOffline(true);
    await openMapOffline(page);
    // Give the layer time to decide on every tile in view.
    await page.waitForTimeout(1_000);
    expect(await drawnTiles(page).count()).toBe(0);
    expect(requests).toEqual([]);
    await context.close();
  });
});

describe('the map opened first without a connection', () => {
  it('draws the spots the offline page read and guides to the nearest, after the pack came from the menu', async () => {
    const { context, page } = await onHomeTab('霧里あるき', { geolocation: PLACES.southOfCastlePark });
    const network = requestsUnderWay(page);
    await openOfflinePage(page);
    await packHeading(page, '未ダウンロード');
    await page.getByRole('button', { name: 'ダウンロード' }).click();
    await packHeading(page, 'ダウンロード済み');
    await closeOfflinePage(page);
    await network.quiet();
    // The shell loads the tabs' chunks once the page is quiet (the Android app has them on the phone).
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((entry) => /\/MapTab-[^/]*\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);

    // The map was never opened online in this run: it reads nothing, and still has its spots.
    await context.setOffline(true);
    await openMapOffline(page);
    await expect.poll(() => page.getByTestId('guide-chip').textContent()).toMatch(/^霧里城址公園\d+ m$/);
    const markers = page.getByTestId('spot-map').locator('.leaflet-marker-pane').getByRole('button');
    await expect.poll(() => markers.count()).toBeGreaterThan(0);
    await screenshot(page, 'map-offline-first-visit');
    await context.close();
  });
});

describe('the walking guide', () => {
  const chip = (page: Page) => page.getByTestId('guide-chip');
  const castlePark = { latitude: 35.10985, longitude: 138.85802 };
  const textTo = (
    from: { latitude: number; longitude: number },
    to: { latitude: number; longitude: number },
  ) => distanceText(haversineDistance(from, to));

  it('names the nearest unopened spot, follows the position (also offline), buzzes once per spot and shows both on a tap', async () => {
    const phone = await onTheMap(PLACES.southOfCastlePark);
    const { context, page } = phone;
    await page.evaluate(() => {
      const counted = window as unknown as { __vibrations: number };
      counted.__vibrations = 0;
      navigator.vibrate = () => {
        counted.__vibrations++;
        return true;
      };
    });
    const vibrations = () =>
      page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations);

    await expect
      .poll(() => chip(page).textContent())
      .toBe(`霧里城址公園${textTo(PLACES.southOfCastlePark, castlePark)}`);
    // The arrow points north, and says so.
    await chip(page).getByRole('img', { name: '北' }).waitFor();
    await page.getByRole('button', { name: /霧里城址公園/ }).waitFor();
    await screenshot(page, 'map-guide-chip');
    // Close enough for the pins to stand alone.
    await zoomIn(page, 3);

    // The pack in place, the network goes: the guide goes on from the spots already shown.
    await page.evaluate(() =>
      (
        window as unknown as { __roamletOfflinePack: { download(): Promise<void> } }
      ).__roamletOfflinePack.download(),
    );
    await context.setOffline(true);
    const requests = tileRequests(page);

    await context.setGeolocation(PLACES.nearCastlePark);
    await expect
      .poll(() => chip(page).textContent())
      .toBe(`霧里城址公園${textTo(PLACES.nearCastlePark, castlePark)}`);
    await expect.poll(() => pinState(page, '霧里城址公園')).toBe('obtainable');
    await expect.poll(vibrations).toBe(1);
    // Out of reach and back: no second buzz in this visit.
    await context.setGeolocation(PLACES.southOfCastlePark);
    await expect.poll(() => pinState(page, '霧里城址公園')).toBe('plain');
    await context.setGeolocation(PLACES.nearCastlePark);
    await expect.poll(() => pinState(page, '霧里城址公園')).toBe('obtainable');
    expect(await vibrations()).toBe(1);

    // A spot far off, out of the zoomed-in view: the tap brings the user and the spot into view together.
    const deck = { latitude: 35.11856, longitude: 138.85319 };
    const near = { latitude: 35.1175, longitude: 138.8538 };
    await context.setGeolocation(near);
    await expect.poll(() => chip(page).textContent()).toBe(`森の展望デッキ${textTo(near, deck)}`);
    await zoomIn(page, 1);
    expect(await insideMap(page, page.getByTestId('user-location'))).toBe(false);
    await chip(page).click();
    await expect.poll(() => insideMap(page, pin(page, '森の展望デッキ'))).toBe(true);
    await expect.poll(() => insideMap(page, page.getByTestId('user-location'))).toBe(true);
    expect(requests).toEqual([]);

    // Outside the service area there is nothing to guide to.
    await context.setGeolocation(PLACES.outsideArea);
    await chip(page).waitFor({ state: 'detached' });
    await context.close();
  });
});

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { resetEmulator } from './app';
import { closeBrowser, DEFAULT_POSITION } from './browser';
import { screenshot } from './helpers';
import { clusters, onTheMap, PLACES, pin, pinState, zoomIn } from './map';

afterAll(closeBrowser);
beforeEach(resetEmulator);

describe('the map tab', () => {
  it('opens on the user inside the service area, with tiles of zoom 11 to 19 and clustered pins', async () => {
    const tiles: number[] = [];
    const { context, page } = await onTheMap(undefined, DEFAULT_POSITION);
    page.on('request', (request) => {
      const z = /\/tiles\/(\d+)\/\d+\/\d+\.png$/.exec(request.url())?.[1];
      if (z) tiles.push(Number(z));
    });
    await expect.poll(async () => clusters(page).count()).toBeGreaterThan(0);
    await screenshot(page, 'map-clusters');
    await page.getByTestId('spot-map').hover();
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(1200);
    expect(tiles.length).toBeGreaterThan(0);
    for (const z of tiles) expect(z >= 11 && z <= 19).toBe(true);
    await expect(page.getByRole('button', { name: '現在地' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '地点絞込み' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('zooms into a tapped cluster, never past 17, and shows the map licence page', async () => {
    const { context, page } = await onTheMap(undefined, DEFAULT_POSITION);
    const map = page.getByTestId('spot-map');
    await expect.poll(async () => clusters(page).count()).toBeGreaterThan(0);
    await clusters(page).first().click();
    await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(14.2);
    expect(Number(await map.getAttribute('data-zoom'))).toBeLessThanOrEqual(17);

    await page.getByRole('button', { name: 'OpenStreetMap' }).click();
    const licence = page.getByRole('dialog', { name: 'OpenStreetMap' });
    await licence.waitFor();
    await licence.getByRole('button', { name: '戻る' }).click();
    await licence.waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the default position and says so when the user is outside the service area', async () => {
    const { context, page } = await onTheMap(PLACES.outsideArea, DEFAULT_POSITION);
    await page.getByText('現在地が表示範囲外です。デフォルト位置を表示します。').waitFor();
    await expect.poll(async () => clusters(page).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('turns a pin red when the user walks into its reach, and a tap then opens the opening dialog', async () => {
    const { context, page } = await onTheMap(PLACES.southOfCastlePark);
    await zoomIn(page, 3);
    await pin(page, '霧里城址公園').waitFor();
    expect(await pinState(page, '霧里城址公園')).toBe('plain');

    await context.setGeolocation(PLACES.nearCastlePark);
    await expect.poll(() => pinState(page, '霧里城址公園')).toBe('obtainable');
    await screenshot(page, 'map-red-pin');

    await pin(page, '霧里城址公園').click();
    await page.getByRole('dialog').waitFor();
    await context.close();
  });

  it('shows the card of a spot out of reach in the sliding panel', async () => {
    const { context, page } = await onTheMap(PLACES.southOfCastlePark);
    await zoomIn(page, 3);
    await pin(page, '霧里城址公園').click();
    const panel = page.getByRole('region', { name: '霧里城址公園' });
    await expect.poll(async () => (await panel.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(349);
    await expectAccessible(page, 'map-card');
    await panel.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(async () => (await page.getByTestId('sliding-panel').boundingBox())?.height).toBe(0);
    await context.close();
  });
});

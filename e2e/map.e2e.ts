/*
 * Checks the map tab end to end, by steering a real page and reading what the map puts into the
 * DOM: data attributes for zoom and centre, pin states and the accessible names of clusters. The
 * browser tests share a path: change the emulator's content if needed, open a fresh phone context
 * on the map, wait for the camera or the clusters to settle, act, then compare. Content has to be
 * added before the page opens. Because the map animates, values are mostly polled, and a plain
 * one-time expect comes after a wait that has already proved the state. One test opens no page and
 * reads the built scripts instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { control, resetEmulator } from './app';
import { closeBrowser, DEFAULT_POSITION } from './browser';
import { loggedInPlayerId, openTab, screenshot } from './helpers';
import { onHomeTab } from './home';
import {
  addNinePinsOnOnePoint,
  addSpots,
  cameraAt,
  circleColour,
  clusters,
  clustersSettled,
  longitudeForPixels,
  onTheMap,
  PLACES,
  pin,
  pinPicturesShown,
  pinState,
  removedPins,
  restingBox,
  showAdvertisementOnMap,
  shownOnMap,
  shownSpotCount,
  watchPinRemovals,
  zoomIn,
} from './map';

afterAll(closeBrowser);
// Tests here add spots and write player data, so each one starts from the seed again; the exact
// counts, such as 29 and 6, rely on that.
beforeEach(resetEmulator);

describe('a place handed over by an advertisement', () => {
  // 29 spots of enabled events in the seed, 6 of them the forest rally's (0000004).
  it("opens on the advertisement's red pin, with every enabled spot, and stays there", async () => {
    const { context, page } = await onHomeTab('霧里こうこく');
    await showAdvertisementOnMap(page, '喫茶きりさと 季節の霧パフェ');
    await cameraAt(page, { latitude: 35.1045, longitude: 138.8566 });
    await page.getByRole('img', { name: '広告の場所' }).waitFor();
    // The helper adds the numbers in the cluster labels to the single pins, so the total is the
    // same however the spots happen to be grouped at this zoom.
    await expect.poll(() => shownSpotCount(page)).toBe(29);
    // The user's own position (the station square) is known and drawn, and does not take the camera over.
    await page.getByTestId('user-location').waitFor({ state: 'attached' });
    // The same centre is checked a second time because the first check could pass before the
    // user's position arrived; only after the marker is attached would a camera jump show.
    await cameraAt(page, { latitude: 35.1045, longitude: 138.8566 });
    await context.close();
  });

  it("shows only the spots of the advertisement's event, without a pin of its own", async () => {
    const { context, page } = await onHomeTab('霧里もりこ');
    await showAdvertisementOnMap(page, '霧の森ネイチャーラリー');
    await cameraAt(page, { latitude: 35.1152, longitude: 138.8536 });
    await expect.poll(() => shownSpotCount(page)).toBe(6);
    expect(await page.getByRole('img', { name: '広告の場所' }).count()).toBe(0);
    // The filter sheet shows the event as chosen.
    await page.getByRole('button', { name: '地点絞込み' }).click();
    // The exact name matters: without it Playwright matches substrings, and a longer label
    // containing this one would match as well.
    const row = page.getByRole('button', { name: '霧の森ネイチャーラリー', exact: true });
    await expect.poll(() => row.getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

describe('the walk simulator', () => {
  it('is not in the built app', () => {
    // Resolved against the working directory, so the tests must be started where dist-e2e lies.
    // Without a build, readdirSync throws and the test fails.
    const assets = resolve('dist-e2e/assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    // With no scripts the loop below would check nothing and pass, so an empty list has to fail
    // here.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts)
      expect(readFileSync(join(assets, name), 'utf8')).not.toContain('歩行シミュレータ');
  });
});

describe('the map tab', () => {
  it('opens on the user inside the service area, with tiles of zoom 11 to 19 and clustered pins', async () => {
    const tiles: number[] = [];
    const { context, page } = await onTheMap(undefined, DEFAULT_POSITION);
    // The listener is attached after the map has opened, so tiles requested earlier are not
    // recorded. The zooming further down is what brings new requests into the list.
    page.on('request', (request) => {
      // The first number in the path is the zoom: /tiles/15/29012/12945.png gives 15. Requests for
      // anything else yield undefined and are skipped.
      const z = /\/tiles\/(\d+)\/\d+\/\d+\.png$/.exec(request.url())?.[1];
      if (z) tiles.push(Number(z));
    });
    await expect.poll(async () => clusters(page).count()).toBeGreaterThan(0);
    await pinPicturesShown(page);
    await screenshot(page, 'map-clusters');
    // A cluster is a button for the keyboard too: Enter zooms into it.
    await clusters(page).first().focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => Number(await page.getByTestId('spot-map').getAttribute('data-zoom')))
      .toBeGreaterThan(14.2);
    await page.getByTestId('spot-map').hover();
    await page.mouse.wheel(0, -300);
    // Waits for at least one recorded tile, since the range check over an empty list would prove
    // nothing.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    await clustersSettled(page);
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
    // The map opens at 14.2, so a larger value shows that the tap has zoomed; the upper bound is
    // read only after that.
    await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(14.2);
    expect(Number(await map.getAttribute('data-zoom'))).toBeLessThanOrEqual(17);

    await page.getByRole('button', { name: 'OpenStreetMap' }).click();
    const licence = page.getByRole('dialog', { name: 'OpenStreetMap' });
    await licence.waitFor();
    await licence.getByRole('button', { name: '戻る' }).click();
    await licence.waitFor({ state: 'detached' });
    await context.close();
  });

  it('fans nine pins on one point out on a spiral once the map cannot zoom further', async () => {
    const names = await addNinePinsOnOnePoint();
    const { context, page } = await onTheMap(PLACES.ninePins);
    const nine = page.getByRole('button', { name: '9件のスポット' });
    // The first tap only zooms, as the map is still below 17. Nine pins on one point remain one
    // cluster there, so the second tap, at 17, has nowhere to zoom and fans them out.
    await nine.click();
    await expect
      .poll(async () => Number(await page.getByTestId('spot-map').getAttribute('data-zoom')))
      .toBe(17);
    await clustersSettled(page);
    await nine.click();
    // The cluster's button marks the middle of the fan; every pin's distance is measured from the
    // centre of this box.
    const centre = await nine.boundingBox();
    const distances: number[] = [];
    for (const name of names) {
      // The fan-out animation takes 500 ms: measure where each pin comes to rest.
      const box = await restingBox(pin(page, name));
      if (!centre) throw new Error('no box for the cluster');
      // The pin's tip (bottom centre) stands on its fanned-out point.
      const tip = { x: box.x + box.width / 2, y: box.y + box.height };
      distances.push(
        Math.hypot(tip.x - (centre.x + centre.width / 2), tip.y - (centre.y + centre.height / 2)),
      );
    }
    // A spiral, not the 40-pixel circle: every foot at its own distance, from 11 pixels outwards.
    expect(new Set(distances.map((d) => Math.round(d))).size).toBe(9);
    expect(Math.min(...distances)).toBeLessThan(20);
    expect(Math.max(...distances)).toBeGreaterThan(50);
    await pinPicturesShown(page);
    await screenshot(page, 'map-spiderfy');
    await context.close();
  });

  it("clusters by the camera zoom's own radius (58 px at 14.2), green once every spot in it is opened", async () => {
    // East of the town, away from the seed's spots: one pair 55 px apart, one 62 px apart at zoom 14.2.
    const latitude = 35.15;
    // At zoom 14.2 the world is 256 × 2^14.2, about 4.82 million pixels wide, so 55 pixels come to
    // about 0.00411 degrees and 62 pixels to about 0.00463. The two pairs therefore lie just
    // either side of the 58-pixel radius.
    const near = [
      { spotId: 'PAIRA1', spotName: '近い二つ 1', latitude, longitude: 138.925 },
      {
        spotId: 'PAIRA2',
        spotName: '近い二つ 2',
        latitude,
        longitude: 138.925 + longitudeForPixels(55, 14.2),
      },
    ];
    const apart = [
      { spotId: 'PAIRB1', spotName: '離れた二つ 1', latitude, longitude: 138.94 },
      {
        spotId: 'PAIRB2',
        spotName: '離れた二つ 2',
        latitude,
        longitude: 138.94 + longitudeForPixels(62, 14.2),
      },
    ];
    // The returned spots carry the fields of the seed spot they were copied from, so the first one
    // supplies the event and group ids needed for the player data below.
    const [template] = await addSpots([...near, ...apart]);
    // Lies between the pairs, so both are in view: all four spots span about 0.0196 degrees of
    // longitude, some 263 pixels at zoom 14.2.
    const centre = { latitude: 35.1505, longitude: 138.9335 };
    const { context, page } = await onTheMap(centre);
    const pair = page.getByRole('button', { name: '2件のスポット' });
    await pair.waitFor();
    // Exactly one cluster also shows that the pair 62 pixels apart has not merged.
    expect(await clusters(page).count()).toBe(1);
    await pin(page, '離れた二つ 1').waitFor();
    await pin(page, '離れた二つ 2').waitFor();
    expect(await pin(page, '近い二つ 1').count()).toBe(0);
    expect(await circleColour(page)).toBe('rgb(25, 118, 210)');

    // Both spots of the pair opened (player data), and the map visited again: the circle turns green.
    const opened = near.map((spot) => ({
      spotId: spot.spotId,
      isOpen: true,
      timestamp: '2026-12-21 10:00:00',
      latitude: spot.latitude,
      longitude: spot.longitude,
    }));
    const group = { eventId: template?.eventId, eventGroupId: template?.eventGroupId, spots: opened };
    await control(`players/${await loggedInPlayerId(page)}/data`, { data: { spotInfo: [group] } });
    // Leaving the tab and coming back is what makes the map show the player data just written to
    // the emulator.
    await openTab(page, 'ホーム');
    await openTab(page, 'Map');
    await cameraAt(page, centre);
    await expect.poll(() => circleColour(page)).toBe('rgb(46, 125, 50)');
    await context.close();
  });

  it('clusters again in place after a zoom by a fraction: pins still shown stay on the page, as a fresh build would show them', async () => {
    const { context, page } = await onTheMap(undefined, DEFAULT_POSITION);
    const map = page.getByTestId('spot-map');
    await expect.poll(async () => clusters(page).count()).toBeGreaterThan(0);
    const before = await shownOnMap(page);
    // Has to run before the zoom, as the observer records only removals that happen after it is
    // attached.
    await watchPinRemovals(page);
    // A short wheel turn zooms from 14.2 by a fraction, which changes every level's radius.
    await map.hover();
    await page.mouse.wheel(0, -100);
    // The attribute is text with three decimals, so the starting zoom is compared as '14.200'.
    await expect.poll(() => map.getAttribute('data-zoom')).not.toBe('14.200');
    await clustersSettled(page);
    const after = await shownOnMap(page);
    // Pins that merged into a cluster, or came out of one, are rightly removed or added; only
    // names present both before and after must have kept their element.
    const kept = before.pins.filter((name) => after.pins.includes(name));
    expect(kept.length).toBeGreaterThan(0);
    // A pin taken off and put back would look the same in both snapshots. The recorded removals
    // reveal it.
    expect((await removedPins(page)).filter((name) => kept.includes(name))).toEqual([]);

    // The filter applied as it is builds every pin and cluster afresh at this camera.
    await page.getByRole('button', { name: '地点絞込み' }).click();
    await page.getByRole('button', { name: '変更' }).click();
    await page.getByRole('heading', { name: '地点絞込み' }).waitFor({ state: 'detached' });
    // Both lists are sorted, so this compares what is shown and not the order in which the
    // elements were built.
    expect(await shownOnMap(page)).toEqual(after);
    await context.close();
  });

  it('clusters again after a zoom by a fraction only once the map is left alone, not while it is still being dragged', async () => {
    const { context, page } = await onTheMap(undefined, DEFAULT_POSITION);
    const map = page.getByTestId('spot-map');
    await expect.poll(async () => clusters(page).count()).toBeGreaterThan(0);
    await map.hover();
    await page.mouse.wheel(0, -100);
    await expect.poll(() => map.getAttribute('data-zoom')).not.toBe('14.200');
    // A drag begun right after the zoom, going on well past the cluster animation.
    const box = await map.boundingBox();
    if (!box) throw new Error('the map is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps of 100 ms keep the button down for at least 1.2 seconds, moving 48 pixels right
    // and 36 down in all.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(x + step * 4, y + step * 3);
      await page.waitForTimeout(100);
    }
    // Must be read before the button is released, since the release is what lets the clusters
    // settle.
    expect(await map.getAttribute('data-clusters')).toBe('pending');
    await page.mouse.up();
    await clustersSettled(page);
    await context.close();
  });

  it('shows nine pins on one point and no cluster just above zoom 17', async () => {
    const names = await addNinePinsOnOnePoint();
    const { context, page } = await onTheMap(PLACES.ninePins);
    await zoomIn(page, 3);
    // Three whole steps from 14.2 give 17.2. Three digits of precision allow a difference below
    // 0.0005, enough for floating-point error.
    expect(Number(await page.getByTestId('spot-map').getAttribute('data-zoom'))).toBeCloseTo(17.2, 3);
    for (const name of names) await pin(page, name).waitFor();
    expect(await clusters(page).count()).toBe(0);
    await context.close();
  });

  it('shows the default position and says so when the user is outside the service area', async () => {
    // The second argument is where the camera should end up: the default position here, not the
    // phone's own location in Tokyo.
    const { context, page } = await onTheMap(PLACES.outsideArea, DEFAULT_POSITION);
    await page.getByText('現在地が表示範囲外です。デフォルト位置を表示します。').waitFor();
    await expect.poll(async () => clusters(page).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('turns a pin red when the user walks into its reach, and a tap then opens the opening dialog', async () => {
    const { context, page } = await onTheMap(PLACES.southOfCastlePark);
    // Goes from 14.2 to 17.2, where the pin stands alone. Inside a cluster it would have no
    // element to read a state from.
    await zoomIn(page, 3);
    await pin(page, '霧里城址公園').waitFor();
    expect(await pinState(page, '霧里城址公園')).toBe('plain');

    // Moves the user from 150 m to 40 m away, across the spot's 100 m radius, without reloading
    // the page.
    await context.setGeolocation(PLACES.nearCastlePark);
    await expect.poll(() => pinState(page, '霧里城址公園')).toBe('obtainable');
    await pinPicturesShown(page);
    await screenshot(page, 'map-red-pin');

    // From the keyboard too: Enter on the focused pin is a tap.
    await pin(page, '霧里城址公園').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await context.close();
  });

  it('shows the card of a spot out of reach in the sliding panel', async () => {
    const { context, page } = await onTheMap(PLACES.southOfCastlePark);
    await zoomIn(page, 3);
    await pin(page, '霧里城址公園').click();
    const panel = page.getByRole('region', { name: '霧里城址公園' });
    // A missing panel gives -1, so the final wait for 0 passes only for a panel that is still
    // there and closed to no height.
    const height = async () =>
      Math.round((await page.getByTestId('sliding-panel').boundingBox())?.height ?? -1);
    await expect.poll(height).toBe(350);
    await expectAccessible(page, 'map-card');
    // Opened fully once, the panel collapses to a 50-pixel strip from then on.
    await panel.getByRole('button', { name: 'カードを広げる' }).click();
    await expect.poll(height).toBe(650);
    await panel.getByRole('button', { name: 'カードを縮める' }).click();
    await expect.poll(height).toBe(50);
    await panel.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(height).toBe(0);
    await context.close();
  });
});

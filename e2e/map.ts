// Scenario helpers for the map tab: a registered user on the map, pins and clusters, zooming.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { control, setContent } from './app';
import { newPhone, type PhoneOptions } from './browser';
import { openTab, type Phone, registerAs, startApp } from './helpers';

/** Positions around the seed's spots (radius in brackets). */
export const PLACES = {
  /** 150 m south of 霧里城址公園 (100 m): nothing within reach. */
  southOfCastlePark: { latitude: 35.1085, longitude: 138.85802 },
  /** 40 m south of 霧里城址公園: within its reach only. */
  nearCastlePark: { latitude: 35.10949, longitude: 138.85802 },
  /** North of the forest spots, away from every seed spot: the nine-pin point. */
  ninePins: { latitude: 35.125, longitude: 138.87 },
  /** Tokyo: outside the service area. */
  outsideArea: { latitude: 35.68124, longitude: 139.76712 },
} as const;

/** A new user, registered, with the map tab selected and the camera on `expectedCenter`. */
export async function onTheMap(
  geolocation: PhoneOptions['geolocation'],
  expectedCenter: { latitude: number; longitude: number } | undefined = geolocation ?? undefined,
  name = '霧里ちず',
): Promise<Phone> {
  const phone = await newPhone({ geolocation });
  await startApp(phone.page);
  await registerAs(phone.page, name);
  await openTab(phone.page, 'Map');
  await phone.page.getByTestId('spot-map').waitFor();
  if (expectedCenter) await cameraAt(phone.page, expectedCenter);
  return phone;
}

/** Waits until the camera is centred on the point (pans move by whole pixels: to within about 20 m). */
export async function cameraAt(page: Page, point: { latitude: number; longitude: number }): Promise<void> {
  await page.waitForFunction((expected) => {
    const center = document.querySelector('[data-testid="spot-map"]')?.getAttribute('data-center');
    const [latitude, longitude] = (center ?? '').split(',').map(Number);
    return (
      Math.abs((latitude ?? 0) - expected.latitude) < 2e-4 &&
      Math.abs((longitude ?? 0) - expected.longitude) < 2e-4
    );
  }, point);
}

export function pin(page: Page, spotName: string) {
  return page.getByRole('button', { name: spotName, exact: true });
}

export function clusters(page: Page) {
  return page.getByRole('button', { name: /^\d+件のスポット$/ });
}

/** Zooms in by whole steps from the keyboard, waiting for each zoom (and cluster rebuild) to settle. */
export async function zoomIn(page: Page, steps: number): Promise<void> {
  const map = page.getByTestId('spot-map');
  await map.focus();
  for (let i = 0; i < steps; i++) {
    const before = await map.getAttribute('data-zoom');
    await page.keyboard.press('Equal');
    await page.waitForFunction(
      (previous) =>
        document.querySelector('[data-testid="spot-map"]')?.getAttribute('data-zoom') !== previous,
      before,
    );
    await clustersSettled(page);
  }
}

export async function pinState(page: Page, spotName: string): Promise<string | null> {
  return pin(page, spotName).getAttribute('data-state');
}

/** Adds spots of one enabled event (the seed's first spot's) to the emulator's spots. */
export async function addSpots(
  spots: { spotId: string; spotName: string; latitude: number; longitude: number }[],
): Promise<Record<string, unknown>[]> {
  const current = (await control('content')) as { spots: Record<string, unknown>[] };
  const template = current.spots[0] as Record<string, unknown>;
  const added = spots.map((spot) => ({
    ...template,
    ...spot,
    latitude: String(spot.latitude),
    longitude: String(spot.longitude),
  }));
  await setContent({ spots: [...current.spots, ...added] });
  return added;
}

/** Degrees of longitude that make `pixels` on screen at zoom `zoom` (256-pixel tiles). */
export function longitudeForPixels(pixels: number, zoom: number): number {
  return (pixels / (256 * 2 ** zoom)) * 360;
}

/** Adds nine spots of one enabled event on one point to the emulator's spots. */
export async function addNinePinsOnOnePoint(): Promise<string[]> {
  const names = Array.from({ length: 9 }, (_, i) => `重なり地点 ${i + 1}`);
  await addSpots(names.map((spotName, i) => ({ spotId: `NINE${i}`, spotName, ...PLACES.ninePins })));
  return names;
}

/** The background colour of the first cluster's count circle. */
export async function circleColour(page: Page): Promise<string> {
  return clusters(page)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** How many spots the map shows: the counts of its clusters plus its single pins. */
export async function shownSpotCount(page: Page): Promise<number> {
  const labels = await page
    .getByRole('button', { name: /件のスポット$/ })
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  const inClusters = labels.reduce((sum, label) => sum + Number.parseInt(label, 10), 0);
  const pins = await page.locator('[data-testid="spot-map"] [data-state]').count();
  return inClusters + pins;
}

/** Waits until every pin on the map shows its picture (they load once the map is still). */
export async function pinPicturesShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="spot-map"] [data-state]')].every((pin) => {
      const img = pin.querySelector('img');
      return img?.complete === true && img.naturalWidth > 0;
    }),
  );
}

/** What the map shows: the names of its single pins and the labels of its clusters, sorted. */
export async function shownOnMap(page: Page): Promise<{ pins: string[]; clusters: string[] }> {
  const pins = await page
    .locator('[data-testid="spot-map"] [data-state]')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
  const labels = await clusters(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label') ?? ''),
  );
  return { pins: pins.sort(), clusters: labels.sort() };
}

/** From now on, records the name of every pin taken off the page; read with `removedPins`. */
export async function watchPinRemovals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const removed: string[] = [];
    Object.assign(window, { __removedPins: removed });
    const pane = document.querySelector('[data-testid="spot-map"] .leaflet-marker-pane');
    if (!pane) throw new Error('no marker pane');
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.removedNodes)
          if (node instanceof HTMLElement && node.dataset.state)
            removed.push(node.getAttribute('aria-label') ?? '');
    }).observe(pane, { childList: true });
  });
}

export async function removedPins(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __removedPins: string[] }).__removedPins);
}

/** From the home tab: opens an advertisement's page and its "show on the map" button. */
export async function showAdvertisementOnMap(page: Page, adName: string): Promise<void> {
  await page.getByRole('button', { name: adName }).click();
  await page.frameLocator('iframe').locator('#show-map').click();
  await page.getByTestId('spot-map').waitFor();
}

/** Waits until the clusters stand for the camera's zoom (rebuilt, if need be, after the zoom's animation). */
export async function clustersSettled(page: Page): Promise<void> {
  await page.locator('[data-testid="spot-map"][data-clusters="settled"]').waitFor();
}

/** Waits until the element stops moving (an animation has ended); returns its last box. */
function settledAnimations(locator: Locator): Promise<boolean> {
  return locator
    .page()
    .evaluate(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
        ),
    );
}

export async function restingBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  await expect
    .poll(
      async () => {
        const now = await locator.boundingBox();
        const still = now !== null && last !== null && now.x === last.x && now.y === last.y;
        last = now;
        // A slide that has not begun yet (a busy machine) also looks still: wait for every finite
        // animation and transition on the page to end (spinners run for ever and do not count).
        return still && (await settledAnimations(locator));
      },
      { interval: 100 },
    )
    .toBe(true);
  if (!last) throw new Error('the element has no box');
  return last;
}

// Scenario helpers for the map tab: a registered user on the map, pins and clusters, zooming.
import type { Page } from 'playwright-core';
import { newPhone, type PhoneOptions } from './browser';
import { type Phone, registerAs, startApp } from './helpers';

/** Positions around the seed's spots (radius in brackets). */
export const PLACES = {
  /** 150 m south of 霧里城址公園 (100 m): nothing within reach. */
  southOfCastlePark: { latitude: 35.1085, longitude: 138.85802 },
  /** 40 m south of 霧里城址公園: within its reach only. */
  nearCastlePark: { latitude: 35.10949, longitude: 138.85802 },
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
  await phone.page.getByRole('tab', { name: 'Map' }).click();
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
    // The clusters are rebuilt for the new radius once the zoom animation has ended.
    await page.waitForTimeout(800);
  }
}

export async function pinState(page: Page, spotName: string): Promise<string | null> {
  return pin(page, spotName).getAttribute('data-state');
}

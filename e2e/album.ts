// Scenario helpers of the album suites: a returning player with chosen progress, progress made
// through the service the way the app makes it, and the album's screens reached by their names.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import seed from '../emulator/seed/kirisato.json' with { type: 'json' };
import type { SeedSpot } from '../emulator/src/content/types';
import { parseEnvText } from '../emulator/src/core/settings';
import { overrideSettings, readSettings } from '../src/config/settings';
import { ApiClient } from '../src/utils/ApiClient';
import { formatTimestamp } from '../src/utils/dateTime';
import { appUrl, control, emulatorUrl, setContent } from './app';
import { DEFAULT_POSITION, newPhone } from './browser';
import type { Phone } from './helpers';

let deviceCounter = 0;

export interface AlbumPlayer extends Phone {
  playFabId: string;
}

/** A player who has used the app before (no registration), with `data` as their PlayFab user data. */
export async function asAlbumPlayer(data: Record<string, unknown> = {}): Promise<AlbumPlayer> {
  deviceCounter += 1;
  const androidDeviceId = `a1b00000${String(deviceCounter).padStart(8, '0')}`;
  const player = (await control('players', {
    androidDeviceId,
    displayName: `アルバム${deviceCounter}`,
    data: { levelInfo: { level: 1 }, licenseInfo: { version: '1.0' }, ...data },
  })) as { playFabId: string };
  const phone = await newPhone();
  await phone.page.addInitScript((id) => {
    localStorage.setItem('roamlet:browser_device_id', id);
    localStorage.setItem('roamlet:first_launch', 'false');
    // Seen the tutorial and accepted the current terms: the home tab opens no dialog.
    localStorage.setItem('roamlet:tutorialFlg', 'false');
    localStorage.setItem('roamlet:licenseVersion', '1.0');
  }, androidDeviceId);
  return { ...phone, playFabId: player.playFabId };
}

export async function startAndOpenAlbum(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('tab', { name: 'アルバム' }).click();
  await page.getByRole('tablist', { name: 'アルバムの表示' }).waitFor();
}

/** The app's own service client, pointed at the suite's emulator. */
function serviceClient(): typeof ApiClient {
  const base = readSettings(parseEnvText(readFileSync(resolve('.env.e2e'), 'utf8')));
  const url = emulatorUrl();
  overrideSettings({
    ...base,
    playFabBaseUrl: url,
    serviceHosts: Object.fromEntries(Object.keys(base.serviceHosts).map((key) => [key, url])),
    cdnHost: url,
    infoHost: url,
  });
  return ApiClient;
}

/** Opens a spot through the service as the map does, standing on the default position. */
export async function openSpotThroughService(
  playFabId: string,
  spot: { eventId: string; eventGroupId: string; spotId: string },
): Promise<void> {
  const result = await serviceClient().registSpotData(
    playFabId,
    spot.eventId,
    spot.eventGroupId,
    spot.spotId,
    formatTimestamp(),
    DEFAULT_POSITION.latitude,
    DEFAULT_POSITION.longitude,
    {},
    {},
  );
  if (!result.registFlg) throw new Error(`the service refused to open ${spot.spotId}`);
}

/** The emulator's spots with `change` applied, from now on (runtime content, in the seed's form). */
export async function changeSpots(change: (spots: SeedSpot[]) => SeedSpot[]): Promise<void> {
  await setContent({ spots: change(structuredClone(seed.content.spots as unknown as SeedSpot[])) });
}

export function folder(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The card of an item in the open folder's grid. */
export function photoCard(page: Page, name: string) {
  return page.getByRole('list', { name: /.+/ }).getByRole('button', { name, exact: true });
}

export async function counterText(page: Page): Promise<string> {
  return (await page.getByTestId('album-counter').textContent()) ?? '';
}

/** Whether each card of the grid is drawn in colour, by name. */
export async function cardColours(page: Page): Promise<Record<string, 'colour' | 'monochrome'>> {
  return page.evaluate(() => {
    const out: Record<string, 'colour' | 'monochrome'> = {};
    for (const card of document.querySelectorAll<HTMLElement>('[data-colour]')) {
      if (card.closest('[inert]')) continue;
      out[card.getAttribute('aria-label') ?? ''] = card.dataset.colour as 'colour' | 'monochrome';
    }
    return out;
  });
}

/** The CSS filter the picture of a card is drawn with, once its picture has arrived. */
export async function cardFilter(page: Page, name: string): Promise<string> {
  const picture = photoCard(page, name).locator('img');
  await picture.waitFor();
  return picture.evaluate((img) => getComputedStyle(img).filter);
}

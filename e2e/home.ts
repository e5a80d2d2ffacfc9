// Scenario helpers for the home tab: a registered player past the tutorial, the tab's dialogs.
import type { Page } from 'playwright-core';
import { newPhone, type PhoneOptions } from './browser';
import { type Phone, registerAs, startApp } from './helpers';

/** Inside the city, on the station square (the seed's default position). */
export const INSIDE_CITY = { latitude: 35.10284, longitude: 138.85978 } as const;
/** Outside the city, inside the service area (the village 鷺ノ森村). */
export const OUTSIDE_CITY = { latitude: 35.2, longitude: 138.85 } as const;

export function tutorial(page: Page) {
  return page.getByRole('dialog', { name: 'チュートリアル' });
}

export function consentDialog(page: Page) {
  return page.getByRole('dialog', { name: '利用規約・プライバシーポリシーが変更されました。' });
}

export function checkInButton(page: Page) {
  return page.getByRole('button', { name: '霧里チェックイン' });
}

/** A registered player on the home tab, the first-visit tutorial skipped. */
export async function onHomeTab(
  name: string,
  options: PhoneOptions & { fakeClock?: boolean } = {},
): Promise<Phone> {
  const phone = await newPhone(options);
  if (options.fakeClock) await phone.page.clock.install();
  await startApp(phone.page);
  await registerAs(phone.page, name);
  await checkInButton(phone.page).waitFor();
  return phone;
}

/** A preference as the browser build stores it. */
export async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`roamlet:${k}`), key);
}

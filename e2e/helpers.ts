// Scenario helpers for the start-up suites: a phone as a new user, the registration dialog,
// the shell, and what the app's test hooks recorded (debug log, notifications).
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { appUrl, control } from './app';
import { newPhone, PHONE } from './browser';

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export const LOGIN_FAILED_LINES = ['ログインに失敗しました。', 'アプリを再起動してください。'];

/**
 * A fresh phone (no stored device ID, preferences or database) with the app started. With
 * `fakeClock` the page's timers run on Playwright's clock, so a test can jump ahead.
 */
export async function asNewUser(options: { fakeClock?: boolean } = {}): Promise<Phone> {
  const phone = await newPhone();
  if (options.fakeClock) await phone.page.clock.install();
  await startApp(phone.page);
  return phone;
}

export async function startApp(page: Page): Promise<void> {
  await page.goto(appUrl());
}

/** Starts the app again on the same phone, as after the process was ended. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
}

export function registrationDialog(page: Page) {
  return page.getByRole('dialog', { name: 'ユーザ登録' });
}

export async function fillRegistration(page: Page, name: string): Promise<void> {
  const dialog = registrationDialog(page);
  await dialog.getByPlaceholder('ユーザ名').fill(name);
  for (const mark of ['利用規約', 'プライバシーポリシー']) {
    const box = dialog.getByRole('checkbox', { name: mark });
    if (!(await box.isChecked())) await box.check();
  }
}

/** Registers under `name`, waits until the shell shows it, and skips the home tab's first-visit tutorial. */
export async function registerAs(page: Page, name: string): Promise<void> {
  await fillRegistration(page, name);
  await registrationDialog(page).getByRole('button', { name: 'OK' }).click();
  await shellProfileName(page, name);
  const tutorial = page.getByRole('dialog', { name: 'チュートリアル' });
  await tutorial.getByRole('button', { name: 'スキップ' }).click();
  await tutorial.waitFor({ state: 'detached' });
}

export async function shellProfileName(page: Page, name: string): Promise<void> {
  await page.getByTestId('profile-user-name').filter({ hasText: name }).waitFor();
}

export async function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = (window as unknown as { __roamletLog?: { messages(): string[] } }).__roamletLog;
    return log ? log.messages() : [];
  });
}

export async function shownNotifications(page: Page): Promise<{ id: number; title: string; body: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __roamletNotifications?: [] }).__roamletNotifications ?? [],
  );
}

/** The player ID of the logged-in player, from the app's test hook (development and e2e builds). */
export async function loggedInPlayerId(page: Page): Promise<string> {
  const id = await page.evaluate(
    () => (window as unknown as { __roamletPlayerId?: () => string }).__roamletPlayerId?.() ?? '',
  );
  if (!id) throw new Error('No player is logged in');
  return id;
}

/** The shell's tabs by the labels of the bottom navigation. */
export type TabLabel = 'ホーム' | 'Map' | 'アルバム';

/**
 * What each tab draws once its screen is mounted (not only its panel, which shows while the tab's
 * chunk loads). CSS, not roles: a dialog the tab opens at once hides it from the accessibility tree.
 */
const TAB_CONTENT: Record<TabLabel, string> = {
  ホーム: '[role="tabpanel"] [data-testid="home-screen"]',
  Map: '[role="tabpanel"] [data-testid="spot-map"]',
  アルバム: '[role="tabpanel"] [aria-label="アルバムの表示"]',
};

/** Selects a tab from the bottom navigation and waits until its screen is mounted. */
export async function openTab(page: Page, label: TabLabel): Promise<void> {
  const tab = page.getByRole('tablist', { name: 'メニュー' }).getByRole('tab', { name: label, exact: true });
  await tab.click();
  await page.locator(`[role="tabpanel"][aria-label="${label}"]`).waitFor();
  await page.locator(TAB_CONTENT[label]).first().waitFor();
}

export async function sendPush(
  playFabId: string,
  title: string,
  body: string,
  data: Record<string, string> = {},
) {
  return (await control('push', { playFabId, title, body, data })) as { delivered: number };
}

/** A screenshot of the whole phone screen for docs/screenshots; the screen must pass the accessibility gate. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // Lets entry animations (dialog fade, page slide) finish first, and the typeface arrive:
  // text drawn before it would show in the fallback face.
  await page.waitForTimeout(400);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: `docs/screenshots/${name}.png`,
    clip: { x: 0, y: 0, ...PHONE },
    scale: 'css',
    // Endless animations (spinner, two dots) rest at their first frame, so a rerun gives the same picture.
    animations: 'disabled',
  });
  await expectAccessible(page, name);
}

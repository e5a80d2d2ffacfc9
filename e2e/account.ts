// Scenario helpers for the side menu and the account pages.
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { appUrl } from './app';
import { asNewUser, type Phone, registerAs } from './helpers';

/** A new user registered under `name`, on the shell. */
export async function registeredUser(name: string): Promise<Phone> {
  const phone = await asNewUser();
  await registerAs(phone.page, name);
  return phone;
}

/** Opens the side menu from the home tab's header. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'メニュー' }).click();
  await menu(page).waitFor();
}

export function menu(page: Page) {
  return page.getByRole('navigation', { name: 'メニュー' });
}

/** Opens one of the menu's pages and waits for its title. */
export async function openFromMenu(page: Page, item: string, title = item): Promise<void> {
  await menu(page).getByRole('button', { name: item }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/** The value line of a profile row ("ユーザID:", "ユーザ名:" …). */
export async function profileValue(page: Page, label: string): Promise<string> {
  const row = page.getByText(label, { exact: true }).locator('..');
  return (await row.locator('span').nth(1).textContent())?.trim() ?? '';
}

export async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
}

/**
 * Presses "Googleでログイン", confirms, and picks `email` on the emulator's sign-in page, which
 * opens as a popup.
 */
export async function signInWithGoogle(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Googleでログイン' }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('dialog', { name: '確認' }).getByRole('button', { name: 'はい' }).click();
  const signin = await popup;
  await signin.getByRole('button', { name: new RegExp(email.replace(/[.]/g, '\\.')) }).click();
}

/** The accessibility gate once entry animations (dialog fade, page slide) have ended: mid-fade colours fail contrast. */
export async function checkAccessible(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await expectAccessible(page, name);
}

// The message screen in the built app: how start-up failures and maintenance end, the
// maintenance-information page over it, and the system back action.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { appUrl, control, resetEmulator } from './app';
import { closeBrowser, newPhone } from './browser';

afterAll(closeBrowser);
beforeEach(resetEmulator);

const SCREENSHOTS = 'docs/screenshots';
const DEVICE_ID = '0123456789abcdef';

async function screenshot(page: Page, name: string) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  // Endless animations (the two dots) rest at their first frame, so a rerun gives the same picture.
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, scale: 'css', animations: 'disabled' });
  await expectAccessible(page, name);
}

/** A phone whose app logs in as an existing player (so start-up asks for no registration). */
async function asReturningPlayer() {
  await control('players', {
    androidDeviceId: DEVICE_ID,
    displayName: 'きりさと',
    data: { levelInfo: { level: 3 } },
  });
  const phone = await newPhone();
  await phone.page.addInitScript((id) => {
    localStorage.setItem('roamlet:browser_device_id', id);
    localStorage.setItem('roamlet:first_launch', 'false');
  }, DEVICE_ID);
  return phone;
}

/** The text of the screen's message paragraph, split into its lines. */
async function messageLines(page: Page): Promise<string[]> {
  const text = await page.locator('main p').first().innerText();
  return text.split('\n');
}

describe('start-up failure', () => {
  it('ends on the error form with the two-line message and the maintenance link', async () => {
    await control('faults', { path: '/Client/LoginWithAndroidDeviceID', kind: 'drop', times: 5 });
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    const link = page.getByRole('button', { name: '・メンテナンス情報' });
    await link.waitFor();
    expect(await messageLines(page)).toEqual(['ログインに失敗しました。', 'アプリを再起動してください。']);
    await expect(page.getByText('ただいまメンテナンス中です').count()).resolves.toBe(0);
    await expect(page.getByTestId('splash').count()).resolves.toBe(0);
    await screenshot(page, 'maintenance-error');

    // The information page opens over the screen; a tap outside does not close it, back does.
    await link.click();
    const dialog = page.getByRole('dialog', { name: 'メンテナンス情報' });
    await dialog.waitFor();
    const frame = page.frameLocator('iframe[title="メンテナンス情報"]');
    await frame.locator('body').waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await messageLines(page)).toEqual(['ログインに失敗しました。', 'アプリを再起動してください。']);

    await link.click();
    await page.getByRole('button', { name: '戻る' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('maintenance', () => {
  it('shows the heading above the title data message', async () => {
    await control('maintenance', {
      on: true,
      message: '本日 10:00〜15:00 はメンテナンスのためご利用いただけません。',
    });
    const { context, page } = await asReturningPlayer();
    await page.goto(appUrl());
    await page.getByRole('button', { name: '・メンテナンス情報' }).waitFor({ timeout: 30_000 });
    expect(await messageLines(page)).toEqual([
      'ただいまメンテナンス中です',
      '本日 10:00〜15:00 はメンテナンスのためご利用いただけません。',
    ]);
    await screenshot(page, 'maintenance');
    await context.close();
  });
});

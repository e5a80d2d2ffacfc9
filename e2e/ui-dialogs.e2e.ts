// Dialogs on a narrow phone: the common 360-wide screen leaves less room than the dialogs'
// design width, so they must shrink into it instead of spilling out of their frame.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { control, resetEmulator } from './app';
import { closeBrowser, newPhone } from './browser';
import { fillRegistration, registrationDialog, startApp } from './helpers';

afterAll(closeBrowser);
beforeEach(resetEmulator);

const NARROW = { width: 360, height: 780 } as const;

/** Whether the dialog lies inside the screen and nothing in it sticks out of its own box. */
async function fits(page: Page, dialog: Locator) {
  const box = await dialog.boundingBox();
  const overflow = await dialog.evaluate((element) => {
    const outer = element.getBoundingClientRect();
    let worst = 0;
    for (const child of element.querySelectorAll('*')) {
      const inner = child.getBoundingClientRect();
      worst = Math.max(worst, inner.right - outer.right, outer.left - inner.left);
    }
    return worst;
  });
  const width = page.viewportSize()?.width ?? 0;
  return {
    inside: box !== null && box.x >= 0 && box.x + box.width <= width,
    overflow: Math.max(0, Math.round(overflow)),
  };
}

describe('dialogs on a 360-wide phone', () => {
  it('keep the registration dialog and the error dialog over it inside their frames', async () => {
    await control('players', { displayName: '霧里はなこ' });
    const { context, page } = await newPhone();
    await page.setViewportSize(NARROW);
    await startApp(page);
    const registration = registrationDialog(page);
    await registration.waitFor();
    await expect(fits(page, registration)).resolves.toEqual({ inside: true, overflow: 0 });

    await fillRegistration(page, '霧里はなこ');
    await registration.getByRole('button', { name: 'OK' }).click();
    const error = page.getByRole('dialog', { name: 'エラー' });
    await error.getByText('既に存在する名前です。').waitFor();
    await expect(fits(page, error)).resolves.toEqual({ inside: true, overflow: 0 });
    await context.close();
  });
});

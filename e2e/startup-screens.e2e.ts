import { afterAll, beforeEach, describe, it } from 'vitest';
import { control, resetEmulator } from './app';
import { closeBrowser, newPhone } from './browser';
import { screenshot, startApp } from './helpers';

afterAll(closeBrowser);
beforeEach(resetEmulator);

describe('the loading screen', () => {
  it('shows the preparing text while the login is under way', async () => {
    // A slow login keeps the loading screen up long enough to look at it under the splash.
    await control('faults', {
      path: '/Client/LoginWithAndroidDeviceID',
      kind: 'delay',
      delayMs: 4000,
      times: 1,
    });
    const { context, page } = await newPhone();
    const login = page.waitForResponse((response) =>
      response.url().includes('/Client/LoginWithAndroidDeviceID'),
    );
    await startApp(page);
    await page.getByText('アプリケーションの準備中').waitFor({ state: 'attached' });
    await page.getByTestId('splash').waitFor();
    await screenshot(page, 'loading-splash');
    // The screen under the splash, as it shows once the splash lifts.
    await page.evaluate(() => {
      const splash = document.querySelector('[data-testid="splash"]')?.parentElement;
      if (splash) splash.style.visibility = 'hidden';
    });
    await screenshot(page, 'loading');
    // Let the held login finish before the phone goes away.
    await login;
    await context.close();
  });
});

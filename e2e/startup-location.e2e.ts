/*
 * Checks when the app reports the player's position, by moving a fake clock and reading back what
 * the emulator stored for that player. The player must be registered first, since the reports are
 * looked up by the logged-in ID. Page visibility is switched by hand between the clock jumps, and
 * the growing number of stored reports tells whether one was sent.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { control, resetEmulator } from './app';
import { closeBrowser, DEFAULT_POSITION } from './browser';
import { asNewUser, loggedInPlayerId, registerAs } from './helpers';

afterAll(closeBrowser);
beforeEach(resetEmulator);

async function reportedLocations(playFabId: string) {
  const { locations } = (await control(`players/${playFabId}/locations`)) as {
    locations: { timestamp: string; latitude: number; longitude: number }[];
  };
  return locations;
}

describe('the location report of the shell', () => {
  it('sends the position every minute in front and nothing while the page is hidden', async () => {
    const { context, page } = await asNewUser({ fakeClock: true });
    await registerAs(page, '霧里ろくろう');
    const playFabId = await loggedInPlayerId(page);

    await page.clock.fastForward('01:00');
    // The clock jump is immediate but the request is real, so its arrival is polled.
    await expect.poll(() => reportedLocations(playFabId)).toHaveLength(1);
    const [first] = await reportedLocations(playFabId);
    expect(first).toMatchObject({
      latitude: DEFAULT_POSITION.latitude,
      longitude: DEFAULT_POSITION.longitude,
    });
    expect(first?.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await setPageVisibility(page, 'hidden');
    // Two minutes span two report intervals, so a timer still reporting would show up.
    await page.clock.fastForward('02:00');
    // Give a report that should not have been sent the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await expect(reportedLocations(playFabId)).resolves.toHaveLength(1);
    await setPageVisibility(page, 'visible');
    await page.clock.fastForward('01:00');
    await expect.poll(() => reportedLocations(playFabId)).toHaveLength(2);
    await context.close();
  });
});

async function setPageVisibility(page: import('playwright-core').Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    // Places a getter on `document` itself, hiding the browser's own. It must be configurable, or
    // the second call could not replace it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

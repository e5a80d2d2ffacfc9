/*
 * Opens the built app in a phone-sized page and checks its title, without resetting the emulator
 * or registering a player.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl } from './app';
import { closeBrowser, newPhone } from './browser';

afterAll(closeBrowser);

describe('the built app', () => {
  it('loads in a phone-sized Chromium with the app title', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl());
    await expect(page.title()).resolves.toBe('ろまれっと');
    await context.close();
  });
});

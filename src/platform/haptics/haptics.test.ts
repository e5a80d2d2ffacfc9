/*
 * Checks that both haptics adapters pass the shared short length to their platform, and that the
 * browser one resolves quietly without a Vibration API.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserHaptics } from './browser';
import { capacitorHaptics } from './capacitor';
import { SHORT_VIBRATION_MS } from './types';

describe('a short vibration', () => {
  it('asks the Android plugin for one of the short length', async () => {
    const plugin = { vibrate: vi.fn(async () => undefined) };
    await capacitorHaptics(plugin).vibrate();
    expect(plugin.vibrate).toHaveBeenCalledWith({ duration: SHORT_VIBRATION_MS });
  });

  it('uses the Vibration API as a method of the navigator, and does nothing where there is none', async () => {
    const nav = {
      calls: [] as unknown[],
      // Records through `this`, so calling vibrate detached from its object would throw here, much
      // as the real navigator method does.
      vibrate(this: { calls: unknown[] }, pattern: VibratePattern | Iterable<number>) {
        this.calls.push(pattern);
        return true;
      },
    };
    await browserHaptics(nav).vibrate();
    expect(nav.calls).toEqual([SHORT_VIBRATION_MS]);
    await expect(browserHaptics({}).vibrate()).resolves.toBeUndefined();
  });
});

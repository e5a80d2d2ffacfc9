// @vitest-environment jsdom
// The typefaces' stylesheet waits for what it is told to wait for (the start-up's first content),
// then for a painted frame, and is inserted once.
import { afterEach, describe, expect, it } from 'vitest';
import { loadFontsAfterFirstPaint } from './fonts';

const links = () => document.head.querySelectorAll('link[data-app-fonts]');
/**
 * Resolves in a timer task after an animation frame, the same two steps the loader takes.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

// The tests share one document, and a leftover link would make loadFonts() return early.
afterEach(() => {
  for (const link of links()) link.remove();
});

describe('loadFontsAfterFirstPaint', () => {
  it.each([
    ['settles', (ready: { resolve: () => void; reject: (e: Error) => void }) => ready.resolve()],
    [
      'fails',
      (ready: { resolve: () => void; reject: (e: Error) => void }) => ready.reject(new Error('gone')),
    ],
  ])(
    'holds the stylesheet back until the start-up %s, then inserts it once after a frame',
    async (_, end) => {
      let resolve = () => {};
      let reject: (error: Error) => void = () => {};
      // The executor runs synchronously, so both placeholders are replaced before `end` uses them.
      const ready = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      loadFontsAfterFirstPaint(ready);
      // Both calls schedule an insertion; the later one finds the link and stops.
      loadFontsAfterFirstPaint(ready);
      await frame();
      await frame();
      expect(links()).toHaveLength(0);
      end({ resolve, reject });
      // This frame is requested before the loader's, so the first wait can end ahead of the
      // insertion; the second covers it.
      await frame();
      await frame();
      expect(links()).toHaveLength(1);
    },
  );

  it('without anything to wait for, inserts it after the next frame', async () => {
    loadFontsAfterFirstPaint();
    expect(links()).toHaveLength(0);
    await frame();
    await frame();
    expect(links()).toHaveLength(1);
  });
});

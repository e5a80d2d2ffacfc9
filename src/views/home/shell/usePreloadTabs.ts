// Loads the tabs' chunks once the shell is on screen and the browser has a moment, so that a
// tab selected later renders at once.
import { useEffect } from 'react';
import { preloadTabs } from './tabs';

/** How long the preload waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 2000;

export function usePreloadTabs(): void {
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    // After the shell's first frame, so that the chunks do not hold up its own drawing.
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(preloadTabs, { timeout: IDLE_TIMEOUT_MS });
        cancelIdle = () => cancelIdleCallback(idle);
      } else {
        const timer = setTimeout(preloadTabs, 0);
        cancelIdle = () => clearTimeout(timer);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, []);
}

// Loads the tabs' chunks once the shell's first tab has settled and the browser has a moment, so
// that a tab selected later renders at once. "Settled": no request of the page has ended for a
// while, so the chunks do not compete with the first tab's own requests and drawing.
import { useEffect } from 'react';
import { whenIdle } from '@/utils/whenIdle';
import { preloadTabs } from './tabs';

/** How long the page's requests must have been quiet. */
const QUIET_MS = 1000;
/** How long the preload then waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 2000;

function observesRequests(): boolean {
  return (
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('resource')
  );
}

export function usePreloadTabs(): void {
  useEffect(() => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let cancelIdle: (() => void) | undefined;
    const preloadWhenIdle = () => {
      observer?.disconnect();
      cancelIdle = whenIdle(() => preloadTabs(), IDLE_TIMEOUT_MS);
    };
    const restartQuiet = () => {
      clearTimeout(quiet);
      quiet = setTimeout(preloadWhenIdle, QUIET_MS);
    };
    const observer = observesRequests() ? new PerformanceObserver(restartQuiet) : undefined;
    observer?.observe({ type: 'resource' });
    // From the shell's first frame on, so that the chunks never hold up its own drawing.
    const frame = requestAnimationFrame(restartQuiet);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      clearTimeout(quiet);
      cancelIdle?.();
    };
  }, []);
}

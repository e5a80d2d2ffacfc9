import type { Orientation } from './types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const browserOrientation = {
  async lockPortrait() {
    const target = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
    try {
      // Browsers allow the lock only in full screen or installed apps; elsewhere it is refused.
      await target?.lock?.('portrait');
    } catch {
      // refused: the page simply follows the device
    }
  },
} satisfies Orientation;

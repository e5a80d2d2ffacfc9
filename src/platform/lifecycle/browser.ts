/*
 * Derives the app state from the document's visibility, read afresh on each call and change, so
 * only 'resumed' and 'hidden' occur here.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

function read(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

export const browserLifecycle = {
  current: read,
  onChange(listener) {
    const handle = () => listener(read());
    document.addEventListener('visibilitychange', handle);
    return () => document.removeEventListener('visibilitychange', handle);
  },
} satisfies AppLifecycle;

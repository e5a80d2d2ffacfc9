/*
 * Keeps the last state the Capacitor plugin reported and passes each report to the registered
 * listeners. State and listeners are module-wide, and the single plugin subscription starts with
 * the first onChange; until then current() answers 'resumed'.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './types';

// The plugin reports only active/inactive; an inactive Android activity has been paused.
let state: AppLifecycleState = 'resumed';
const listeners = new Set<(state: AppLifecycleState) => void>();
let subscribed = false;

function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    state = isActive ? 'resumed' : 'paused';
    for (const listener of listeners) listener(state);
  });
}

export const capacitorLifecycle = {
  current: () => state,
  onChange(listener) {
    subscribe();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies AppLifecycle;

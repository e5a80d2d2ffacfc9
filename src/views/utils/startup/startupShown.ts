// The moment the start-up has put its first screen of content in front of the user: the home tab's
// advertisements painted, or whatever screen ends or interrupts the loading (a dialog, the message
// screen, a database rebuild behind the loading screen). Work that must not compete with that
// first paint, such as the typefaces' stylesheet, waits for it.
import { signal } from '@/utils/signal';

const shown = signal();

/** Marks the start-up's first screen as shown; later calls do nothing. */
export function markStartupShown(): void {
  shown.resolve();
}

/** Settles once `markStartupShown` has been called. */
export function startupShown(): Promise<void> {
  return shown.wait();
}

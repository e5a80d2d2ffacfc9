// Test stand-in: `press()` plays one system back action and reports whether the app used it.
import type { BackButtonService } from './types';

export function fakeBackButton() {
  const handlers = new Set<() => boolean>();
  let exits = 0;
  return {
    onBack(handler: () => boolean) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    /** True when a handler used the press; otherwise counts an app exit. */
    press(): boolean {
      let used = false;
      for (const handler of [...handlers]) used = handler() || used;
      if (!used) exits += 1;
      return used;
    },
    get exits() {
      return exits;
    },
    get listeners() {
      return handlers.size;
    },
  } satisfies BackButtonService & Record<string, unknown>;
}

// Browser back through history: one guard entry stays on top of the app's own history entry;
// a back press consumes it, and the app re-arms it when it used the press. When the app had
// nothing to close, the press goes on to the previous page as the browser would.
import type { BackButtonService } from './types';

const GUARD = 'roamlet-back-guard';

export function browserBackButton(win: Window = window) {
  return {
    onBack(handler) {
      const arm = () => win.history.pushState({ [GUARD]: true }, '');
      const isGuard = (state: unknown) =>
        typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
      if (!isGuard(win.history.state)) arm();
      const onPopState = (event: PopStateEvent) => {
        if (isGuard(event.state)) return; // forward navigation back onto the guard
        if (handler()) arm();
        else win.history.back();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  } satisfies BackButtonService;
}

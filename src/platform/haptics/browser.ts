// Browser builds: the Vibration API where the browser has it (not Safari; Chrome only after the
// user has touched the page), nothing elsewhere.
import { type HapticsService, SHORT_VIBRATION_MS } from './types';

export function browserHaptics(nav: Partial<Pick<Navigator, 'vibrate'>> = navigator) {
  return {
    async vibrate() {
      nav.vibrate?.(SHORT_VIBRATION_MS);
    },
  } satisfies HapticsService;
}

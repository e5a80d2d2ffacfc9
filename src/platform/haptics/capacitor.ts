// Android: the Capacitor haptics plugin (the plugin declares the VIBRATE permission itself).
import { Haptics } from '@capacitor/haptics';
import { type HapticsService, SHORT_VIBRATION_MS } from './types';

export function capacitorHaptics(plugin: Pick<typeof Haptics, 'vibrate'> = Haptics) {
  return {
    async vibrate() {
      await plugin.vibrate({ duration: SHORT_VIBRATION_MS });
    },
  } satisfies HapticsService;
}

import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from './types';

export const capacitorOrientation = {
  async lockPortrait() {
    // "portrait" is the sensor portrait lock on Android: upright and upside down.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
} satisfies Orientation;

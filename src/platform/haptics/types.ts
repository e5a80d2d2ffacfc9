// A short vibration of the phone: the walking guide's signal that a spot came within reach.

export interface HapticsService {
  /** One short vibration; resolves at once where the device cannot vibrate. */
  vibrate(): Promise<void>;
}

/** Long enough to feel in a pocket, short enough not to alarm. */
export const SHORT_VIBRATION_MS = 200;

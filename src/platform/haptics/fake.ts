// Test stand-in: counts the vibrations; `failure` makes the next ones fail.
import type { HapticsService } from './types';

export class FakeHaptics implements HapticsService {
  vibrations = 0;
  failure: Error | undefined;

  async vibrate(): Promise<void> {
    if (this.failure) throw this.failure;
    this.vibrations++;
  }
}

/*
 * Returns the insets a test has set, or these defaults.
 */
import type { SafeArea, SafeAreaInsets } from './types';

export class FakeSafeArea implements SafeArea {
  insets: SafeAreaInsets = { top: 24, bottom: 48 };

  measure() {
    return this.insets;
  }
}

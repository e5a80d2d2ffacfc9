/*
 * Remembers a portrait lock request in a flag that is never reset here.
 */
import type { Orientation } from './types';

export class FakeOrientation implements Orientation {
  locked = false;

  async lockPortrait() {
    this.locked = true;
  }
}

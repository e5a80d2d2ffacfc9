// The emulator's one clock. Everything it decides by time (the Tokyo check-in day, running and
// ended events, session and Google code lifetimes) reads it, so a test can move it across a
// local midnight together with the page's clock. Reset returns it to the underlying clock.
import type { Clock } from './types';

export const systemClock: Clock = { now: () => new Date() };

export type ClockMode = 'real' | 'shifted' | 'frozen';

export class ControlledClock implements Clock {
  private offsetMs = 0;
  private frozenAtMs: number | undefined;

  constructor(private readonly base: Clock = systemClock) {}

  now(): Date {
    return new Date(this.frozenAtMs ?? this.base.now().getTime() + this.offsetMs);
  }

  /** Sets the time; it runs on from there unless `frozen`. */
  set(instant: Date, frozen = false): void {
    if (frozen) {
      this.frozenAtMs = instant.getTime();
      this.offsetMs = 0;
    } else {
      this.frozenAtMs = undefined;
      this.offsetMs = instant.getTime() - this.base.now().getTime();
    }
  }

  advance(ms: number): void {
    if (this.frozenAtMs !== undefined) this.frozenAtMs += ms;
    else this.offsetMs += ms;
  }

  /** Back to the underlying clock. */
  restore(): void {
    this.offsetMs = 0;
    this.frozenAtMs = undefined;
  }

  mode(): ClockMode {
    if (this.frozenAtMs !== undefined) return 'frozen';
    return this.offsetMs === 0 ? 'real' : 'shifted';
  }
}

// The emulator's one clock. Everything it decides by time (the Tokyo check-in day, running and
// ended events, session and Google code lifetimes) reads it, so a test can move it across a
// local midnight together with the page's clock. Reset returns it to the underlying clock.
// Where it stands is kept in the store, so data written under a moved clock is not met, after a
// restart, by a clock that has jumped back.
import type { ScenarioSlot } from './scenario';
import type { Clock } from './types';

export const systemClock: Clock = { now: () => new Date() };

export type ClockMode = 'real' | 'shifted' | 'frozen';

/** What is stored: the offset from the underlying clock, or the instant it stands still at. */
export interface ClockState {
  offsetMs: number;
  frozenAtMs?: number;
}

export class ControlledClock implements Clock {
  private offsetMs = 0;
  private frozenAtMs: number | undefined;

  constructor(
    private readonly base: Clock = systemClock,
    private readonly stored?: ScenarioSlot<ClockState>,
  ) {
    const state = stored?.load();
    if (state && Number.isFinite(state.offsetMs)) {
      this.offsetMs = state.offsetMs;
      if (Number.isFinite(state.frozenAtMs)) this.frozenAtMs = state.frozenAtMs;
    }
  }

  private save(): void {
    if (this.mode() === 'real') this.stored?.drop();
    else
      this.stored?.save({
        offsetMs: this.offsetMs,
        ...(this.frozenAtMs !== undefined ? { frozenAtMs: this.frozenAtMs } : {}),
      });
  }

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
    this.save();
  }

  advance(ms: number): void {
    if (this.frozenAtMs !== undefined) this.frozenAtMs += ms;
    else this.offsetMs += ms;
    this.save();
  }

  /** Back to the underlying clock. */
  restore(): void {
    this.offsetMs = 0;
    this.frozenAtMs = undefined;
    this.save();
  }

  mode(): ClockMode {
    if (this.frozenAtMs !== undefined) return 'frozen';
    return this.offsetMs === 0 ? 'real' : 'shifted';
  }
}

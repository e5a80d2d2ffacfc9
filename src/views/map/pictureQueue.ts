// When the pins' pictures are requested and drawn. A zoom can bring hundreds of pins on screen at
// once, and each picture costs a database answer, a Blob and an object URL on the main thread:
// requested all at once, they would take the frames of the gesture that brought them. The queue
// holds them while the map moves and starts a few at a time when the main thread is idle. The
// answers of one start come back together, so drawing them waits too, and runs in the idle time
// between frames: an object URL is a round trip to the browser, and a dozen in one task block the
// page for long; even a short task drawn just before a frame is due makes that frame late.

import { whenIdle } from '@/utils/whenIdle';

/** Pictures started per idle moment. */
const PER_IDLE_MOMENT = 12;
/** An idle moment is waited for this long at most (a busy page still gets its pictures). */
const IDLE_TIMEOUT_MS = 300;
/** Drawing stops for the next idle moment once one has taken this long (one picture at least). */
const DRAW_SLICE_MS = 8;
/** Drawing also stops when less than this is left before the next frame is due. */
const DRAW_RESERVE_MS = 3;

type Cancel = () => void;

export class PictureQueue {
  private readonly waiting: (() => void)[] = [];
  private readonly drawing: (() => void)[] = [];
  private held = false;
  private cancelIdle: Cancel | undefined;
  private cancelDraw: Cancel | undefined;
  private disposed = false;

  /** Runs `start` once the map is still and the main thread has a moment. */
  add = (start: () => void): void => {
    if (this.disposed) return;
    this.waiting.push(start);
    this.schedule();
  };

  /** Runs `draw` (a loaded picture put on its pin) in a short task while the map is still. */
  draw = (draw: () => void): void => {
    if (this.disposed) return;
    this.drawing.push(draw);
    this.scheduleDraw();
  };

  /** The map started moving: nothing more starts or is drawn until `release`. */
  hold(): void {
    this.held = true;
    this.cancel();
  }

  release(): void {
    this.held = false;
    this.schedule();
    this.scheduleDraw();
  }

  dispose(): void {
    this.disposed = true;
    this.waiting.length = 0;
    this.drawing.length = 0;
    this.cancel();
  }

  private schedule(): void {
    if (this.held || this.cancelIdle || this.waiting.length === 0) return;
    this.cancelIdle = whenIdle(() => {
      this.cancelIdle = undefined;
      for (const start of this.waiting.splice(0, PER_IDLE_MOMENT)) start();
      this.schedule();
    }, IDLE_TIMEOUT_MS);
  }

  private scheduleDraw(): void {
    if (this.held || this.cancelDraw || this.drawing.length === 0) return;
    this.cancelDraw = whenIdle(
      (idle) => {
        this.cancelDraw = undefined;
        const began = performance.now();
        do this.drawing.shift()?.();
        while (
          this.drawing.length > 0 &&
          idle.timeRemaining() > DRAW_RESERVE_MS &&
          performance.now() - began < DRAW_SLICE_MS
        );
        this.scheduleDraw();
      },
      IDLE_TIMEOUT_MS,
      DRAW_SLICE_MS,
    );
  }

  private cancel(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    this.cancelDraw?.();
    this.cancelDraw = undefined;
  }
}

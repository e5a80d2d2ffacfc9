// When the pins' pictures are requested. A zoom can bring hundreds of pins on screen at once, and
// each picture costs a database answer, a Blob and an object URL on the main thread: requested
// all at once, they would take the frames of the gesture that brought them. The queue holds them
// while the map moves and starts a few at a time when the main thread is idle.

/** Pictures started per idle moment; their answers arrive as tasks of their own. */
const PER_IDLE_MOMENT = 12;
/** An idle moment is waited for this long at most (a busy page still gets its pictures). */
const IDLE_TIMEOUT_MS = 300;

type Cancel = () => void;

function whenIdle(run: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export class PictureQueue {
  private readonly waiting: (() => void)[] = [];
  private held = false;
  private cancelIdle: Cancel | undefined;
  private disposed = false;

  /** Runs `start` once the map is still and the main thread has a moment. */
  add = (start: () => void): void => {
    if (this.disposed) return;
    this.waiting.push(start);
    this.schedule();
  };

  /** The map started moving: nothing more starts until `release`. */
  hold(): void {
    this.held = true;
    this.cancel();
  }

  release(): void {
    this.held = false;
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.waiting.length = 0;
    this.cancel();
  }

  private schedule(): void {
    if (this.held || this.cancelIdle || this.waiting.length === 0) return;
    this.cancelIdle = whenIdle(() => {
      this.cancelIdle = undefined;
      for (const start of this.waiting.splice(0, PER_IDLE_MOMENT)) start();
      this.schedule();
    });
  }

  private cancel(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }
}

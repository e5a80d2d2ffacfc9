// The next idle moment of the page, for work nobody is waiting on. Where the browser has no idle
// callbacks (tests, old WebViews) a task of its own stands in, with `fallbackSliceMs` of time.

export interface IdleMoment {
  /** Milliseconds left in this idle moment. */
  timeRemaining(): number;
}

/** Runs `run` in the next idle moment, or after `timeoutMs` at most; returns its cancel. */
export function whenIdle(
  run: (idle: IdleMoment) => void,
  timeoutMs: number,
  fallbackSliceMs = 0,
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => {
    const began = performance.now();
    run({ timeRemaining: () => fallbackSliceMs - (performance.now() - began) });
  }, 0);
  return () => clearTimeout(timer);
}

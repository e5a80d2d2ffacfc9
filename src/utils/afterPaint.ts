// The task after the next frame: work that reads layout, or that must not hold a frame back, runs
// once the frame is painted, when the layout it made is still fresh and nothing is waiting on it.

/** Runs `step` in the task after the next frame, unless the returned cancel runs first. */
export function afterNextPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

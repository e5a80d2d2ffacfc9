// Starting a screen's requests from an effect so that strict mode's trial mount sends nothing.

/**
 * Runs `start` once the work now running is over (a microtask), unless the returned cleanup runs
 * first. Strict mode mounts, cleans up and mounts again in one go, so only the second mount's start
 * runs: a visit sends its requests once. Return the cleanup from the effect.
 */
export function startAfterCommit(start: () => void): () => void {
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) start();
  });
  return () => {
    cancelled = true;
  };
}

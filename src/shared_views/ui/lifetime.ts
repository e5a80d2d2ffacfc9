// Work tied to one creation of a component. Strict mode runs every effect twice on the same
// instance (set up, clean up, set up); refs survive that rehearsal, so work guarded by one starts
// once, and async work asks `mounted()` before it touches the screen.
import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

/** Whether the component is still shown: a stable function for async work to ask. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Runs `start` once per creation of the component, when it has first been committed. */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  const run = useEffectEvent(start);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run();
  }, []);
}

/** Runs `step` once per creation of the component, after its first frame (never if it is gone by then). */
export function useAfterFirstFrame(step: () => void): void {
  const done = useRef(false);
  const run = useEffectEvent(step);
  useEffect(() => {
    if (done.current) return;
    const frame = requestAnimationFrame(() => {
      done.current = true;
      run();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

/**
 * For an effect whose work may be cancelled: runs `start` once the work now running is over (a
 * microtask), unless the returned cleanup runs first. Strict mode mounts, cleans up and mounts again
 * in one go, so only the second mount's start runs. Return the cleanup from the effect.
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

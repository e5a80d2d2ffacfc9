// The moment the home tab has painted its content, for the work that should come after it.
import { useEffect, useState } from 'react';
import { afterNextPaint } from '@/utils/afterPaint';
import { type Signal, signal } from '@/utils/signal';
import { markStartupShown } from '@/views/utils/startup/startupShown';

/** Settles once the content has been painted, or once the tab is gone. */
export type PaintSignal = Signal;

/** A signal for this creation of the screen; `useSignalAfterPaint` settles it. */
export function usePaintSignal(): PaintSignal {
  const [painted] = useState(signal);
  return painted;
}

/**
 * Settles `signal` in the task after the first frame painted with `shown` true, and when the screen
 * goes, so nothing waits on it for ever. (Strict mode's rehearsal settles it at once.)
 */
export function useSignalAfterPaint(signal: PaintSignal, shown: boolean): void {
  useEffect(() => {
    if (shown) return afterNextPaint(signal.resolve);
  }, [signal, shown]);
  useEffect(() => signal.resolve, [signal]);
  // The start-up's first content (or a screen that replaced the tab before it: the maintenance or
  // the update screen) is now in view: the work held back until then may start.
  useEffect(() => {
    if (shown) return afterNextPaint(markStartupShown);
  }, [shown]);
  useEffect(() => markStartupShown, []);
}

// Spans on the page's performance timeline, read by the map benchmark (bench/map.ts).

/** Production builds keep no spans: the timeline would grow by one entry per position fix. */
const RECORDING = import.meta.env.MODE !== 'production';

/** Records the span from `start` (a performance.now() value) to now; returns its length in ms. */
export function measure(name: string, start: number): number {
  const end = performance.now();
  if (RECORDING) performance.measure(name, { start, end });
  return end - start;
}

type Scheduler = { yield?: () => Promise<void> };

/**
 * Lets the page paint and take input before the caller goes on: long work cut in two keeps each
 * part short. `scheduler.yield()` resumes ahead of other waiting tasks where the browser has it.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resume) => setTimeout(resume, 0));
}

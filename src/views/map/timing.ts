// Spans on the page's performance timeline, read by the map benchmark (bench/map.ts).

/** Production builds keep no spans: the timeline would grow by one entry per position fix. */
const RECORDING = import.meta.env.MODE !== 'production';

/** Records the span from `start` (a performance.now() value) to now; returns its length in ms. */
export function measure(name: string, start: number): number {
  const end = performance.now();
  if (RECORDING) performance.measure(name, { start, end });
  return end - start;
}

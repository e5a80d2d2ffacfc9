// Spans on the page's performance timeline, read by the map benchmark (bench/map.ts).

/** Records the span from `start` (a performance.now() value) to now; returns its length in ms. */
export function measure(name: string, start: number): number {
  const end = performance.now();
  performance.measure(name, { start, end });
  return end - start;
}

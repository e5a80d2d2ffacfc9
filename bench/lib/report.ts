// Rows of figures, each beside its budget, and the few statistics the benchmarks use.

export interface Row {
  measure: string;
  result: string;
  /** Empty for a figure printed for information. */
  budget?: string;
  holds?: boolean;
}

export const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
export const ms1 = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;

/** The middle value (the lower middle of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

/** Nearest-rank percentile, p in 0..100; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

/** "median (min–max)" of a run's values, as the tables show them. */
export function spread(values: readonly number[], format: (v: number) => string = ms): string {
  if (values.length === 0) return 'n/a';
  if (values.length === 1) return format(values[0] as number);
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

export function holdsText(row: Row): string {
  return row.holds === undefined ? '' : row.holds ? 'yes' : 'NO';
}

export function table(rows: readonly Row[]): string {
  const lines = ['| Measure | Result | Budget | Holds |', '|---|---|---|---|'];
  for (const row of rows)
    lines.push(`| ${row.measure} | ${row.result} | ${row.budget ?? ''} | ${holdsText(row)} |`);
  return lines.join('\n');
}

// Whether the local picture database is reused or rebuilt from its seed at this start.

/** A: first launch. B: reuse. C: same version, stale reset date. D: patch update, reuse. E: other update. F: no stored version. */
export type DatabaseCase = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';

export interface DatabaseDecisionInput {
  firstLaunch: boolean;
  storedVersion: string;
  storedResetDate: string;
  currentVersion: string;
  /** The cache clear date from title data ("" when title data could not be read). */
  clearDate: string;
}

/**
 * The stored reset date is current when it is set and not older than the clear date. Dates compare
 * as plain text, so they must be fixed-width and most significant first (e.g. "2026-12-01").
 */
export function isCurrentReset(storedResetDate: string, clearDate: string): boolean {
  return storedResetDate !== '' && storedResetDate >= clearDate;
}

function sameMajorMinor(a: string, b: string): boolean {
  const [aMajor, aMinor] = a.split('.');
  const [bMajor, bMinor] = b.split('.');
  return aMajor === bMajor && aMinor === bMinor;
}

export function decideDatabaseCase(input: DatabaseDecisionInput): DatabaseCase {
  const { firstLaunch, storedVersion, storedResetDate, currentVersion, clearDate } = input;
  if (firstLaunch) return 'A';
  if (storedVersion === '') return 'F';
  const current = isCurrentReset(storedResetDate, clearDate);
  if (storedVersion === currentVersion) return current ? 'B' : 'C';
  return sameMajorMinor(storedVersion, currentVersion) && current ? 'D' : 'E';
}

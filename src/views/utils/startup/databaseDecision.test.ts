/*
 * Checks the database decision with a table in which each row changes a few fields of one settled
 * input and names the case letter expected. Since the settled input alone gives B, another letter
 * comes from the row's change. The rows also pin the order of the checks: first launch, then a
 * missing stored version, then version and reset date together.
 */
import { describe, expect, it } from 'vitest';
import { type DatabaseCase, type DatabaseDecisionInput, decideDatabaseCase } from './databaseDecision';

/**
 * Equal dates count as current because the comparison is >=.
 */
const settled: DatabaseDecisionInput = {
  firstLaunch: false,
  storedVersion: '1.2.3',
  storedResetDate: '2026-11-01',
  currentVersion: '1.2.3',
  clearDate: '2026-11-01',
};

type Case = [string, Partial<DatabaseDecisionInput>, DatabaseCase];

describe('the local database decision', () => {
  // Version parts compare as strings: "1.02.3" has the minor part "02", which is not "2", so the
  // result is E. For "1" the minor part is undefined, which differs from "0", so that is E too.
  it.each<Case>([
    ['first start on a device', { firstLaunch: true, storedVersion: '', storedResetDate: '' }, 'A'],
    ['first launch wins over anything stored', { firstLaunch: true }, 'A'],
    ['second start with no change', {}, 'B'],
    ['stored reset date newer than the clear date', { storedResetDate: '2026-12-01' }, 'B'],
    ['title data unreadable: empty clear date keeps the database', { clearDate: '' }, 'B'],
    ['same version, clear date raised', { clearDate: '2026-12-01' }, 'C'],
    ['same version, stored reset date empty', { storedResetDate: '' }, 'C'],
    [
      'empty stored date is never current, even against an empty clear date',
      { storedResetDate: '', clearDate: '' },
      'C',
    ],
    ['patch update 1.2.3 to 1.2.4', { currentVersion: '1.2.4' }, 'D'],
    ['patch downgrade 1.2.4 to 1.2.3', { storedVersion: '1.2.4' }, 'D'],
    [
      'patch update while the clear date was raised',
      { currentVersion: '1.2.4', clearDate: '2026-12-01' },
      'E',
    ],
    ['minor update 1.2.3 to 1.3.0', { currentVersion: '1.3.0' }, 'E'],
    ['major update 1.2.3 to 2.2.3', { currentVersion: '2.2.3' }, 'E'],
    ['minor parts compare as text: 1.2 and 1.02 differ', { currentVersion: '1.02.3' }, 'E'],
    ['a version without a minor part', { storedVersion: '1', currentVersion: '1.0.0' }, 'E'],
    ['no stored version after the first launch', { storedVersion: '' }, 'F'],
    ['no stored version, even with a current reset date', { storedVersion: '', clearDate: '' }, 'F'],
  ])('%s', (_name, change, expected) => {
    // The change is spread last so that it overrides the settled fields.
    expect(decideDatabaseCase({ ...settled, ...change })).toBe(expected);
  });
});

/*
 * Runs the database phase on fake preferences and recording ports, and checks the chosen case
 * together with its side effects. startWith plays one start and hands back the case, the port
 * calls in order, whether the record received the new connection, and the preferences as they
 * stand afterwards. No database is opened, so the tests pin down the order of calls and the values
 * written. One test passes the stored values of a first start on to a second.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseConnection } from '@/controllers/DatabaseHelper';
import { createFakePreferences } from '@/platform/preferences/fake';
import type { PreferenceKey } from '@/platform/preferences/types';
import { runDatabasePhase } from './databasePhase';
import { createStartupRecord } from './record';

type Stored = Partial<Record<PreferenceKey, string | boolean>>;

async function startWith(stored: Stored, installed: string, clearDate: string) {
  const preferences = createFakePreferences(stored);
  const actions: string[] = [];
  // A bare marker object: the phase only stores it in the record, and the identity check on the
  // result then shows whether that happened.
  const connection = { path: 'app_database.db' } as DatabaseConnection;
  const record = { ...createStartupRecord(), cacheClearDate: clearDate };
  const chosen = await runDatabasePhase(record, {
    preferences,
    appVersionName: async () => installed,
    initDatabase: async () => {
      actions.push('initDatabase');
      return connection;
    },
    deleteDbFile: async () => {
      actions.push('deleteDbFile');
    },
    removeSplash: () => actions.push('removeSplash'),
  });
  // The fake keeps its values as strings, so a stored boolean false is expected as 'false' in the
  // tests.
  return {
    chosen,
    actions,
    rebuilt: record.connection === connection,
    stored: Object.fromEntries(preferences.values),
  };
}

const settled: Stored = { first_launch: false, app_version: '1.2.3', app_cache_reset_date: '2026-11-01' };

describe('the database phase', () => {
  it('copies the seed on the first start and records version and clear date', async () => {
    const start = await startWith({}, '1.2.3', '2026-11-01');
    // The splash goes before the slow copy starts, and deleteDbFile is absent because there is
    // nothing to replace yet.
    expect(start).toMatchObject({ chosen: 'A', actions: ['removeSplash', 'initDatabase'], rebuilt: true });
    expect(start.stored).toEqual({
      first_launch: 'false',
      app_version: '1.2.3',
      app_cache_reset_date: '2026-11-01',
    });
  });

  it.each([
    ['a second start with no change', '1.2.3', '2026-11-01', 'B'],
    ['a patch update with an unchanged clear date', '1.2.4', '2026-11-01', 'D'],
  ])('reuses the database on %s and writes nothing', async (_name, installed, clearDate, chosen) => {
    const start = await startWith(settled, installed, clearDate);
    // With rebuilt false the record's connection stays undefined, which is how later phases see
    // that the database was not built anew.
    expect(start).toMatchObject({ chosen, actions: [], rebuilt: false });
    // D leaves app_version at the old version.
    expect(start.stored).toEqual({
      first_launch: 'false',
      app_version: '1.2.3',
      app_cache_reset_date: '2026-11-01',
    });
  });

  it('rebuilds when the clear date was raised, following the title data date', async () => {
    // Only the date differs, 2026-11-01 stored against 2026-12-01, so the date alone is rewritten
    // and app_version stays as it was.
    const start = await startWith(settled, '1.2.3', '2026-12-01');
    expect(start).toMatchObject({
      chosen: 'C',
      actions: ['removeSplash', 'deleteDbFile', 'initDatabase'],
      rebuilt: true,
    });
    expect(start.stored).toMatchObject({ app_version: '1.2.3', app_cache_reset_date: '2026-12-01' });
  });

  it.each([
    ['a minor update', settled, 'E'],
    ['a lost stored version', { first_launch: false, app_cache_reset_date: '2026-11-01' }, 'F'],
  ] as const)('rebuilds after %s, recording the new version only', async (_name, stored, chosen) => {
    // Going from 1.2.3, or from no version, to 1.3.0 deletes the file before the splash is
    // removed, the reverse of case C.
    const start = await startWith(stored, '1.3.0', '2026-11-01');
    expect(start).toMatchObject({
      chosen,
      actions: ['deleteDbFile', 'removeSplash', 'initDatabase'],
      rebuilt: true,
    });
    expect(start.stored).toMatchObject({ app_version: '1.3.0', app_cache_reset_date: '2026-11-01' });
  });

  it('takes case C on the start after a minor update that also raised the clear date', async () => {
    const preferences: Stored = { ...settled };
    // Case E stores 1.3.0 but leaves the date at 2026-11-01. On the second start the versions
    // agree and the date still lags behind 2026-12-01, so C rebuilds once more and catches up.
    const first = await startWith(preferences, '1.3.0', '2026-12-01');
    expect(first.chosen).toBe('E');
    const second = await startWith(first.stored as Stored, '1.3.0', '2026-12-01');
    expect(second.chosen).toBe('C');
    expect(second.stored).toMatchObject({ app_version: '1.3.0', app_cache_reset_date: '2026-12-01' });
  });
});

// The early open of the local database beside the login, on a real SQLite file: it changes
// nothing the database phase decides.
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { createFakePreferences } from '@/platform/preferences/fake';
import { installTempDatabases, pictureBytes, type TempDatabases } from '@/test/databases.node';
import { debugLog } from '@/utils/log';
import { openDatabaseEarly, runDatabasePhase } from './databasePhase';
import { createStartupRecord } from './record';

/**
 * Each test gets its own temporary database location, so a file left by one test cannot turn
 * another test's first start into a later one.
 */
let temp: TempDatabases;
beforeEach(() => {
  temp = installTempDatabases();
  debugLog.clear();
});
afterEach(() => temp.dispose());

/**
 * Matches the installed version 1.2.3 used below, so only the clear date passed to startUp decides
 * between keeping and rebuilding.
 */
const settled = { first_launch: false, app_version: '1.2.3', app_cache_reset_date: '2026-11-01' };

/** A database from an earlier start, holding one cached picture. */
async function earlierStart(): Promise<void> {
  await DatabaseHelper.initDatabase;
  await DatabaseHelper.insertTitleImageData(null, 'T1', 't.png', pictureBytes('t'));
  DatabaseHelper._resetForTests();
}

/**
 * Runs one start the way the app overlaps it: the early open is started but not awaited, then the
 * phase runs against the same file. A cached count of 1 means the earlier picture survived, 0 that
 * the file was rebuilt.
 */
async function startUp(clearDate: string, stored: typeof settled | Record<string, never> = settled) {
  const preferences = createFakePreferences(stored);
  const early = openDatabaseEarly({ preferences, openDatabase: () => DatabaseHelper.database });
  const record = { ...createStartupRecord(), cacheClearDate: clearDate };
  const chosen = await runDatabasePhase(record, {
    preferences,
    appVersionName: async () => '1.2.3',
    initDatabase: () => DatabaseHelper.initDatabase,
    deleteDbFile: () => DatabaseHelper.deleteDbFile(),
    removeSplash: () => {},
  });
  // The early open may still be pending when the phase returns; it swallows its own errors, so
  // this wait cannot reject.
  await early;
  const cached = await DatabaseHelper.selectTitleImageData(null, 'T1', '01');
  return { chosen, cached: cached.length };
}

describe('opening the database early', () => {
  it.each([
    { case: 'kept (B)', clearDate: '2026-11-01', chosen: 'B', cached: 1 },
    { case: 'rebuilt (C)', clearDate: '2026-12-01', chosen: 'C', cached: 0 },
  ])('leaves a database that is $case as the phase decides', async ({ clearDate, chosen, cached }) => {
    await earlierStart();
    expect(await startUp(clearDate)).toEqual({ chosen, cached });
  });

  it('opens nothing on a first start, so the seed is copied before the file exists', async () => {
    // With no stored first_launch the value falls back to true, and the function returns before it
    // calls openDatabase.
    await openDatabaseEarly({
      preferences: createFakePreferences(),
      openDatabase: () => DatabaseHelper.database,
    });
    expect(existsSync(temp.databaseFile)).toBe(false);
    expect(await startUp('2026-11-01', {})).toEqual({ chosen: 'A', cached: 0 });
  });

  it('does not fail when the database cannot open; the later use fails instead', async () => {
    const failing = () => Promise.reject(new Error('disk gone'));
    // Resolving is the contract here, as startUp holds this promise for a while without a handler;
    // the error shows up only in the log.
    await expect(
      openDatabaseEarly({ preferences: createFakePreferences(settled), openDatabase: failing }),
    ).resolves.toBeUndefined();
    expect(debugLog.messages()).toContain('データベースを先に開けませんでした: Error: disk gone');
  });
});

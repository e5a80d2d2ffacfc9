// Keeps the local picture database or rebuilds it from the seed, by app version and reset date.
import { type DatabaseConnection, DatabaseHelper } from '@/controllers/DatabaseHelper';
import { deviceSlot } from '@/platform/device';
import { type PreferencesStore, preferencesSlot } from '@/platform/preferences';
import { log } from '@/utils/log';
import { SplashManager } from '@/utils/SplashManager';
import { type DatabaseCase, decideDatabaseCase } from './databaseDecision';
import type { StartupRecord } from './record';
import { markStartupShown } from './startupShown';

export interface DatabasePhasePorts {
  preferences: PreferencesStore;
  appVersionName(): Promise<string>;
  initDatabase(): Promise<DatabaseConnection>;
  deleteDbFile(): Promise<void>;
  removeSplash(): void;
}

export function databasePhasePorts(): DatabasePhasePorts {
  return {
    preferences: preferencesSlot.get(),
    appVersionName: () => deviceSlot.get().appVersionName(),
    initDatabase: () => DatabaseHelper.initDatabase,
    deleteDbFile: () => DatabaseHelper.deleteDbFile(),
    removeSplash: () => {
      SplashManager.removeSplash();
      // A rebuild takes a while behind the loading screen, which is now in view.
      markStartupShown();
    },
  };
}

/**
 * Opens the local database (and checks it holds the app's tables) while the login and the data
 * phase are on their way, so the picture phase finds it open. Only on a start that is not the first:
 * a first start copies the seed before anything opens the file. When the database phase then
 * rebuilds the database, it closes this connection first. Never fails: a database that cannot open
 * fails again, on the start-up's failure path, where the picture phase first needs it.
 */
export async function openDatabaseEarly(
  ports?: Pick<DatabasePhasePorts, 'preferences'> & { openDatabase(): Promise<unknown> },
): Promise<void> {
  try {
    const { preferences, openDatabase } = ports ?? {
      preferences: preferencesSlot.get(),
      openDatabase: () => DatabaseHelper.database,
    };
    if ((await preferences.getBool('first_launch')) ?? true) return;
    await openDatabase();
  } catch (error) {
    log('データベースを先に開けませんでした: ', error);
  }
}

export async function runDatabasePhase(
  record: StartupRecord,
  ports: DatabasePhasePorts = databasePhasePorts(),
): Promise<DatabaseCase> {
  const { preferences } = ports;
  const firstLaunch = (await preferences.getBool('first_launch')) ?? true;
  const storedVersion = (await preferences.getString('app_version')) ?? '';
  const storedResetDate = (await preferences.getString('app_cache_reset_date')) ?? '';
  const currentVersion = await ports.appVersionName();
  const clearDate = record.cacheClearDate;

  const chosen = decideDatabaseCase({
    firstLaunch,
    storedVersion,
    storedResetDate,
    currentVersion,
    clearDate,
  });
  log(
    `データベース判定: ${chosen} (${storedVersion || '-'} → ${currentVersion}, ${storedResetDate || '-'} / ${clearDate || '-'})`,
  );

  switch (chosen) {
    case 'A':
      ports.removeSplash();
      record.connection = await ports.initDatabase();
      await preferences.setBool('first_launch', false);
      await preferences.setString('app_version', currentVersion);
      await preferences.setString('app_cache_reset_date', clearDate);
      break;
    case 'B':
    case 'D':
      // D keeps the old app_version on purpose: a later clear-date raise still rebuilds.
      break;
    case 'C':
      ports.removeSplash();
      await ports.deleteDbFile();
      await preferences.setString('app_cache_reset_date', clearDate);
      record.connection = await ports.initDatabase();
      break;
    case 'E':
    case 'F':
      await ports.deleteDbFile();
      ports.removeSplash();
      await preferences.setString('app_version', currentVersion);
      record.connection = await ports.initDatabase();
      break;
  }
  return chosen;
}

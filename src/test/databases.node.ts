// Test support: a real SQLite databases directory per test, with the shipped seed as the asset.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { sqliteSlot } from '@/platform/sqlite';
import { createNodeSqlite } from '@/platform/sqlite/node';
import type { SqlitePlatform } from '@/platform/sqlite/types';
import { debugLog } from '@/utils/log';
import { type ServiceEmulator, startServiceEmulator } from './emulator.node';

export interface TempDatabases {
  directory: string;
  /** The full path of app_database.db in that directory. */
  databaseFile: string;
  platform: SqlitePlatform;
  /** Closes the shared connection and removes the directory. */
  dispose(): Promise<void>;
}

export function installTempDatabases(): TempDatabases {
  const directory = mkdtempSync(join(tmpdir(), 'roamlet-db-'));
  const platform = createNodeSqlite({ databasesDirectory: directory, assetRoot: 'public' });
  sqliteSlot.install(platform);
  DatabaseHelper._resetForTests();
  return {
    directory,
    databaseFile: join(directory, 'app_database.db'),
    platform,
    async dispose() {
      await DatabaseHelper.deleteDbFile().catch(() => undefined);
      DatabaseHelper._resetForTests();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A few bytes that read as a PNG signature, distinct per label. */
export function pictureBytes(label: string): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new TextEncoder().encode(label)]);
}

export interface EmulatorAndDatabase {
  readonly service: ServiceEmulator;
  readonly temp: TempDatabases;
}

/**
 * Registers the hooks of a picture-cache test file: one emulator for the file, and per test a reset
 * emulator, a fresh seeded database and an empty log. Call at the top level of the file.
 */
export function setUpEmulatorAndDatabase(): EmulatorAndDatabase {
  let service: ServiceEmulator | undefined;
  let temp: TempDatabases | undefined;
  beforeAll(async () => {
    service = await startServiceEmulator();
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    await service?.reset();
    temp = installTempDatabases();
    await DatabaseHelper.initDatabase;
    debugLog.clear();
  });
  afterEach(() => temp?.dispose());
  return {
    get service() {
      if (!service) throw new Error('the emulator starts in beforeAll');
      return service;
    },
    get temp() {
      if (!temp) throw new Error('the database is made in beforeEach');
      return temp;
    },
  };
}

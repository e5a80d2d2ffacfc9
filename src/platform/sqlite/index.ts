// The SQLite service: its slot and the adapter for the platform the app runs on.
import { createSlot } from '@/platform/slot';
import { createBrowserSqlite } from './browser';
import type { SqlitePlatform } from './types';

export type { QueryOptions, SqliteConnection, SqlitePlatform, SqlRow, SqlValue } from './types';
export const sqliteSlot = createSlot<SqlitePlatform>('SQLite');

/**
 * Installs the Android adapter on a native build, else the browser's WASM adapter. The Android one
 * is loaded lazily; the browser's is small and in the entry chunk anyway, since the app starts its
 * worker before anything else (src/app/installPlatform.ts). `log` receives the adapter's diagnostic
 * lines.
 */
export async function installSqlite(native: boolean, log: (line: string) => void): Promise<SqlitePlatform> {
  const adapter = native
    ? (await import('./capacitor')).createCapacitorSqlite()
    : createBrowserSqlite({ log });
  sqliteSlot.install(adapter);
  return adapter;
}

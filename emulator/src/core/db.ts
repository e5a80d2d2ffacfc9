// Opens the emulator's SQLite store; file databases write through (WAL) so a killed process loses nothing.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { REPO_ROOT } from './settings';

export const DEFAULT_DATA_DIR = resolve(REPO_ROOT, '.emulator-data');
export const DB_FILE_NAME = 'emulator.db';

export function dataFilePath(dataDir: string | undefined): string {
  return resolve(dataDir ?? process.env.EMULATOR_DATA_DIR ?? DEFAULT_DATA_DIR, DB_FILE_NAME);
}

export function openDatabase(file: string | ':memory:'): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // FULL: each commit is on disk before the answer leaves, so a kill right after loses nothing.
    db.pragma('synchronous = FULL');
  }
  // SQLite's default page cache is 2 MB: past that, every insert under a random key (tickets,
  // player IDs) reads pages back in, and a long-running emulator slows as its store grows.
  db.pragma('cache_size = -65536');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS emulator_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  return db;
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM emulator_meta WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO emulator_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

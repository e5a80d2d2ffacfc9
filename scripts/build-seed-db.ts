// Builds the seed database the app ships (public/assets/database/initial_database.db) from its schema.
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { seedDigestSchema } from '../src/controllers/pictureDigestSchema';

export const SCHEMA_PATH = resolve('src/controllers/schema.sql');
export const SEED_PATH = resolve('public/assets/database/initial_database.db');

export function buildSeed(schemaPath = SCHEMA_PATH, outPath = SEED_PATH): void {
  const schema = readFileSync(schemaPath, 'utf8');
  mkdirSync(dirname(outPath), { recursive: true });
  // Built beside the target and renamed, so a failed build never leaves a half-written seed.
  const temporary = `${outPath}.building`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    // Large pages: a first start writes thousands of small pictures, and in a browser every page
    // write is a call into OPFS; 16 KiB pages hold three or so each, 4 KiB pages not one. Larger
    // pages (64 KiB) store faster still but make every later single-picture write and the cache
    // clear's deletes slow enough to hold up a user's read.
    db.pragma('page_size = 16384');
    db.pragma('journal_mode = DELETE');
    db.exec(schema);
    // The digests the cache clear compares, beside the picture tables (tables and triggers).
    for (const statement of seedDigestSchema()) db.exec(statement);
    db.exec('VACUUM');
  } catch (error) {
    db.close();
    rmSync(temporary, { force: true });
    throw error;
  }
  db.close();
  renameSync(temporary, outPath);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  buildSeed();
  console.log(`seed written: ${SEED_PATH}`);
}

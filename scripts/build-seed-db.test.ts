/*
 * Runs buildSeed into a fresh temporary directory for each test and reads the databases back with
 * contentsOf, once to compare with the committed seed and once after a schema that cannot run.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSeed, SEED_PATH } from './build-seed-db';

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'roamlet-seed-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Reads out schema, parameter rows and page size, so two databases are compared by content and not
 * byte by byte.
 */
function contentsOf(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
      params: db.prepare('SELECT * FROM t_system_param ORDER BY param_id').all(),
      pageSize: db.pragma('page_size', { simple: true }),
    };
  } finally {
    db.close();
  }
}

describe('the seed builder', () => {
  it('builds what is committed: the shipped seed is current with its schema', () => {
    const built = join(directory, 'initial_database.db');
    buildSeed(undefined, built);
    expect(contentsOf(built)).toEqual(contentsOf(SEED_PATH));
  });

  it('keeps the previous seed when the schema fails', () => {
    const bad = join(directory, 'bad.sql');
    const target = join(directory, 'kept.db');
    // A good build comes first so there is a seed to keep; the cut-off statement then fails before
    // the rename.
    buildSeed(undefined, target);
    writeFileSync(bad, 'CREATE TABLE broken (');
    expect(() => buildSeed(bad, target)).toThrow();
    expect(contentsOf(target).params).toHaveLength(4);
    expect(existsSync(`${target}.building`)).toBe(false);
  });
});

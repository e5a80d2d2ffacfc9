// The SQLite service in Node (tests, benchmarks, seed builder): better-sqlite3 on real files.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { queuedConnection, type SqlDriver } from './connection';
import type { SqlitePlatform, SqlRow, SqlValue } from './types';

export interface NodeSqliteOptions {
  /** The directory reported as the app's databases directory. */
  databasesDirectory: string;
  /** Where the app's assets live (the web root, "public/" in this repository). */
  assetRoot?: string;
}

/**
 * A plain Uint8Array is wrapped as a Buffer over the same memory, without copying. Offset and
 * length must both be passed: a 10-byte view starting at byte 4 of a 64-byte buffer then binds its
 * own 10 bytes, not all 64.
 */
function toBinding(value: SqlValue): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

function fromColumn(value: unknown): SqlValue {
  // A Buffer is itself a Uint8Array, so it is rewrapped here to hand callers the plain type; the
  // new view shares the Buffer's memory.
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

function driverFor(db: Database.Database): SqlDriver {
  return {
    async execute(sql, params) {
      const statement = db.prepare(sql);
      const bound = params.map(toBinding);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so the
      // prepared statement decides which call is made.
      if (statement.reader) {
        const rows = (statement.all(...bound) as Record<string, unknown>[]).map((row) => {
          const out: SqlRow = {};
          for (const [key, value] of Object.entries(row)) out[key] = fromColumn(value);
          return out;
        });
        return { rows, changes: 0 };
      }
      return { rows: [], changes: statement.run(...bound).changes };
    },
    async close() {
      db.close();
    },
    describe() {
      return `better-sqlite3 ${db.name}`;
    },
  };
}

export function createNodeSqlite(options: NodeSqliteOptions): SqlitePlatform {
  // Resolving makes the path absolute and drops a trailing slash, as databasesPath promises.
  const databasesDirectory = resolve(options.databasesDirectory);
  const assetRoot = resolve(options.assetRoot ?? 'public');
  return {
    async open(path) {
      // SQLite creates a missing file but not its missing parent directories.
      mkdirSync(dirname(path), { recursive: true });
      return queuedConnection(path, driverFor(new Database(path)));
    },
    async deleteDatabase(path) {
      // The side files go too, since a leftover journal or WAL could be applied to a new database
      // created at the same path.
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
    },
    async databasesPath() {
      return databasesDirectory;
    },
    async readAsset(assetPath) {
      const bytes = readFileSync(resolve(assetRoot, assetPath));
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    async writeFile(path, bytes) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
    },
  } satisfies SqlitePlatform;
}

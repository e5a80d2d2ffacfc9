// The offline pack's storage in Node (tests, benchmarks): plain files in a folder, packs opened
// read-only with better-sqlite3.
import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { queuedConnection } from '@/platform/sqlite/connection';
import type { SqlRow } from '@/platform/sqlite/types';
import { checkedName, type OfflinePackStorage } from './types';

/**
 * 1,048,576 bytes, the most one onChunk call receives.
 */
const READ_CHUNK = 1 << 20;

/**
 * A Buffer is rewrapped as a plain Uint8Array over the same memory, without a copy; the offset and
 * length matter because a Buffer can be a window into a larger block. A bigint becomes a number,
 * which is exact only up to 2^53 - 1.
 */
function column(value: unknown): SqlRow[string] {
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (typeof value === 'bigint') return Number(value);
  return value as SqlRow[string];
}

export function createNodeOfflinePackStorage(folder: string): OfflinePackStorage {
  const files = resolve(folder, 'files');
  const packs = resolve(folder, 'packs');
  const file = (name: string) => join(files, checkedName(name));
  const pack = (name: string) => join(packs, checkedName(name));
  const names = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);
  // Both folders are made up front, so appends, writes and the install rename can rely on them.
  mkdirSync(files, { recursive: true });
  mkdirSync(packs, { recursive: true });

  return {
    async fileSize(name) {
      const path = file(name);
      return existsSync(path) ? statSync(path).size : null;
    },
    async appendFile(name, bytes) {
      appendFileSync(file(name), bytes);
    },
    async readFile(name, onChunk) {
      const fd = openSync(file(name), 'r');
      try {
        for (;;) {
          // A fresh buffer for each round, because onChunk receives a view of it and may keep it;
          // a shared buffer would be overwritten by the next read.
          const chunk = Buffer.alloc(READ_CHUNK);
          // The null position makes each read continue where the last one stopped. A file of
          // 2,500,000 bytes gives 1,048,576, 1,048,576 and 402,848, then 0, which ends the loop.
          const read = readSync(fd, chunk, 0, READ_CHUNK, null);
          if (read === 0) return;
          onChunk(new Uint8Array(chunk.buffer, chunk.byteOffset, read));
        }
      } finally {
        // Also reached when onChunk throws, so the descriptor does not leak.
        closeSync(fd);
      }
    },
    async writeFile(name, bytes) {
      writeFileSync(file(name), bytes);
    },
    async removeFile(name) {
      rmSync(file(name), { force: true });
    },
    async listFiles() {
      return names(files);
    },
    async installPack(from, to) {
      // The rename replaces a pack already under that name and takes the download file away in the
      // same step.
      renameSync(file(from), pack(to));
    },
    async openPack(name) {
      const path = pack(name);
      const db = new Database(path, { readonly: true, fileMustExist: true });
      return queuedConnection(path, {
        async execute(sql, params) {
          const statement = db.prepare(sql);
          // The all method throws on a statement that returns no rows, so such a statement goes
          // through run instead.
          if (!statement.reader) return { rows: [], changes: statement.run(...params).changes };
          const rows = (statement.all(...params) as Record<string, unknown>[]).map((row) => {
            const out: SqlRow = {};
            for (const [key, value] of Object.entries(row)) out[key] = column(value);
            return out;
          });
          return { rows, changes: 0 };
        },
        async close() {
          db.close();
        },
        describe: () => `better-sqlite3 ${path} (read-only)`,
      });
    },
    async removePack(name) {
      rmSync(pack(name), { force: true });
    },
    async listPacks() {
      return names(packs);
    },
  } satisfies OfflinePackStorage;
}

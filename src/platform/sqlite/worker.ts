/// <reference lib="webworker" />
// The browser's SQLite: the official WASM build in a worker, on the opfs-sahpool VFS so files survive
// reloads and a write touches only its pages. Without OPFS it keeps the files in memory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

interface Files {
  mode: 'opfs' | 'memory';
  open(path: string): Db;
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): void;
  /** Called after a connection closes (the memory store keeps the file's last bytes). */
  closed(path: string, db: Db): void;
  /** Copies a database file from an OPFS folder in; returns its size. */
  importFrom(path: string, folder: string, name: string): Promise<number>;
  names(): string[];
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const logLines: string[] = [];

async function opfsFiles(sqlite3: Sqlite3): Promise<Files> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'roamlet-sahpool', initialCapacity: 6 });
  return {
    mode: 'opfs',
    open(path) {
      const db = new pool.OpfsSAHPoolDb(path);
      // The pool's files belong to this worker alone, so the lock is taken once and kept: otherwise
      // every statement rereads the file's header and size to check for other writers (each an OPFS
      // call of a millisecond or so), and every commit deletes and recreates its journal.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      return db;
    },
    async write(path, bytes) {
      await pool.importDb(path, bytes);
    },
    remove(path) {
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(`${path}${suffix}`);
    },
    closed() {},
    async importFrom(path, folder, name) {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
      const reader = file.stream().getReader();
      // One slot for the file; the pool keeps its slots, so this grows it only once.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
      return pool.importDb(path, async () => {
        const { done, value } = await reader.read();
        return done ? undefined : value;
      });
    },
    names: () => pool.getFileNames(),
  };
}

function memoryFiles(sqlite3: Sqlite3): Files {
  const store = new Map<string, Uint8Array>();
  const { capi, wasm } = sqlite3;
  return {
    mode: 'memory',
    open(path) {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const bytes = store.get(path);
      if (bytes && bytes.byteLength > 0) {
        const pointer = wasm.allocFromTypedArray(bytes);
        const rc = capi.sqlite3_deserialize(
          db,
          'main',
          pointer,
          bytes.byteLength,
          bytes.byteLength,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        db.checkRc(rc);
      }
      return db;
    },
    async write(path, bytes) {
      store.set(path, bytes.slice());
    },
    remove(path) {
      store.delete(path);
    },
    closed(path, db) {
      store.set(path, capi.sqlite3_js_db_export(db));
    },
    async importFrom() {
      throw new Error('OPFS is unavailable, so no file can be imported');
    },
    names: () => [...store.keys()],
  };
}

let ready: Promise<{ sqlite3: Sqlite3; files: Files }> | undefined;

function start(wasmUrl: string) {
  ready ??= (async () => {
    // Inside a bundled worker the module cannot find its .wasm beside itself, so it is told where it is.
    const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename: string } })
      .sqlite3InitModuleState;
    if (state && wasmUrl) state.wasmFilename = wasmUrl;
    const sqlite3 = await sqlite3InitModule();
    let files: Files;
    try {
      files = await opfsFiles(sqlite3);
    } catch (error) {
      logLines.push(
        `SQLite: OPFS is unavailable (${error instanceof Error ? error.message : String(error)}); the database is kept in memory and will not survive a reload`,
      );
      files = memoryFiles(sqlite3);
    }
    return { sqlite3, files };
  })();
  return ready;
}

// A page that starts this worker while it is still parsed names the .wasm in the script's address
// ("#wasm=…"): the module starts loading it at once, before the page's first message can arrive
// (which waits for the page's own scripts to run).
const earlyWasm = new URLSearchParams(scope.location?.hash.slice(1) ?? '').get('wasm');
if (earlyWasm) start(earlyWasm).catch(() => undefined);

const handles = new Map<number, { path: string; db: Db }>();
let nextHandle = 1;

function readRows(db: Db, sql: string, params: readonly SqlValue[]): { rows: SqlRow[]; changes: number } {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: params.length > 0 ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    callback: (row: Record<string, unknown>) => {
      const out: SqlRow = {};
      for (const [key, value] of Object.entries(row)) {
        out[key] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
      }
      rows.push(out);
    },
  });
  return { rows, changes: db.changes() };
}

function openDb(handle: number): Db {
  const entry = handles.get(handle);
  if (!entry) throw new Error('The database connection is closed');
  return entry.db;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const { files } = await start(request.op === 'init' ? request.wasmUrl : '');
  switch (request.op) {
    case 'init':
      return { mode: files.mode, log: logLines.splice(0) };
    case 'open': {
      const db = files.open(request.path);
      const id = nextHandle++;
      handles.set(id, { path: request.path, db });
      return id;
    }
    case 'exec':
      return readRows(openDb(request.handle), request.sql, request.params);
    case 'batch': {
      // Stops at the first failing statement, as issuing them one by one would.
      const db = openDb(request.handle);
      return request.statements.map(({ sql, params }) => readRows(db, sql, params ?? []));
    }
    case 'close': {
      const entry = handles.get(request.handle);
      if (!entry) return null;
      handles.delete(request.handle);
      files.closed(entry.path, entry.db);
      entry.db.close();
      return null;
    }
    case 'delete':
      files.remove(request.path);
      return null;
    case 'write':
      await files.write(request.path, request.bytes);
      return null;
    case 'import':
      return files.importFrom(request.path, request.folder, request.name);
    case 'list':
      return files.names();
  }
}

// Requests are handled strictly one after another, in arrival order.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(reply);
  });
};

// The SQLite service in the browser: a client of the SQLite worker (see worker.ts).
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { queuedConnection } from './connection';
import type { SqlitePlatform } from './types';
import type { ExecResult, WorkerReply, WorkerRequest } from './workerProtocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// Distributes over the union, so each request keeps its own fields.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export interface BrowserSqliteOptions {
  /** Where diagnostic lines go (the app's debug log). */
  log?: (line: string) => void;
  /** A worker factory, for tests; the default bundles worker.ts. */
  createWorker?: () => Worker;
}

export type BrowserSqlite = SqlitePlatform & {
  /** "opfs" when files survive a reload, "memory" when OPFS was unavailable. */
  storageMode(): Promise<'opfs' | 'memory'>;
  /** Copies the database file `name` of the OPFS folder `folder` in as `path`; returns its size. */
  importOpfsFile(path: string, folder: string, name: string): Promise<number>;
  /** Paths of the database files kept. */
  listDatabases(): Promise<string[]>;
};

let pageSqlite: BrowserSqlite | undefined;

/** What the built index.html's inline script leaves (scripts/sqliteWorkerBoot.ts). */
interface BootWorker {
  worker: Worker;
  /** Replies that came before the adapter listened; the first is the one to its `init` (id 0). */
  replies: WorkerReply[];
  error?: string;
}

const BOOT_INIT_ID = 0;

/** The worker the page started while it was parsed, once; later calls start their own. */
function takeBootWorker(): BootWorker | undefined {
  const scope = globalThis as { __roamletSqliteBoot?: BootWorker };
  const boot = scope.__roamletSqliteBoot;
  delete scope.__roamletSqliteBoot;
  return boot;
}

/**
 * The page's SQLite on the bundled worker. The first call starts the worker (its module, .wasm and
 * storage take the longest of any start-up step, so the app calls this as early as it can); later
 * calls return the same one, since two workers would contend for the same OPFS files. Tests that
 * pass their own `createWorker` get a fresh adapter each time.
 */
export function createBrowserSqlite(options: BrowserSqliteOptions = {}): BrowserSqlite {
  if (options.createWorker) return startBrowserSqlite(options);
  pageSqlite ??= startBrowserSqlite(options);
  return pageSqlite;
}

function startBrowserSqlite(options: BrowserSqliteOptions): BrowserSqlite {
  const log = options.log ?? ((line: string) => console.info(line));
  const boot = options.createWorker ? undefined : takeBootWorker();
  const worker =
    options.createWorker?.() ??
    boot?.worker ??
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = BOOT_INIT_ID + 1;

  const answer = (reply: WorkerReply) => {
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new Error(reply.error));
  };
  const fail = (message: string) => {
    const error = new Error(`SQLite worker failed: ${message || 'could not start'}`);
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => answer(event.data);
  worker.onerror = (event) => fail(event.message);

  function call<T>(request: RequestBody, transfer: Transferable[] = []): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  // A module that cannot load (e.g. its .wasm answering 404) never answers; fail instead of hanging.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const initTimeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('SQLite worker did not start within 30 s')), 30_000);
  });
  type InitInfo = { mode: 'opfs' | 'memory'; log: string[] };
  // A boot worker was sent its `init` by the page; its answer may already be here.
  const init = boot
    ? new Promise<InitInfo>((resolve, reject) => {
        pending.set(BOOT_INIT_ID, { resolve: resolve as (value: unknown) => void, reject });
        for (const reply of boot.replies.splice(0)) answer(reply);
        if (boot.error !== undefined) fail(boot.error);
      })
    : call<InitInfo>({ op: 'init', wasmUrl: new URL(wasmUrl, document.baseURI).href });
  const started = Promise.race([init, initTimeout])
    .then((info) => {
      for (const line of info.log) log(line);
      return info.mode;
    })
    .finally(() => clearTimeout(timer));

  const platform = {
    async open(path) {
      await started;
      const handle = await call<number>({ op: 'open', path });
      return queuedConnection(path, {
        execute: (sql, params, queryOptions) =>
          call<ExecResult>({ op: 'exec', handle, sql, params, options: queryOptions }),
        executeBatch: (statements) => call<ExecResult[]>({ op: 'batch', handle, statements }),
        close: () => call<void>({ op: 'close', handle }),
        describe: () => `sqlite-wasm ${path}`,
      });
    },
    async deleteDatabase(path) {
      await started;
      await call<void>({ op: 'delete', path });
    },
    async databasesPath() {
      return '/databases';
    },
    async readAsset(assetPath) {
      const url = new URL(assetPath, document.baseURI);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Asset ${assetPath} could not be read: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async writeFile(path, bytes) {
      await started;
      const copy = bytes.slice();
      await call<void>({ op: 'write', path, bytes: copy }, [copy.buffer]);
    },
  } satisfies SqlitePlatform;

  return {
    ...platform,
    storageMode: () => started,
    async importOpfsFile(path, folder, name) {
      await started;
      return call<number>({ op: 'import', path, folder, name });
    },
    async listDatabases() {
      await started;
      return call<string[]>({ op: 'list' });
    },
  };
}

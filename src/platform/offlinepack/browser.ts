// The offline pack's storage in the browser: download files in OPFS (written by a worker of their
// own), installed packs copied into the SQLite worker's pool, which opens them like any database.
import type { BrowserSqlite } from '@/platform/sqlite/browser';
import { OPFS_FOLDER, type OpfsReply, type OpfsRequest } from './opfsProtocol';
import { checkedName, type OfflinePackStorage } from './types';

/** Where installed packs live among the pool's files. */
const PACK_FOLDER = '/offline-pack';
/**
 * 1,048,576 bytes, the most one read request asks of the worker.
 */
const READ_CHUNK = 1 << 20;

/**
 * The conditional type applies Omit to each request variant separately. A plain Omit over the
 * union would keep only the keys common to all variants and lose fields such as `bytes` or
 * `offset`.
 */
type RequestBody = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

export interface BrowserOfflinePackOptions {
  sqlite: BrowserSqlite;
  /** A worker factory, for tests; the default bundles opfsWorker.ts. */
  createWorker?: () => Worker;
}

/**
 * The worker, the waiting calls and the ID counter belong to this one storage object, so separate
 * storages never mix up replies.
 */
export function createBrowserOfflinePackStorage(options: BrowserOfflinePackOptions): OfflinePackStorage {
  const { sqlite } = options;
  let worker: Worker | undefined;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;

  // Started on first use: most visits never touch the pack's files.
  function started(): Worker {
    if (worker) return worker;
    const created =
      options.createWorker?.() ?? new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
    created.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      // No call waits under this ID, for instance because onerror has already rejected it.
      if (!waiter) return;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    };
    // A worker error names no request, so every waiting call is rejected; otherwise their promises
    // would never settle.
    created.onerror = (event) => {
      const error = new Error(`Offline pack file worker failed: ${event.message || 'could not start'}`);
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
    };
    worker = created;
    return created;
  }

  function call<T>(request: RequestBody, transfer: Transferable[] = []): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      // Entered before posting, so the reply finds its waiter. An exception from starting the
      // worker or posting rejects the promise, being thrown inside its executor.
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      started().postMessage({ ...request, id }, transfer);
    });
  }

  const packPath = (name: string) => `${PACK_FOLDER}/${checkedName(name)}`;

  return {
    fileSize: (name) => call<number | null>({ op: 'size', name: checkedName(name) }),
    appendFile(name, bytes) {
      // Transferring detaches a buffer, so a copy is sent and the caller's bytes stay usable.
      // slice also cuts a view down to its own bytes instead of moving the whole buffer under it.
      const copy = bytes.slice();
      return call<void>({ op: 'append', name: checkedName(name), bytes: copy }, [copy.buffer]);
    },
    async readFile(name, onChunk) {
      // Reads until an empty chunk marks the end: a file of 2,500,000 bytes read in full chunks
      // gives 1,048,576, 1,048,576 and 402,848 bytes, then the fourth read ends the loop.
      for (let offset = 0; ; ) {
        const chunk = await call<Uint8Array>({
          op: 'read',
          name: checkedName(name),
          offset,
          length: READ_CHUNK,
        });
        if (chunk.length === 0) return;
        onChunk(chunk);
        // Advances by what arrived, not by what was asked, so a short read skips nothing.
        offset += chunk.length;
      }
    },
    writeFile(name, bytes) {
      const copy = bytes.slice();
      return call<void>({ op: 'write', name: checkedName(name), bytes: copy }, [copy.buffer]);
    },
    removeFile: (name) => call<void>({ op: 'remove', name: checkedName(name) }),
    listFiles: () => call<string[]>({ op: 'list' }),
    async installPack(file, pack) {
      // The order matters: an older pack of this name makes way first, and the download is removed
      // only after the import succeeded. A failed import therefore never reaches the removal.
      await sqlite.deleteDatabase(packPath(pack));
      await sqlite.importOpfsFile(packPath(pack), OPFS_FOLDER, checkedName(file));
      await call<void>({ op: 'remove', name: checkedName(file) });
    },
    async openPack(pack) {
      const path = packPath(pack);
      // The pool would create an empty database under a name it does not hold.
      if (!(await sqlite.listDatabases()).includes(path))
        throw new Error(`No installed offline pack ${pack}`);
      return sqlite.open(path);
    },
    removePack: (pack) => sqlite.deleteDatabase(packPath(pack)),
    async listPacks() {
      const prefix = `${PACK_FOLDER}/`;
      // Leaves out SQLite's own side files and cuts the folder off: '/offline-pack/pack-3.mbtiles'
      // is listed as 'pack-3.mbtiles'.
      return (await sqlite.listDatabases())
        .filter((path) => path.startsWith(prefix) && !/-(journal|wal|shm)$/.test(path))
        .map((path) => path.slice(prefix.length))
        .sort();
    },
  } satisfies OfflinePackStorage;
}

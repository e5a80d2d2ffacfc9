// The browser adapter and its worker, run in Node on the real SQLite WASM build. Node has no OPFS,
// so this is the in-memory fallback; the OPFS path is covered in Chromium by the e2e suite.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { batchCases } from '@/test/sqliteBatchCases';
import { priorityCases } from '@/test/sqlitePriorityCases';
import type { SqlitePlatform } from './types';

/**
 * The .wasm file is found from the package's own folder, so the stubbed fetch below can serve it
 * from disk.
 */
const wasmPath = join(
  dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')),
  'sqlite-wasm/jswasm/sqlite3.wasm',
);

// vi.mock is moved above the file's imports, so the factory imports its own path helpers under
// other names.
vi.mock('@sqlite.org/sqlite-wasm', async () => {
  const { dirname: dir, join: joinPath } = await import('node:path');
  const { createRequire: req } = await import('node:module');
  const root = dir(req(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
  // The package's Node entry is not shipped; the browser build runs in Node as well.
  return import(/* @vite-ignore */ joinPath(root, 'sqlite-wasm/jswasm/sqlite3.mjs'));
});
vi.mock('@sqlite.org/sqlite-wasm/sqlite3.wasm?url', () => ({ default: 'sqlite3.wasm' }));

/** The app's origin in these tests: the web root (public/) and the module's .wasm. */
const APP = 'http://app.test/';

/**
 * The fake worker's message counter, which the batch test reads.
 */
let worker: { sent: number };
let platform: SqlitePlatform & { storageMode(): Promise<'opfs' | 'memory'> };
const logged: string[] = [];

// The order matters. The globals are stubbed first, then the worker module is loaded, and the
// adapter is created last, because it posts `init` at once and the fake worker drops a message
// while no handler is set on the scope.
beforeAll(async () => {
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', async (url: string | URL, init?: RequestInit) => {
    const text = String(url);
    // Requests outside the app's origin still go to the real fetch.
    if (!text.startsWith(APP)) return realFetch(url, init);
    const path = new URL(text).pathname;
    // Streaming WebAssembly compilation accepts a response only with the application/wasm type.
    if (path === '/sqlite3.wasm') {
      return new Response(readFileSync(wasmPath), { headers: { 'content-type': 'application/wasm' } });
    }
    try {
      return new Response(readFileSync(join('public', path)));
    } catch {
      return new Response('not found', { status: 404 });
    }
  });
  vi.stubGlobal('document', { baseURI: APP });
  // The worker's global scope, wired to the adapter's side of a fake Worker.
  const toAdapter: { onmessage?: (event: { data: unknown }) => void } = {};
  const scope: { onmessage?: (event: { data: unknown }) => void; postMessage(data: unknown): void } = {
    // Cloning imitates a real postMessage: the two sides never share an object, and a value that
    // cannot be cloned throws here too.
    postMessage: (data) => toAdapter.onmessage?.({ data: structuredClone(data) }),
  };
  vi.stubGlobal('self', scope);
  await import('./worker');
  const fakeWorker = {
    sent: 0,
    // The adapter assigns worker.onmessage; the setter passes that handler on to the place where
    // the scope's postMessage looks for it.
    set onmessage(handler: (event: { data: unknown }) => void) {
      toAdapter.onmessage = handler;
    },
    onerror: null,
    postMessage(data: unknown) {
      this.sent++;
      scope.onmessage?.({ data: structuredClone(data) });
    },
  };
  worker = fakeWorker;
  const { createBrowserSqlite } = await import('./browser');
  platform = createBrowserSqlite({
    log: (line) => logged.push(line),
    createWorker: () => fakeWorker as unknown as Worker,
  });
});
afterAll(() => vi.unstubAllGlobals());

describe('the browser adapter without OPFS', () => {
  it('falls back to memory and says so in the log', async () => {
    // The adapter writes the worker's log lines before storageMode resolves, so the log can be
    // checked straight after this await.
    expect(await platform.storageMode()).toBe('memory');
    expect(logged.some((line) => line.includes('OPFS is unavailable'))).toBe(true);
  });

  it('keeps a database written, changed, closed and reopened within the session', async () => {
    const path = `${await platform.databasesPath()}/app_database.db`;
    await platform.writeFile(path, await platform.readAsset('assets/database/initial_database.db'));
    const first = await platform.open(path);
    // The zero byte and 255 would not survive if the blob were handled as text anywhere on the
    // way.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    await first.insertOrReplace('t_title', {
      title_id: 'T1',
      image_type: '01',
      file_name: 't.png',
      image: picture,
    });
    // update resolves to the number of changed rows.
    expect(
      await first.update('t_system_param', { param_value: '4' }, 'param_id = ?', ['event_data_version']),
    ).toBe(1);
    await first.close();

    const second = await platform.open(path);
    expect(await second.query('SELECT image FROM t_title WHERE title_id = ?', ['T1'])).toEqual([
      { image: picture },
    ]);
    expect(
      await second.query("SELECT param_value FROM t_system_param WHERE param_id = 'event_data_version'"),
    ).toEqual([{ param_value: '4' }]);
    await second.close();

    await platform.deleteDatabase(path);
    // Opening a deleted path creates an empty database, so an empty table list shows that the old
    // content is gone.
    const fresh = await platform.open(path);
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await fresh.close();
  });

  it('passes SQL errors back as failures without breaking the worker', async () => {
    const db = await platform.open('/databases/errors.db');
    // The worker answers a failed statement with an error reply, which rejects this one call. The
    // next query uses the same handle to show that it still works.
    await expect(db.query('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
    await expect(db.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    await db.close();
  });

  describe('a batch', () => {
    // All cases share one platform, so the counter gives each its own file and CREATE TABLE never
    // meets an existing table.
    let count = 0;
    batchCases(async () => {
      count++;
      const db = await platform.open(`/databases/batch-${count}.db`);
      await db.query('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      return db;
    });

    it('crosses to the worker once', async () => {
      const db = await platform.open('/databases/batch-once.db');
      // Taken after open, so its message is not counted: three statements must then add exactly
      // one.
      const sent = worker.sent;
      await db.batch([{ sql: 'SELECT 1 AS one' }, { sql: 'SELECT 2 AS two' }, { sql: 'SELECT 3 AS three' }]);
      expect(worker.sent - sent).toBe(1);
      await db.close();
    });
  });

  describe('background work', () => {
    let count = 0;
    priorityCases(async () => {
      count++;
      const db = await platform.open(`/databases/priority-${count}.db`);
      await db.query('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      return db;
    });
  });

  it('fails clearly when the asset is missing', async () => {
    // The path is missing under public/, so the fetch stub answers 404 and readAsset throws on the
    // status.
    await expect(platform.readAsset('assets/database/none.db')).rejects.toThrow();
  });
});

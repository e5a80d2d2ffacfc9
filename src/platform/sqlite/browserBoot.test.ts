// The adapter taking over the worker that the built index.html started while the page was parsed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply } from './workerProtocol';

vi.mock('@sqlite.org/sqlite-wasm/sqlite3.wasm?url', () => ({ default: 'sqlite3.wasm' }));

/** A worker that answers `open` with handle 7 and records what the adapter sends. */
function scriptedWorker() {
  const sent: { op: string; id: number }[] = [];
  const worker = {
    onmessage: null as ((event: { data: WorkerReply }) => void) | null,
    onerror: null as ((event: { message: string }) => void) | null,
    postMessage(data: { op: string; id: number }) {
      sent.push(data);
      // The reply waits for a microtask, so it arrives after postMessage has returned, as it would
      // from a real worker.
      if (data.op === 'open')
        queueMicrotask(() => worker.onmessage?.({ data: { id: data.id, ok: true, value: 7 } }));
    },
  };
  return { worker, sent };
}

/**
 * Id 0 is the one the adapter reserves for the `init` that the page sent.
 */
const initReply: WorkerReply = { id: 0, ok: true, value: { mode: 'opfs', log: ['SQLite: ready'] } };

async function adapterWithBoot(boot: { replies: WorkerReply[]; error?: string }) {
  // The browser module keeps one adapter for the page when no createWorker is passed. Without
  // fresh modules the second case would get the adapter of the first.
  vi.resetModules();
  const { worker, sent } = scriptedWorker();
  // Has to be in place before createBrowserSqlite runs, which takes the global and deletes it.
  vi.stubGlobal('__roamletSqliteBoot', { worker, ...boot });
  const { createBrowserSqlite } = await import('./browser');
  const logged: string[] = [];
  const sqlite = createBrowserSqlite({ log: (line) => logged.push(line) });
  return { sqlite, worker, sent, logged };
}

afterEach(() => vi.unstubAllGlobals());

describe('the worker started by the page', () => {
  it.each([
    { when: 'before the adapter listens', early: true },
    { when: 'after the adapter listens', early: false },
  ])('is taken over with its init answered $when, and sent no second init', async ({ early }) => {
    const { sqlite, worker, sent, logged } = await adapterWithBoot({ replies: early ? [initReply] : [] });
    // The early reply is replayed from `replies`, this one comes through onmessage; both settle
    // the same pending entry for id 0.
    if (!early) worker.onmessage?.({ data: initReply });
    expect(await sqlite.storageMode()).toBe('opfs');
    expect(logged).toEqual(['SQLite: ready']);
    expect(globalThis).not.toHaveProperty('__roamletSqliteBoot');
    await sqlite.open('/databases/app_database.db');
    // The adapter numbers its own requests from 1, so `open` with id 1 as the only message proves
    // that no `init` was sent.
    expect(sent.map(({ op, id }) => [op, id])).toEqual([['open', 1]]);
  });

  it('fails the start when the worker could not start before the adapter listened', async () => {
    // The recorded error rejects the waiting init at once, so the test does not run into the 30 s
    // start limit.
    const { sqlite } = await adapterWithBoot({ replies: [], error: 'could not start' });
    await expect(sqlite.storageMode()).rejects.toThrow('SQLite worker failed: could not start');
  });
});

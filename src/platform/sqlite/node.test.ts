/*
 * Runs the SQLite service against real database files on disk, from single statements up to
 * transactions, and then SerialQueue by itself. Before each test an open connection to a new a.db
 * with an empty table t is set up, and the tests reach it through the shared variables. The
 * transaction tests also open the same file through better-sqlite3 directly, because only a second
 * connection can tell committed rows from pending ones. Order matters throughout: several
 * expectations depend on which calls are issued in the same tick and which wait for a timer or a
 * microtask.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { batchCases } from '@/test/sqliteBatchCases';
import { priorityCases } from '@/test/sqlitePriorityCases';
import { SerialQueue } from './connection';
import { createNodeSqlite } from './node';
import type { SqliteConnection, SqlitePlatform } from './types';

let directory: string;
let platform: SqlitePlatform;
let db: SqliteConnection;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'roamlet-sqlite-'));
  platform = createNodeSqlite({ databasesDirectory: directory });
  db = await platform.open(join(directory, 'a.db'));
  await db.query('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT, b BLOB)');
});

// The connection closes before its directory goes, and close() waits for statements that a test
// left queued.
afterEach(async () => {
  await db.close();
  rmSync(directory, { recursive: true, force: true });
});

describe('a connection', () => {
  it('binds text and blobs as parameters, so quotes in values are data', async () => {
    // A zero byte and 255 are included because a blob handled as text would be likely to lose or
    // change them.
    const blob = new Uint8Array([0, 255, 1, 2]);
    await db.insertOrReplace('t', { k: "it's'; DROP TABLE t; --", v: 'x', b: blob });
    const rows = await db.query('SELECT k, b FROM t WHERE k = ?', ["it's'; DROP TABLE t; --"]);
    expect(rows).toEqual([{ k: "it's'; DROP TABLE t; --", b: blob }]);
    expect(rows[0]?.b).toBeInstanceOf(Uint8Array);
  });

  it('replaces a row on a key conflict and reports update and delete counts', async () => {
    await db.insertOrReplace('t', { k: 'a', v: 'first' });
    await db.insertOrReplace('t', { k: 'a', v: 'second' });
    await db.insertOrReplace('t', { k: 'b', v: 'other' });
    expect(await db.query('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: 'a', v: 'second' },
      { k: 'b', v: 'other' },
    ]);
    // The set values are bound before the where arguments, so 'changed' fills the first mark and
    // 'a' the second. An update that matches no row resolves to 0 and does not reject.
    expect(await db.update('t', { v: 'changed' }, 'k = ?', ['a'])).toBe(1);
    expect(await db.update('t', { v: 'changed' }, 'k = ?', ['none'])).toBe(0);
    expect(await db.delete('t', 'k = ?', ['b'])).toBe(1);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'changed' }]);
  });

  // The name is checked while the SQL text is built, before anything is queued. The helper is
  // async, so the throw arrives as a rejection.
  it.each([['t; DROP TABLE t'], ['t"'], ['']])('refuses the table name %j', async (table) => {
    await expect(db.insertOrReplace(table, { k: 'a' })).rejects.toThrow(/Invalid SQL identifier/);
  });

  it('runs statements in the order they were issued, even when callers await in between', async () => {
    const writes = Array.from({ length: 20 }, (_, i) =>
      (async () => {
        // Even writes queue at once while odd ones resume in a microtask. The queue therefore
        // holds 0, 2, ... 18, then the read, then 1, 3, ... 19, which gives '18' for the first
        // read and '19' for the later one.
        if (i % 2) await Promise.resolve();
        return db.insertOrReplace('t', { k: 'only', v: String(i) });
      })(),
    );
    const read = db.query('SELECT v FROM t');
    await Promise.all(writes);
    // The read was issued after the odd writes' awaits had not yet resumed, so it sees the last even one.
    expect((await read)[0]?.v).toBe('18');
    expect((await db.query('SELECT v FROM t'))[0]?.v).toBe('19');
  });

  it('fails statements issued after close, and a failed statement does not stop the next', async () => {
    await expect(db.query('SELECT nope FROM t')).rejects.toThrow();
    await expect(db.query('SELECT count(*) AS n FROM t')).resolves.toEqual([{ n: 0 }]);
    const other = await platform.open(join(directory, 'b.db'));
    await other.close();
    expect(other.isOpen).toBe(false);
    await expect(other.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('a batch', () => {
  // Passed as a function because this body runs while tests are being collected, when beforeEach
  // has not yet assigned db.
  batchCases(async () => db);
});

describe('background work', () => {
  priorityCases(async () => db);
});

describe('a transaction', () => {
  // Counts the rows of t as another connection sees them, so writes in an open transaction are
  // left out. The call is synchronous and bypasses the queue of db, which lets it run in the
  // middle of a transaction.
  const othersSee = () => {
    const other = new Database(join(directory, 'a.db'), { readonly: true });
    try {
      return (other.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
    } finally {
      other.close();
    }
  };

  it('commits its writes together at the end', async () => {
    await db.inTransaction(async () => {
      await db.insertOrReplace('t', { k: 'a' });
      await db.inTransaction(() => db.insertOrReplace('t', { k: 'b' })); // nested: joins the outer one
      expect(othersSee()).toBe(0);
    });
    expect(othersSee()).toBe(2);
  });

  // A failure in the work does not roll back: COMMIT is issued in a finally block, then the error
  // reaches the caller. Both a and b are therefore visible to others afterwards.
  it('keeps what was written when the work fails part-way, and passes the failure on', async () => {
    await expect(
      db.inTransaction(async () => {
        await db.insertOrReplace('t', { k: 'a' });
        // Caught here so that the work goes on; the failed statement leaves the transaction open
        // for the next write.
        await db.query('SELECT nope FROM t').catch(() => undefined); // a failed statement inside
        await db.insertOrReplace('t', { k: 'b' });
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    expect(othersSee()).toBe(2);
    await db.insertOrReplace('t', { k: 'c' }); // autocommit again afterwards
    expect(othersSee()).toBe(3);
  });

  it('of background work lets a user read in between its steps, and commits at its end', async () => {
    const events: string[] = [];
    let read: Promise<unknown> = Promise.resolve();
    await db.background.inTransaction(async () => {
      for (let i = 0; i < 50; i++) {
        await db.background.insertOrReplace('t', { k: `k${i}` });
        events.push(`write ${i}`);
        // As a tap would: from a timer, while the transaction is open.
        if (i === 1)
          read = new Promise((issued) => setTimeout(issued, 0))
            .then(() => db.query('SELECT count(*) AS n FROM t'))
            .then((rows) => events.push(`read saw ${rows[0]?.n}`));
      }
      expect(othersSee()).toBe(0);
    });
    // The timer's read is not awaited inside the work, so it is awaited here before its event is
    // looked up.
    await read;
    // Answered between two steps, seeing the writes made so far; the commit came after all fifty.
    const answered = events.findIndex((event) => event.startsWith('read'));
    // Each earlier event is one finished write, so the index of the read equals the row count it
    // should report: after write 0 to write 6, it sits at index 7 and says 7.
    expect(events[answered]).toBe(`read saw ${answered}`);
    // The timer is set only after the second write, so the read cannot see fewer than two rows.
    expect(answered).toBeGreaterThanOrEqual(2);
    expect(answered).toBeLessThan(50);
    expect(othersSee()).toBe(50);
  });

  it.each([
    ['user', 'user'],
    ['user', 'background'],
    ['background', 'user'],
    ['background', 'background'],
  ] as const)('begun by the %s lane and the %s lane in one tick is one, and neither fails', async (a, b) => {
    const on = (lane: 'user' | 'background') => (lane === 'user' ? db : db.background);
    const write = (lane: 'user' | 'background', k: string) =>
      on(lane).inTransaction(() => on(lane).insertOrReplace('t', { k }));
    // Both calls start synchronously. The first raises the transaction depth before its BEGIN is
    // awaited, so the second takes the joining path and issues no BEGIN of its own, which SQLite
    // would refuse inside an open transaction.
    await Promise.all([write(a, 'a'), write(b, 'b')]);
    expect(othersSee()).toBe(2);
  });
});

describe('the Node platform', () => {
  it('writes, reopens and deletes a database file', async () => {
    const seed = await platform.readAsset('assets/database/initial_database.db');
    const path = join(directory, 'copy.db');
    await platform.writeFile(path, seed);
    const copy = await platform.open(path);
    expect(await copy.query('SELECT count(*) AS n FROM t_system_param')).toEqual([{ n: 4 }]);
    await copy.close();
    await platform.deleteDatabase(path);
    await platform.deleteDatabase(path); // a missing file is fine
    // Opening the deleted path creates an empty database, so finding no tables shows that the
    // seeded file was really removed.
    const fresh = await platform.open(path);
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await fresh.close();
  });
});

describe('SerialQueue', () => {
  it('starts a task only after the previous one has settled', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const slow = queue.run(async () => {
      events.push('slow start');
      // The pause leaves time for the second task to overtake if the queue did not wait for the
      // promise to settle.
      await new Promise((done) => setTimeout(done, 10));
      events.push('slow end');
      throw new Error('boom');
    });
    // A plain function that returns a value is accepted too, and it still runs after the rejected
    // task before it.
    const fast = queue.run(() => {
      events.push('fast');
      return 1;
    });
    await expect(slow).rejects.toThrow('boom');
    await expect(fast).resolves.toBe(1);
    expect(events).toEqual(['slow start', 'slow end', 'fast']);
  });
});

// The behaviour every SQLite adapter's batch must have, run by each adapter's tests: a batch is one
// step of the connection's order, and its effects are those of the same statements issued one by one.
import { expect, it } from 'vitest';
import type { SqliteConnection } from '@/platform/sqlite/types';

/** `open` gives a connection holding an empty table `t (k TEXT PRIMARY KEY, v TEXT)`. */
export function batchCases(open: () => Promise<SqliteConnection>): void {
  it('runs a batch in the connection order and returns each statement its rows', async () => {
    const db = await open();
    const before = db.insertOrReplace('t', { k: 'a', v: '1' });
    const batch = db.batch([
      { sql: 'SELECT v FROM t WHERE k = ?', params: ['a'] },
      { sql: 'UPDATE t SET v = ? WHERE k = ?', params: ['2', 'a'] },
      { sql: 'SELECT v FROM t WHERE k = ?', params: ['a'] },
      { sql: 'SELECT v FROM t WHERE k = ?', params: ['none'] },
    ]);
    const after = db.update('t', { v: '3' }, 'k = ?', ['a']);
    await before;
    expect(await batch).toEqual([[{ v: '1' }], [], [{ v: '2' }], []]);
    await after;
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: '3' }]);
    expect(await db.batch([])).toEqual([]);
  });

  it('stops at a failing statement: the ones before it stand, the ones after do not run', async () => {
    const db = await open();
    await expect(
      db.batch([
        { sql: "INSERT INTO t (k, v) VALUES ('a', 'kept')" },
        { sql: 'SELECT nope FROM t' },
        { sql: "INSERT INTO t (k, v) VALUES ('b', 'never')" },
      ]),
    ).rejects.toThrow(/nope/);
    expect(await db.query('SELECT k, v FROM t')).toEqual([{ k: 'a', v: 'kept' }]);
  });
}

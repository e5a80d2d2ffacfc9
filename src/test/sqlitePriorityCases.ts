// The order every SQLite adapter keeps between the statements a user waits for and background work,
// run by each adapter's tests.
import { expect, it } from 'vitest';
import type { SqliteConnection } from '@/platform/sqlite/types';

/** `open` gives a connection holding an empty table `t (k TEXT PRIMARY KEY, v TEXT)`. */
export function priorityCases(open: () => Promise<SqliteConnection>): void {
  it('answers user statements issued during background work before the background work queued ahead of them', async () => {
    const db = await open();
    const done: string[] = [];
    const write = (i: number) =>
      db.background
        .batch([{ sql: 'INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)', params: ['b', String(i)] }])
        .then(() => done.push(`b${i}`));
    const read = (i: number) =>
      db.query('SELECT v FROM t WHERE k = ?', ['b']).then((rows) => {
        done.push(`u${i}`);
        return rows;
      });
    const work = [write(0), read(0)];
    for (let i = 1; i < 50; i++) work.push(write(i), ...(i === 10 ? [read(1)] : []));
    const results = await Promise.all(work);
    // At most the background step already running when the first read came goes ahead of the reads.
    expect(done.indexOf('u1')).toBeLessThan(done.indexOf('b1'));
    expect(done.indexOf('u0')).toBeLessThan(done.indexOf('u1'));
    expect(done.filter((step) => step.startsWith('b'))).toEqual(
      Array.from({ length: 50 }, (_, i) => `b${i}`),
    );
    expect([[], [{ v: '0' }]]).toContainEqual(results[1]);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: '49' }]);
  });

  it('runs the background work already issued before closing, and refuses what comes after', async () => {
    const db = await open();
    const writes = Array.from({ length: 5 }, (_, i) =>
      db.background.insertOrReplace('t', { k: `k${i}`, v: 'x' }),
    );
    const closing = db.close();
    await expect(db.background.query('SELECT 1')).rejects.toThrow(/closed/);
    await expect(Promise.all(writes)).resolves.toHaveLength(5);
    await closing;
  });
}

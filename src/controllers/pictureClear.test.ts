// The cache clear's decisions against the kept digests, on real SQLite: whoever wrote a picture, the
// clear deletes exactly the pictures whose current bytes differ from the list, and it runs behind
// the reads a user waits for.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlStatement } from '@/platform/sqlite/types';
import { installTempDatabases, pictureBytes, type TempDatabases } from '@/test/databases.node';
import { debugLog } from '@/utils/log';
import { DatabaseHelper } from './DatabaseHelper';
import type { ClearItem } from './pictureClear';
import { digestFillsSettled, fillMissingDigests, keepDigestStatement } from './pictureDigests';
import { PICTURE_KINDS } from './pictureKinds';

const SPOT = PICTURE_KINDS.spot;
/**
 * The order counts: the array is spread into the helper's positional arguments, and the clear
 * matches each entry by its index to the kind's key columns.
 */
const KEYS = ['E1', 'G1', 'S1'] as const;
/**
 * The same picture as KEYS with image type 00, as a row. The property order must stay that of the
 * where clause in `other.renew`, which binds `Object.values(ROW)` by position.
 */
const ROW = { event_id: 'E1', event_group_id: 'G1', spot_id: 'S1', image_type: '00' };
/**
 * Must give the same text as the digest the app keeps for these bytes; otherwise a picture stored
 * by the app and listed with `crcOf` of its bytes would count as stale.
 */
const crcOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('base64');
const A = pictureBytes('picture A');
const B = pictureBytes('picture B');

let temp: TempDatabases;

beforeEach(async () => {
  temp = installTempDatabases();
  await DatabaseHelper.initDatabase;
  // The fill the open starts would otherwise take up the pictures a test writes.
  await digestFillsSettled();
  // Drops what opening the database logged, so a test that counts messages starts from zero.
  debugLog.clear();
});
afterEach(async () => {
  // A fill may still be running when a test ends; it has to finish before its database is taken
  // away.
  await digestFillsSettled();
  await temp.dispose();
});

/** Reads the file directly, beside the app's connection. */
function rowsOf(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  // A second connection sees only what has been committed, so the assertions check the file's
  // contents and not the state of an open transaction.
  const db = new Database(temp.databaseFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

// The two writers: the app (which keeps each picture's digest) and any other (which does not, such
// as an earlier version of the app on the same file).
const app = {
  store: (image: Uint8Array) => DatabaseHelper.insertEventSpotImageData(null, ...KEYS, '00', 'a.png', image),
  renew: (image: Uint8Array) => DatabaseHelper.updateEventSpotImageData(null, ...KEYS, 'v.png', image),
};
/**
 * Writes to the picture table without keeping a digest. The table's triggers then mark the digest
 * unknown, and the next clear has to compute it before it can decide. With a null image there is
 * nothing to compute: the digest stays NULL, which differs from whatever text is listed.
 */
const other = {
  async store(image: Uint8Array | string | null) {
    await (await DatabaseHelper.database).insertOrReplace('t_event_spot', {
      ...ROW,
      file_name: 'o.png',
      image,
    });
  },
  async renew(image: Uint8Array) {
    const where = 'event_id = ? AND event_group_id = ? AND spot_id = ? AND image_type = ?';
    await (await DatabaseHelper.database).update('t_event_spot', { image }, where, Object.values(ROW));
  },
  // The delete trigger keeps the digest row but empties it, so a picture cached again under the
  // same keys meets that row and not a fresh one.
  async remove() {
    await DatabaseHelper.deleteEventSpotImageData(null, ...KEYS, '00');
  },
};

const item = (crc: string, imageType = '00'): ClearItem => ({ keys: KEYS, imageType, crc });

describe('the clear of one kind', () => {
  // `arrange` brings the cache into its state, `listed` is the digest the list then gives for the
  // picture, and `deleted` says whether the clear must remove it.
  type Case = [name: string, arrange: () => Promise<void>, listed: string, deleted: boolean];
  const cases: Case[] = [
    ['stored by the app, listed with its digest', () => app.store(A), crcOf(A), false],
    ['stored by the app, listed with another digest', () => app.store(A), crcOf(B), true],
    ['written by another writer, listed with its digest', () => other.store(A), crcOf(A), false],
    ['written by another writer, listed with another digest', () => other.store(A), crcOf(B), true],
    [
      'stored by the app, then replaced by another writer, listed with the new digest',
      async () => {
        await app.store(A);
        await other.store(B);
      },
      crcOf(B),
      false,
    ],
    [
      'stored by the app, then replaced by another writer, listed with the old digest',
      async () => {
        await app.store(A);
        await other.store(B);
      },
      crcOf(A),
      true,
    ],
    [
      'stored by the app, then updated by another writer, listed with the old digest',
      async () => {
        // Unlike the replacement above, this changes the row in place, so it is the update trigger
        // that has to discard the digest of A.
        await app.store(A);
        await other.renew(B);
      },
      crcOf(A),
      true,
    ],
    [
      'stored by the app, then updated by another writer, listed with the new digest',
      async () => {
        await app.store(A);
        await other.renew(B);
      },
      crcOf(B),
      false,
    ],
    [
      'renewed by the version update, listed with the old digest',
      async () => {
        await app.store(A);
        await app.renew(B);
      },
      crcOf(A),
      true,
    ],
    [
      'renewed by the version update, listed with the new digest',
      async () => {
        await app.store(A);
        await app.renew(B);
      },
      crcOf(B),
      false,
    ],
    [
      'deleted, then cached again by another writer, listed with the first digest',
      async () => {
        // Checks that A's digest does not survive in the side table: the second insert marks the
        // remaining digest row as needing a digest, the clear computes B's, and B differs from the
        // listed A.
        await app.store(A);
        await other.remove();
        await other.store(B);
      },
      crcOf(A),
      true,
    ],
    ['cached without picture bytes, listed without a digest', () => other.store(null), '', true],
    [
      'stored as text by another writer, listed with the digest of its bytes',
      () => other.store('text picture'),
      crcOf(new TextEncoder().encode('text picture')),
      false,
    ],
  ];

  it.each(cases)('%s', async (_, arrange, listed, deleted) => {
    // A bystander with the same keys but another image type. It is not on the list, so it must
    // outlive the clear in every case; it also shows that `rowsFound` counts per image type, since
    // the result stays 1.
    await DatabaseHelper.insertEventSpotImageData(null, ...KEYS, '01', 'large.png', A);
    await arrange();
    const stale = await DatabaseHelper.clearStaleImageData(SPOT, [item(listed)]);
    expect(stale).toEqual(deleted ? [{ ...item(listed), rowsFound: 1 }] : []);
    expect(rowsOf('SELECT image_type FROM t_event_spot ORDER BY image_type')).toEqual(
      deleted ? [{ image_type: '01' }] : [{ image_type: '00' }, { image_type: '01' }],
    );
  });

  // The list positions are 0 to 4. Positions 0, 2 and 4 are stale, 1 matches its digest, and 3
  // names an image type that is not cached, so the join yields nothing for it. S1 goes although
  // position 1 agrees with it, because one differing item is enough. The delete for position 4
  // finds its row already gone, which is harmless.
  it('reports the stale items in list order, duplicates included, and deletes each picture once', async () => {
    await app.store(A);
    await DatabaseHelper.insertEventSpotImageData(null, 'E1', 'G1', 'S2', '00', 'b.png', B);
    const second = { keys: ['E1', 'G1', 'S2'], imageType: '00', crc: 'old' };
    const reported: string[] = [];
    const stale = await DatabaseHelper.clearStaleImageData(
      SPOT,
      [second, item(crcOf(A)), item('old'), item('x', '01'), second],
      { onStale: (picture) => reported.push(`${picture.keys.join(' ')} ${picture.crc}`) },
    );
    expect(reported).toEqual(['E1 G1 S2 old', 'E1 G1 S1 old', 'E1 G1 S2 old']);
    expect(stale).toHaveLength(3);
    expect(rowsOf('SELECT count(*) AS n FROM t_event_spot')).toEqual([{ n: 0 }]);
  });
});

describe('the kept digests', () => {
  const keptDigest = () =>
    rowsOf(
      'SELECT digest, needs_digest FROM t_event_spot_digest WHERE spot_id = ? AND image_type = ?',
      'S1',
      '00',
    );

  it('are not taken from a picture that changed while its digest was being computed', async () => {
    await other.store(A);
    // Replaces the picture while A is being hashed. The triggers raise the row's stamp, so A's
    // digest no longer fits and must be dropped, and the same fill has to go on to compute B's.
    // The condition limits the replacement to A's bytes; without it each attempt would change the
    // picture again and no digest could ever be kept.
    const hash = async (bytes: Uint8Array) => {
      if (crcOf(bytes) === crcOf(A)) await other.store(B);
      return crcOf(bytes);
    };
    await fillMissingDigests(await DatabaseHelper.database, SPOT, hash);
    expect(keptDigest()).toEqual([{ digest: crcOf(B), needs_digest: 0 }]);
  });

  it('are added to a database of an earlier version on open, and computed behind other work', async () => {
    // Swaps the database opened in `beforeEach` for a new file that is filled before the app opens
    // it. Reassigning `temp` also makes `rowsOf` and `afterEach` use the new one.
    await temp.dispose();
    temp = installTempDatabases();
    const old = new Database(temp.databaseFile);
    // The schema file holds the picture tables without the digest tables and triggers, so these
    // inserts leave no digest rows behind. The path is relative, so the tests must run from the
    // project root.
    old.exec(readFileSync('src/controllers/schema.sql', 'utf8'));
    const insert = old.prepare(
      'INSERT INTO t_event_spot (event_id, event_group_id, spot_id, image_type, file_name, image) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insert.run(...KEYS, '00', 'a.png', Buffer.from(A));
    insert.run(...KEYS, '01', 'b.png', Buffer.from(B));
    old
      .prepare("INSERT INTO t_title (title_id, image_type, file_name, image) VALUES ('T1', '01', 't.png', ?)")
      .run(Buffer.from(B));
    old.close();

    await DatabaseHelper.database;
    expect(debugLog.messages().filter((line) => line.startsWith('画像ダイジェスト追加：'))).toHaveLength(1);
    // Decided right even before the background fill has got to these pictures.
    const stale = await DatabaseHelper.clearStaleImageData(SPOT, [item(crcOf(A)), item('old', '01')]);
    expect(stale).toEqual([{ ...item('old', '01'), rowsFound: 1 }]);
    await digestFillsSettled();
    // The deleted 01 picture still has a digest row, with a NULL digest and `needs_digest` 0; the
    // second condition filters it out.
    expect(
      rowsOf('SELECT spot_id, digest FROM t_event_spot_digest WHERE needs_digest = 0 AND digest IS NOT NULL'),
    ).toEqual([{ spot_id: 'S1', digest: crcOf(A) }]);
    // The clear above handled the spot kind only, so this digest can only come from the background
    // fill.
    expect(rowsOf('SELECT title_id, digest, needs_digest FROM t_title_digest')).toEqual([
      { title_id: 'T1', digest: crcOf(B), needs_digest: 0 },
    ]);

    DatabaseHelper._resetForTests(); // the next start migrates nothing
    await DatabaseHelper.database;
    // The log was not cleared in between, so the count staying at 1 means the second open added no
    // message.
    expect(debugLog.messages().filter((line) => line.startsWith('画像ダイジェスト追加：'))).toHaveLength(1);
  });
});

describe('a clear of 5,000 pictures', () => {
  const COUNT = 5000;
  const spotId = (i: number) => `S${String(i).padStart(5, '0')}`;
  const picture = (i: number) => pictureBytes(`spot ${i}`);

  /** The pictures, with their digests kept as the app stores them, or as another writer leaves them. */
  async function cachePictures(kept: boolean): Promise<void> {
    const db = await DatabaseHelper.database;
    const rows = Array.from({ length: COUNT }, (_, i) => ['E1', 'G1', spotId(i), '00', 'p.png', picture(i)]);
    const statements: SqlStatement[] = [];
    // Each statement inserts 500 rows of 6 values, which is 3,000 bound parameters; all the rows
    // in one statement would need 30,000.
    for (let start = 0; start < rows.length; start += 500) {
      const chunk = rows.slice(start, start + 500);
      statements.push({
        sql: `INSERT INTO t_event_spot (event_id, event_group_id, spot_id, image_type, file_name, image) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
        params: chunk.flat(),
      });
    }
    if (kept) {
      // These must come after the picture inserts in the batch: the insert trigger sets the digest
      // to NULL, so a digest kept earlier would be wiped.
      for (let i = 0; i < COUNT; i++)
        statements.push(keepDigestStatement(SPOT, ['E1', 'G1', spotId(i)], '00', crcOf(picture(i))));
    }
    await db.inTransaction(() => db.batch(statements));
  }

  // Counts through the separate connection, so a deletion shows only once its transaction is
  // committed.
  const remaining = () => Number(rowsOf('SELECT count(*) AS n FROM t_event_spot')[0]?.n);

  it.each([
    ['with their digests kept', true],
    ['with their digests still to compute', false],
  ])('answers a user read issued while it runs before it ends (%s)', async (_, kept) => {
    await cachePictures(kept);
    // Even positions carry the right digest and odd ones a wrong one, so exactly 2,500 are stale.
    // Picture 0, the one the reads ask for, is never deleted.
    const items = Array.from({ length: COUNT }, (_, i) => ({
      keys: ['E1', 'G1', spotId(i)],
      imageType: '00',
      crc: i % 2 ? 'stale' : crcOf(picture(i)),
    }));
    const events: string[] = [];
    const reads: Promise<void>[] = [];
    // As a tap would: from a timer, so the read comes in between the clear's steps, not before them.
    const readNow = (stage: string) => {
      reads.push(
        new Promise((issued) => setTimeout(issued, 0))
          .then(() => DatabaseHelper.getEventSpotImageData('E1', 'G1', spotId(0), '00'))
          .then((bytes) => {
            // A failed expectation here rejects the promise, which surfaces at
            // `Promise.all(reads)`. The count falls from 5,000 to 2,500 in commits of at most 8,
            // so a value above 2,500 means deletions are still outstanding.
            expect(bytes).toEqual(picture(0));
            // Still under way: some of the stale half is not deleted yet.
            events.push(
              `read during ${stage} answered, ${remaining() > COUNT / 2 ? 'clear running' : 'clear done'}`,
            );
          }),
      );
    };
    let hashing = false;
    const clear = DatabaseHelper.clearStaleImageData(SPOT, items, {
      hash: (bytes) => {
        // Issues one read, at the first picture hashed. With the digests already kept there is
        // nothing to hash, so this read never happens and its event is left out of the expected
        // list.
        if (!hashing) readNow('the digest fill');
        hashing = true;
        return crcOf(bytes);
      },
      onStale: () => {
        // Runs for each of the 2,500 stale items but acts on the first only. These calls are made
        // in one go before the first delete, so the timer can fire only once the deletions have
        // been started.
        if (!events.includes('decided')) {
          events.push('decided');
          readNow('the deletions');
        }
      },
    });
    const stale = await clear;
    // Recorded before the reads are awaited, so a read held up until the end of the clear would
    // land after this event and break the expected order.
    events.push('clear ended');
    await Promise.all(reads);
    expect(stale).toHaveLength(COUNT / 2);
    expect(remaining()).toBe(COUNT / 2);
    expect(events).toEqual([
      ...(kept ? [] : ['read during the digest fill answered, clear running']),
      'decided',
      'read during the deletions answered, clear running',
      'clear ended',
    ]);
  });
});

describe('a clear decided and deleted in steps', () => {
  // One more than two full ranges and a partial one of 200: the steps decide 0–499, 500–999 and
  // 1000–1200.
  const COUNT = 1201;
  const spotId = (i: number) => `S${String(i).padStart(5, '0')}`;
  const picture = (i: number) => pictureBytes(`spot ${i}`);

  // `stale` holds picture indexes, and `repeated` holds indexes appended to the end of the list.
  // The run of 30 covers 480 to 509, so it crosses the boundary at 500 and takes four commits, of
  // 8, 8, 8 and 6. The repeats of 10 and 700 land at positions 1201 and 1202, in the last range.
  type Case = [name: string, stale: number[], repeated: number[]];
  // The list is decided 500 items per step and deleted a few per step and per commit.
  const cases: Case[] = [
    ['nothing stale', [], []],
    ['the first and last item of each range', [0, 499, 500, 999, 1000, 1200], []],
    ['a run longer than one commit', Array.from({ length: 30 }, (_, i) => 480 + i), []],
    ['every item', Array.from({ length: COUNT }, (_, i) => i), []],
    ['a stale item listed again in a later range', [10, 700], [10, 700]],
  ];

  it.each(cases)('deletes exactly what one pass over the list would: %s', async (_, staleAt, repeated) => {
    const db = await DatabaseHelper.database;
    const statements: SqlStatement[] = [];
    for (let start = 0; start < COUNT; start += 500) {
      // The last chunk is shorter: from 1000 it holds 201 indexes.
      const chunk = Array.from({ length: Math.min(500, COUNT - start) }, (_, j) => start + j);
      statements.push({
        sql: `INSERT INTO t_event_spot (event_id, event_group_id, spot_id, image_type, file_name, image) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
        params: chunk.flatMap((i) => ['E1', 'G1', spotId(i), '00', 'p.png', picture(i)]),
      });
    }
    for (let i = 0; i < COUNT; i++)
      statements.push(keepDigestStatement(SPOT, ['E1', 'G1', spotId(i)], '00', crcOf(picture(i))));
    await db.inTransaction(() => db.batch(statements));
    const stale = new Set(staleAt);
    const listed = [...Array.from({ length: COUNT }, (_, i) => i), ...repeated];
    const items = listed.map((i) => ({
      keys: ['E1', 'G1', spotId(i)],
      imageType: '00',
      crc: stale.has(i) ? 'stale' : crcOf(picture(i)),
    }));
    const reported: string[] = [];
    await DatabaseHelper.clearStaleImageData(SPOT, items, {
      onStale: (found) => reported.push(found.keys[2] ?? ''),
    });
    // Decided before anything is deleted: a repeated stale item is reported each time, deleted once.
    expect(reported).toEqual(listed.filter((i) => stale.has(i)).map(spotId));
    // The ids are padded to five digits, so sorting them as text gives the numeric order of the
    // expected array.
    expect(rowsOf('SELECT spot_id FROM t_event_spot ORDER BY spot_id').map((row) => row.spot_id)).toEqual(
      Array.from({ length: COUNT }, (_, i) => i)
        .filter((i) => !stale.has(i))
        .map(spotId),
    );
  });
});

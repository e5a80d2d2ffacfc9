// The cache clear against list files served by the emulator over real HTTP, on a real database.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { digestFillsSettled } from '@/controllers/pictureDigests';
import { pictureBytes, setUpEmulatorAndDatabase } from '@/test/databases.node';
import { ApiClient } from '@/utils/ApiClient';
import { debugLog } from '@/utils/log';
import { _cacheClearExecute, cacheClearChecksSettled } from './cacheClearExecute';

/**
 * Runs the cache clear end to end: the emulator publishes a management list and list files, the
 * clear compares digests with the cached pictures, and the tests look at the remaining rows and
 * the debug log. Three pictures are cached before each test. The clear returns once the list files
 * are read, while the row checks go on in the background, so a test has to wait for those checks
 * before it counts rows. The second suite repeats the decision for each kind of picture.
 */
const MNG_PATH = '/app-info/cache-clear/cache_clear_mng_list.json';

const env = setUpEmulatorAndDatabase();

/** The real client, with one operation replaceable per test. */
const ApiClientLike = {
  // Each member calls through `ApiClient`, so a spread copy with one operation replaced keeps the
  // other two working.
  getCacheClearListMngFile: () => ApiClient.getCacheClearListMngFile(),
  getCacheClearListFile: (address: string) => ApiClient.getCacheClearListFile(address),
  calculateImageHash: (bytes: Uint8Array) => ApiClient.calculateImageHash(bytes),
};

/**
 * Despite the name this is a base64 SHA-256 digest. It has to take the same form as the digest the
 * clear compares, or the pictures expected to stay would count as changed.
 */
const crcOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('base64');

/** Publishes a management list naming the given list files (served once each, in order). */
async function publish(...files: (object | number)[]): Promise<string[]> {
  // Numbering starts at 1, so three files become list1.json to list3.json. With no arguments
  // `urls` is empty and no list file is served.
  const urls = files.map((_, i) => `${env.service.url}/lists/list${i + 1}.json`);
  await env.service.answer(MNG_PATH, 200, { urls });
  for (const [i, file] of files.entries()) {
    // A number stands for a bare HTTP status: `publish(a, 404, b)` makes the second file fail
    // between two good ones.
    if (typeof file === 'number') await env.service.answer(`/lists/list${i + 1}.json`, file);
    else await env.service.answer(`/lists/list${i + 1}.json`, 200, file);
  }
  return urls;
}

/**
 * Both waits are needed: the first ends when the lists are read, the second when the deletions
 * they started are done.
 */
async function clearAndSettle(): Promise<void> {
  await _cacheClearExecute(await DatabaseHelper.database);
  await cacheClearChecksSettled();
}

function count(table: string): number {
  // A separate read-only connection sees what has really been committed to the file, independent
  // of the app's own connection. The table name is put into the SQL text because a name cannot be
  // a bound parameter.
  const db = new Database(env.temp.databaseFile, { readonly: true });
  try {
    return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    // Releases the file even when the query throws.
    db.close();
  }
}

const spot = pictureBytes('spot');
const title = pictureBytes('title');

beforeEach(async () => {
  // Two spot rows with the same bytes, differing in image type, and one title row: the counts
  // below start from 2 and 1.
  await DatabaseHelper.insertEventSpotImageData(null, 'E1', 'G1', 'S1', '00', 's.png', spot);
  await DatabaseHelper.insertEventSpotImageData(null, 'E1', 'G1', 'S1', '01', 'l.png', spot);
  // No image type is passed here; the lists address this row as '01'.
  await DatabaseHelper.insertTitleImageData(null, 'T1', 't.png', title);
});

describe('the cache clear', () => {
  it('deletes a picture whose digest differs, keeps one that matches, and logs what it deleted', async () => {
    await publish({
      eventSpot: [
        { eventId: 'E1', eventGroupId: 'G1', eventSpotId: 'S1', imageType: '00', crc: 'stale' },
        { eventId: 'E1', eventGroupId: 'G1', eventSpotId: 'S1', imageType: '01', crc: crcOf(spot) },
      ],
      title: [{ titleId: 'T1', imageType: '01', crc: crcOf(title) }],
    });
    await clearAndSettle();
    // False although the '01' row is still there, as the next check shows, so this lookup does not
    // count that type.
    expect(await DatabaseHelper.existEventSpotImageData('E1', 'G1', 'S1')).toBe(false);
    expect(await DatabaseHelper.selectEventSpotImageData(null, 'E1', 'G1', 'S1', '01')).toHaveLength(1);
    expect(count('t_title')).toBe(1);
    // The prefix, then the three keys, the image type and the published digest, each followed by a
    // space, then the number of rows found.
    expect(debugLog.messages()).toContain('cacheClear spot:E1 G1 S1 00 stale 1');
  });

  // Covers both ways of having no digest: the title item lacks the member, the spot item has it as
  // null.
  it('always deletes a cached picture listed without "crc"; a list without "title" still clears the rest', async () => {
    await publish(
      { title: [{ titleId: 'T1', imageType: '01' }] },
      { eventSpot: [{ eventId: 'E1', eventGroupId: 'G1', eventSpotId: 'S1', imageType: '01', crc: null }] },
    );
    await clearAndSettle();
    expect(count('t_title')).toBe(0);
    expect(count('t_event_spot')).toBe(1);
    // The absent digest is logged as an empty value that keeps its trailing space, hence two
    // spaces before the 1.
    expect(debugLog.messages()).toContain('cacheClear title:T1 01  1');
  });

  it('touches nothing for an item whose picture is not cached, and for an empty management list', async () => {
    await publish({ event: [{ eventId: 'E9', eventGroupId: 'G9', imageType: '00', crc: 'x' }] });
    await clearAndSettle();
    // An empty `urls` means that no clear is started at all.
    await publish();
    await clearAndSettle();
    // 2 spot rows and 1 title row, all still present.
    expect(count('t_event_spot') + count('t_title')).toBe(3);
    expect(debugLog.messages().filter((line) => line.startsWith('cacheClear '))).toEqual([]);
  });

  it('stops at a list file answering 404: the first file is applied, the ones after it are not', async () => {
    // The clear of the first file is started before the second is awaited, so the 404 cannot undo
    // it. The error leaves the loop before the third file is reached, and its spot item stays
    // unapplied.
    await publish({ title: [{ titleId: 'T1', imageType: '01', crc: 'stale' }] }, 404, {
      eventSpot: [{ eventId: 'E1', eventGroupId: 'G1', eventSpotId: 'S1', imageType: '00', crc: 'stale' }],
    });
    await clearAndSettle();
    expect(count('t_title')).toBe(0);
    expect(count('t_event_spot')).toBe(2);
    // Only the start of the line is checked; the rest is the text of whatever error was thrown.
    expect(debugLog.messages().some((line) => line.startsWith('キャッシュ削除失敗　Error: '))).toBe(true);
    expect(debugLog.messages().filter((line) => line.startsWith('cacheClear spot:'))).toEqual([]);
  });

  it('fetches the list files side by side and still applies them in list order', async () => {
    // Both files name the same title with different digests, so the log line tells which file
    // deleted it.
    const staleAs = (crc: string) => ({ title: [{ titleId: 'T1', imageType: '01', crc }] });
    const urls = [1, 2].map((i) => `${env.service.url}/lists/list${i}.json`);
    await env.service.answer(MNG_PATH, 200, { urls });
    // The first file answers late: fetched one after the other, it would be answered first.
    await env.service.fault({
      path: '/lists/list1.json',
      kind: 'status',
      status: 200,
      body: staleAs('first'),
      delayMs: 300,
    });
    await env.service.answer('/lists/list2.json', 200, staleAs('second'));
    await clearAndSettle();
    const [first] = await env.service.requests('/lists/list1.json');
    const [second] = await env.service.requests('/lists/list2.json');
    // With the first answer held back by 300 ms, the second file can have the lower number only if
    // its request did not wait for the first.
    expect(second?.seq).toBeLessThan(first?.seq ?? 0);
    // The first file deleted the picture; the second found nothing left.
    expect(debugLog.messages().filter((line) => line.startsWith('cacheClear title:'))).toEqual([
      'cacheClear title:T1 01 first 1',
    ]);
  });

  // The arranging steps are functions because this table is built while tests are collected,
  // before the hooks have run.
  it.each([
    ['the management list answers 500', async () => env.service.answer(MNG_PATH, 500)],
    ['the management list is not JSON', async () => env.service.answer(MNG_PATH, 200, '{"urls": [')],
    [
      'the management list cannot be fetched',
      async () => env.service.emulator.control.post('faults', { path: MNG_PATH, kind: 'drop' }),
    ],
  ])('never fails its caller when %s', async (_, arrange) => {
    await arrange();
    // The failure is caught inside the clear, so the caller sees a normal return and only the log
    // tells of it.
    await expect(clearAndSettle()).resolves.toBeUndefined();
    expect(debugLog.messages().some((line) => line.startsWith('キャッシュ削除失敗　Error: '))).toBe(true);
    expect(count('t_event_spot')).toBe(2);
  });

  it('returns before its row checks finish; a duplicate item finds the row already gone', async () => {
    const stale = { eventId: 'E1', eventGroupId: 'G1', eventSpotId: 'S1', imageType: '00', crc: 'stale' };
    await publish({ eventSpot: [stale, stale] });
    // A null connection is accepted, since the clear works on the shared one.
    await _cacheClearExecute(null);
    // The checks were only started; the database still holds the row until they run.
    expect(count('t_event_spot')).toBe(2);
    await cacheClearChecksSettled();
    expect(count('t_event_spot')).toBe(1);
    // Both checks may have found the row before either deleted it; either way it is gone once, quietly.
    const lines = debugLog.messages().filter((line) => line.startsWith('cacheClear spot:'));
    expect(lines.length).toBeGreaterThanOrEqual(1);
    // The set folds one or two equal lines into one, so both interleavings pass while a line with
    // a different row count would fail.
    expect(new Set(lines)).toEqual(new Set(['cacheClear spot:E1 G1 S1 00 stale 1']));
  });

  it('a failure in one kind ends only that kind', async () => {
    await publish({
      title: [{ titleId: 'T1', imageType: '01', crc: 'stale' }],
      eventSpot: [{ eventId: 'E1', eventGroupId: 'G1', eventSpotId: 'S1', imageType: '00', crc: 'stale' }],
    });
    // Written by another writer, so the clear has to compute this picture's digest itself (once
    // the fill the open started is done, which would otherwise compute it).
    await digestFillsSettled();
    const db = await DatabaseHelper.database;
    const row = { event_id: 'E1', event_group_id: 'G1', spot_id: 'S1', image_type: '00', file_name: 's.png' };
    // The key equals that of a row cached before the test, so this replaces it and the table still
    // holds two rows.
    await db.insertOrReplace('t_event_spot', { ...row, image: spot });
    const failing = {
      ...ApiClientLike,
      // Fails for the spot picture only; the title's digest can still be computed and its clear
      // goes through.
      calculateImageHash: async (bytes: Uint8Array) => {
        // Compared by content, since the bytes read from the database need not be the same array.
        // Without the length check, `every` would also accept a shorter array that is a prefix of
        // the picture, even an empty one.
        if (bytes.length === spot.length && bytes.every((b, i) => b === spot[i]))
          throw new Error('digest failed');
        return crcOf(bytes);
      },
    };
    await _cacheClearExecute(null, failing);
    await cacheClearChecksSettled();
    expect(count('t_title')).toBe(0);
    // The spot was listed as stale, yet it stays: without a digest nothing is decided, and the
    // error ends at the spot kind.
    expect(count('t_event_spot')).toBe(2);
  });
});

describe('the cache clear over every kind', () => {
  // Lets each case check that clearing one table leaves the other four as they were.
  const PICTURE_TABLES = ['t_event', 't_event_spot', 't_checkin_event', 't_checkin', 't_title'];
  // Per kind: its list member, table, key columns and log prefix; the keys of its three cached
  // things; the image type it is listed with and another type that is cached too but not listed.
  const kinds = [
    ['event', 'event', 't_event', ['eventId', 'eventGroupId'], 'cacheClear event:', '00', '01'],
    [
      'spot',
      'eventSpot',
      't_event_spot',
      ['eventId', 'eventGroupId', 'eventSpotId'],
      'cacheClear spot:',
      '01',
      '00',
    ],
    [
      'check-in event',
      'checkinEvent',
      't_checkin_event',
      ['checkinEventId', 'checkinEventGroupId'],
      'cacheClear checkinEvent:',
      '00',
      '01',
    ],
    [
      'check-in point',
      'checkin',
      't_checkin',
      ['checkinEventId', 'checkinEventGroupId', 'checkinId'],
      'cacheClear checkin:',
      '00',
      '01',
    ],
    ['title', 'title', 't_title', ['titleId'], 'cacheClear title:', '01', '00'],
  ] as const;

  /** The database column of a list item member. */
  const column = (member: string) =>
    member === 'eventSpotId' ? 'spot_id' : member.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

  it.each(kinds)(
    '%s: a stale picture and a row without one are deleted, a matching one and other types kept',
    async (_, member, table, keyNames, prefix, imageType, otherType) => {
      const db = await DatabaseHelper.database;
      // Builds keys such as 'stale-eventId' and 'stale-eventGroupId', so the three things never
      // share a row.
      const keysOf = (thing: string) => keyNames.map((name) => `${thing}-${name}`);
      const store = async (thing: string, type: string, image: Uint8Array | null) => {
        const row = Object.fromEntries(keyNames.map((name, i) => [column(name), keysOf(thing)[i] ?? '']));
        await db.insertOrReplace(table, { ...row, image_type: type, file_name: `${thing}.png`, image });
      };
      // Uses the member names of the list file, while `store` writes the same keys under column
      // names.
      const item = (thing: string, crc: string) => ({
        ...Object.fromEntries(keyNames.map((name, i) => [name, keysOf(thing)[i]])),
        imageType,
        crc,
      });
      const stale = pictureBytes(`${table} stale`);
      const current = pictureBytes(`${table} current`);
      await store('stale', imageType, stale);
      // The same outdated bytes under a type the list does not mention: this row must survive,
      // which shows that the image type is part of the match.
      await store('stale', otherType, stale);
      await store('current', imageType, current);
      // A row without a picture has nothing to compare, so it is deleted whatever digest is
      // listed.
      await store('empty', imageType, null);
      // Includes rows cached before each test: 2 + 4 = 6 for 't_event_spot', 4 for 't_event'.
      const before = count(table);
      const otherTables = PICTURE_TABLES.filter((name) => name !== table);
      const others = otherTables.map(count);

      // The stale item carries the digest of the current picture, a well-formed value that simply
      // does not fit the stored bytes.
      await publish({
        [member]: [item('stale', crcOf(current)), item('current', crcOf(current)), item('empty', 'x')],
      });
      await clearAndSettle();

      const left = await db.query(
        `SELECT file_name, image_type FROM ${table} ORDER BY file_name, image_type`,
      );
      // Of the four rows stored above, the listed stale one and the empty one go.
      expect(count(table)).toBe(before - 2);
      expect(left).toContainEqual({ file_name: 'current.png', image_type: imageType });
      expect(left).toContainEqual({ file_name: 'stale.png', image_type: otherType });
      expect(left).not.toContainEqual({ file_name: 'stale.png', image_type: imageType });
      expect(left).not.toContainEqual({ file_name: 'empty.png', image_type: imageType });
      expect(otherTables.map(count)).toEqual(others);
      const keyText = (thing: string) =>
        keysOf(thing)
          .map((key) => `${key} `)
          .join('');
      // Both sides are sorted, so the order of deletions within a kind is left open.
      expect(
        debugLog
          .messages()
          .filter((line) => line.startsWith('cacheClear '))
          .sort(),
      ).toEqual(
        [
          `${prefix}${keyText('empty')}${imageType} x 1`,
          `${prefix}${keyText('stale')}${imageType} ${crcOf(current)} 1`,
        ].sort(),
      );
    },
  );
});

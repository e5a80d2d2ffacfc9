// The versioned download against the emulator: what is asked, what is stored, which versions are recorded.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { pictureBytes, setUpEmulatorAndDatabase } from '@/test/databases.node';
import { base64Of, CHECKIN, SPOT } from '@/test/fixtures/content.node';
import { ApiClient } from '@/utils/ApiClient';
import { debugLog } from '@/utils/log';
import { journalledSecret } from '../../emulator/src/core/http';
import { DatabaseHelper, type PublishedImageVersions } from './DatabaseHelper';

const env = setUpEmulatorAndDatabase();

const UPDATE_PATH = '/get_image_from_s3_version_update';
const ONES: PublishedImageVersions = {
  eventVersion: '1',
  eventSpotVersion: '1',
  checkinEventVersion: '1',
  checkinVersion: '1',
};

/**
 * Reads through a connection of its own, so it sees what has been committed to the file and
 * nothing of the helper's in-memory state. The finally closes it when the query throws too.
 */
function rows(sql: string): unknown[] {
  const db = new Database(env.temp.databaseFile, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/**
 * The four versions in a fixed order: events, spots, check-in events, check-in points. Expected
 * lists such as ['0', '7', '0', '0'] are read by that order.
 */
async function recorded(): Promise<(string | null)[]> {
  return Promise.all(
    [
      'event_data_version',
      'event_spot_data_version',
      'checkin_event_data_version',
      'checkin_data_version',
    ].map((id) => DatabaseHelper.getSystemParam(id)),
  );
}

async function setRecorded(values: [string, string, string, string]): Promise<void> {
  const ids = [
    'event_data_version',
    'event_spot_data_version',
    'checkin_event_data_version',
    'checkin_data_version',
  ];
  for (const [i, id] of ids.entries()) await DatabaseHelper.updateSystemParam(id, values[i] as string);
}

describe('the versioned download', () => {
  it('on a fresh seed fetches every changed "00" picture once, records the versions, and the second call asks nothing', async () => {
    const connection = await DatabaseHelper.initDatabase;
    await DatabaseHelper.downloadImageFromS3VersionUpdate(connection, 'event', ONES);
    // By now all four recorded versions are "1" as published, so this call returns before it
    // builds a request, even though it names the other download type.
    await DatabaseHelper.downloadImageFromS3VersionUpdate(connection, 'checkin', ONES);

    const requests = await env.service.requests(UPDATE_PATH);
    expect(requests).toHaveLength(1);
    expect([...new URLSearchParams(requests[0]?.query)]).toEqual([
      ['q', journalledSecret('roamlet-dev-q')],
      ['image_download_type', 'event'],
      ['event_version', '0'],
      ['event_spot_version', '0'],
      ['checkin_event_version', '0'],
      ['checkin_version', '0'],
    ]);
    expect(await recorded()).toEqual(['1', '1', '1', '1']);
    // The expected counts come from the emulator's own catalogue, so the test holds when the seed
    // gets more pictures.
    const { pictures } = (await env.service.emulator.control.get('pictures')) as {
      pictures: { kind: string; imageType: string }[];
    };
    const small = (kind: string) => pictures.filter((p) => p.kind === kind && p.imageType === '00').length;
    expect(rows('SELECT count(*) AS n FROM t_event_spot')).toEqual([{ n: small('spot') }]);
    // Check-in pictures arrived although the one request named "event": the type does not narrow
    // what is fetched and stored.
    expect(rows('SELECT count(*) AS n FROM t_checkin')).toEqual([{ n: small('checkin') }]);
    expect(rows("SELECT count(*) AS n FROM t_event_spot WHERE image_type <> '00'")).toEqual([{ n: 0 }]);
  });

  // Each row gives the recorded versions, the published ones and how many requests must follow. As
  // text "3" and "03" differ, where a comparison of numbers would find them equal and ask nothing;
  // one differing kind of the four is enough to ask.
  it.each([
    [
      'equal texts',
      ['3', '3', '3', '3'],
      { eventVersion: '3', eventSpotVersion: '3', checkinEventVersion: '3', checkinVersion: '3' },
      0,
    ],
    [
      '"3" against "03"',
      ['3', '3', '3', '3'],
      { eventVersion: '3', eventSpotVersion: '03', checkinEventVersion: '3', checkinVersion: '3' },
      1,
    ],
    ['only the last group differs', ['1', '1', '1', '0'], ONES, 1],
  ] as const)('compares versions as text: %s', async (_, stored, published, expected) => {
    await setRecorded([...stored]);
    await env.service.answer(UPDATE_PATH, 200, []);
    await DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'event', published);
    expect(await env.service.requests(UPDATE_PATH)).toHaveLength(expected);
  });

  it('does nothing without published versions', async () => {
    await DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'event', null);
    expect(await env.service.requests(UPDATE_PATH)).toHaveLength(0);
  });

  it('updates the "00" row of a spot in a "spot" group and records version 7; the "01" row stays', async () => {
    const { eventId, eventGroupId, spotId } = SPOT;
    // Both sizes are cached beforehand, so the download has a "00" row to replace and a "01" row
    // of the same spot it must not touch.
    await DatabaseHelper.insertEventSpotImageData(
      null,
      eventId,
      eventGroupId,
      spotId,
      '00',
      'old.png',
      pictureBytes('old'),
    );
    await DatabaseHelper.insertEventSpotImageData(
      null,
      eventId,
      eventGroupId,
      spotId,
      '01',
      'big.png',
      pictureBytes('big'),
    );
    const fresh = pictureBytes('fresh');
    await env.service.answer(UPDATE_PATH, 200, [
      {
        dataType: 'spot',
        version: 7,
        data: [
          {
            existsFlg: '1',
            eventId,
            eventGroupId,
            eventSpotId: spotId,
            fileName: 'new.png',
            imageData: base64Of(fresh),
          },
        ],
      },
    ]);
    await DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'event', ONES);
    expect(rows('SELECT image_type, file_name, image FROM t_event_spot ORDER BY image_type')).toEqual([
      { image_type: '00', file_name: 'new.png', image: Buffer.from(fresh) },
      { image_type: '01', file_name: 'big.png', image: Buffer.from(pictureBytes('big')) },
    ]);
    // The number recorded is the group's own 7, turned into text, not the published "1". The three
    // kinds without a group in the answer keep "0".
    expect(await recorded()).toEqual(['0', '7', '0', '0']);
    expect(debugLog.messages()).toContain('new.png');
  });

  it('skips entries whose "existsFlg" is not "1" and still records their group; bad entries and groups stop nothing', async () => {
    const { checkinEventId, checkinEventGroupId, checkinId } = CHECKIN;
    const good = {
      existsFlg: '1',
      checkinEventId,
      checkinEventGroupId,
      checkinId,
      fileName: 'c.png',
      imageData: base64Of(pictureBytes('c')),
    };
    // The groups are numbered from 0, so the plain text is group 1 and the version "five" is group
    // 2. In the check-in group the broken base64, the entry without its keys and the bare 7 each
    // fail alone, and the last entry is still stored.
    await env.service.answer(UPDATE_PATH, 200, [
      { dataType: 'event', version: 4, data: [{ existsFlg: '0', eventId: 'E9', eventGroupId: 'G9' }] },
      'not a group',
      { dataType: 'checkinEvent', version: 'five', data: [] },
      {
        dataType: 'checkin',
        version: 6,
        data: [
          { ...good, imageData: '@@not base64@@', checkinId: 'broken' },
          { existsFlg: '1', checkinEventId }, // keys missing
          7,
          good,
        ],
      },
      { dataType: 'somethingElse', version: 9, data: [good] },
    ]);
    await DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'event', ONES);
    expect(rows('SELECT count(*) AS n FROM t_event')).toEqual([{ n: 0 }]);
    expect(rows('SELECT checkin_id, file_name FROM t_checkin')).toEqual([
      { checkin_id: checkinId, file_name: 'c.png' },
    ]);
    // The malformed "checkinEvent" group records nothing, so the next start asks for it again.
    expect(await recorded()).toEqual(['4', '0', '0', '6']);
    // Each bad entry is named once; a "0" entry and a group of another kind are passed over quietly.
    const skipped = debugLog.messages().filter((line) => line.startsWith('version update: '));
    // Two entries get this far: the one with bad base64 and the one without a picture. The 7 fails
    // an earlier check and has its own message, next.
    expect(
      skipped.filter((line) => line.startsWith('version update: checkin entry not stored')),
    ).toHaveLength(2);
    expect(skipped).toContain('version update: checkin entry is not an object, skipped');
    expect(skipped).toContain('version update: group 1 is malformed, skipped');
    expect(skipped).toContain('version update: group 2 (checkinEvent) has no integer version, skipped');
    // "somethingElse" matches no versioned kind, so its entry is decoded but neither stored nor
    // recorded.
    expect(skipped.filter((line) => /^version update: (event|somethingElse) /.test(line))).toEqual([]);
  });

  it('stores an answer many steps long: each "00" row ends with its last picture and that picture\'s digest', async () => {
    const { eventId, eventGroupId } = SPOT;
    const spotId = (n: number) => `S${String(n).padStart(4, '0')}`;
    const entry = (n: number, label: string) => ({
      existsFlg: '1',
      eventId,
      eventGroupId,
      eventSpotId: spotId(n),
      fileName: `${label}.png`,
      imageData: base64Of(pictureBytes(label)),
    });
    // Cached already: spot 0's two pictures.
    for (const type of ['00', '01'])
      await DatabaseHelper.insertEventSpotImageData(
        null,
        eventId,
        eventGroupId,
        spotId(0),
        type,
        `old${type}.png`,
        pictureBytes(`old${type}`),
      );
    // Steps hold 200 entries. With the two added below the answer has 452 entries, so it takes
    // three steps of 200, 200 and 52.
    const data: unknown[] = Array.from({ length: 450 }, (_, n) => entry(n, `p${n}`));
    // A key met twice in one step, and one met again two steps later.
    data.splice(10, 0, entry(3, 'p3-again'));
    // Index 420 lies in the third step (400 to 451), while the first entry for spot 5 sits at
    // index 5, in the first. The later write must win over a row stored by an earlier step.
    data.splice(420, 0, entry(5, 'p5-again'));
    await env.service.answer(UPDATE_PATH, 200, [{ dataType: 'spot', version: 3, data }]);
    await DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'event', ONES);

    // The inner join drops a picture without a digest row, so a missing digest shows up as a count
    // that is too low.
    const stored = rows(
      `SELECT p.spot_id, p.image_type, p.file_name, p.image, d.digest, d.needs_digest
       FROM t_event_spot p JOIN t_event_spot_digest d USING (event_id, event_group_id, spot_id, image_type)
       ORDER BY p.spot_id, p.image_type`,
    ) as {
      spot_id: string;
      image_type: string;
      file_name: string;
      image: Buffer;
      digest: string;
      needs_digest: number;
    }[];
    // 450 spots with one "00" row each, the repeats having replaced rows instead of adding any,
    // plus the "01" row of spot 0.
    expect(stored).toHaveLength(451);
    const fileOf = (id: string, type = '00') =>
      stored.find((r) => r.spot_id === id && r.image_type === type)?.file_name;
    expect([
      fileOf(spotId(0)),
      fileOf(spotId(0), '01'),
      fileOf(spotId(3)),
      fileOf(spotId(5)),
      fileOf(spotId(449)),
    ]).toEqual(['p0.png', 'old01.png', 'p3-again.png', 'p5-again.png', 'p449.png']);
    for (const row of stored) {
      // The digest is worked out again from the stored bytes, so a digest left over from a
      // replaced picture would fail here.
      expect(row.digest).toBe(await ApiClient.calculateImageHash(new Uint8Array(row.image)));
      expect(row.needs_digest).toBe(0);
    }
    expect(await recorded()).toEqual(['0', '3', '0', '0']);
    // Every picture's file name, in the answer's order.
    const names = debugLog.messages().filter((line) => /^p\d/.test(line));
    // The repeated entries are in the list as well, so 452 names are expected against 450 spots.
    expect(names).toEqual(data.map((item) => (item as { fileName: string }).fileName));
  });

  it('leaves out only the entry whose write the database refuses; the steps around it are stored', async () => {
    const { eventId, eventGroupId } = SPOT;
    const db = await DatabaseHelper.database;
    // The refusal happens inside the database. S0050 is in the first step (entries 0 to 199), so
    // that step's batch fails and its pictures are written again one by one; entries 200 to 249
    // form a second step that the trigger does not touch.
    await db.query(
      `CREATE TRIGGER refuse_one BEFORE INSERT ON t_event_spot WHEN NEW.spot_id = 'S0050'
       BEGIN SELECT RAISE(ABORT, 'refused here'); END`,
    );
    const data = Array.from({ length: 250 }, (_, n) => ({
      existsFlg: '1',
      eventId,
      eventGroupId,
      eventSpotId: `S${String(n).padStart(4, '0')}`,
      fileName: `p${n}.png`,
      imageData: base64Of(pictureBytes(`p${n}`)),
    }));
    await env.service.answer(UPDATE_PATH, 200, [{ dataType: 'spot', version: 2, data }]);
    await DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'event', ONES);

    expect(rows("SELECT count(*) AS n FROM t_event_spot WHERE spot_id <> 'S0050'")).toEqual([{ n: 249 }]);
    expect(rows("SELECT count(*) AS n FROM t_event_spot WHERE spot_id = 'S0050'")).toEqual([{ n: 0 }]);
    expect(rows('SELECT count(*) AS n FROM t_event_spot_digest WHERE needs_digest = 1')).toEqual([{ n: 0 }]);
    const refused = debugLog
      .messages()
      .filter((line) => line.startsWith('version update: spot entry not stored'));
    // The failed batch itself is not logged; the single message comes from the second, separate
    // write of S0050.
    expect(refused).toHaveLength(1);
    expect(refused[0]).toContain('refused here');
    // A refused entry does not hold back its group's version.
    expect(await recorded()).toEqual(['0', '2', '0', '0']);
  });

  it('records no version on status 503, so the next start asks again', async () => {
    await env.service.answer(UPDATE_PATH, 503);
    await DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'event', ONES);
    expect(await recorded()).toEqual(['0', '0', '0', '0']);
    expect(debugLog.messages()).toContain('Request failed with status: 503');
    // The recorded versions are still "0", so this call sends a request again; the prepared 503 is
    // used up and the emulator's regular answer is stored.
    await DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'checkin', ONES);
    expect(await recorded()).toEqual(['1', '1', '1', '1']);
  });

  // Unlike a 503, which is logged and swallowed, these cases must reject, so the caller learns of
  // them.
  it.each([
    [
      'a status-200 answer that is not an array',
      async () => env.service.answer(UPDATE_PATH, 200, { groups: [] }),
    ],
    [
      'a request that cannot be sent',
      async () => env.service.emulator.control.post('faults', { path: UPDATE_PATH, kind: 'drop' }),
    ],
    [
      'a missing version record',
      async () => {
        const db = await DatabaseHelper.database;
        // The missing record is found before the request: a version that reads as null throws
        // instead of being sent as an empty text.
        await db.query("DELETE FROM t_system_param WHERE param_id = 'checkin_data_version'");
      },
    ],
  ])('fails on %s', async (_, arrange) => {
    await arrange();
    await expect(DatabaseHelper.downloadImageFromS3VersionUpdate(null, 'event', ONES)).rejects.toThrow();
  });
});

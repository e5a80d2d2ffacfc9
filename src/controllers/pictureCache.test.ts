// The cached lookups against the emulator's picture endpoints over real HTTP.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { pictureBytes, setUpEmulatorAndDatabase } from '@/test/databases.node';
import { base64Of, CHECKIN, EVENT, SPOT, TITLE } from '@/test/fixtures/content.node';
import { debugLog } from '@/utils/log';
import { DatabaseHelper } from './DatabaseHelper';

const env = setUpEmulatorAndDatabase();

/**
 * Gives null for no picture, whereas publishedDigest gives undefined when the service lists none.
 * toBe tells the two apart, so a failed lookup cannot match a missing entry.
 */
const digest = (bytes: Uint8Array | null) =>
  bytes ? createHash('sha256').update(bytes).digest('base64') : null;

/**
 * Asks the emulator what it publishes instead of keeping expected digests in the test. Keys are
 * compared as joined text, so they must come in the order the service lists them.
 */
async function publishedDigest(kind: string, keys: string[], imageType: string): Promise<string | undefined> {
  const { pictures } = (await env.service.emulator.control.get('pictures')) as {
    pictures: { kind: string; keys: string[]; imageType: string; digest: string }[];
  };
  return pictures.find((p) => p.kind === kind && p.imageType === imageType && p.keys.join() === keys.join())
    ?.digest;
}

describe('a cached lookup', () => {
  it('downloads a missing "01" spot picture, stores it under "01", and fetches "00" separately', async () => {
    const large = await DatabaseHelper.getEventSpotImageData(
      SPOT.eventId,
      SPOT.eventGroupId,
      SPOT.spotId,
      '01',
    );
    expect(digest(large)).toBe(await publishedDigest('spot', Object.values(SPOT), '01'));
    // This check takes no image type, and with just the "01" picture stored it still answers
    // false.
    expect(await DatabaseHelper.existEventSpotImageData(SPOT.eventId, SPOT.eventGroupId, SPOT.spotId)).toBe(
      false,
    );

    const small = await DatabaseHelper.getEventSpotImageData(
      SPOT.eventId,
      SPOT.eventGroupId,
      SPOT.spotId,
      '00',
    );
    expect(digest(small)).toBe(await publishedDigest('spot', Object.values(SPOT), '00'));

    // Two requests, one per type, show that the stored "01" picture was not handed out for "00".
    const requests = await env.service.requests('/get_spot_image_from_s3');
    expect(requests.map((r) => new URLSearchParams(r.query).get('image_type'))).toEqual(['01', '00']);
    // "q" comes first, then the keys in order.
    expect([...new URLSearchParams(requests[0]?.query).keys()]).toEqual([
      'q',
      'event_id',
      'event_group_id',
      'spot_id',
      'image_type',
    ]);
  });

  it('answers a second lookup from the database without a request', async () => {
    const first = await DatabaseHelper.getTitleImageData(TITLE.titleId);
    const second = await DatabaseHelper.getTitleImageData(TITLE.titleId);
    expect(second).toEqual(first);
    // Equal bytes would also result from downloading twice, so the request count is what shows
    // that the database answered.
    expect(await env.service.requests('/get_title_image_from_s3')).toHaveLength(1);
  });

  // Each row pairs a lookup with the kind, keys and image type that find its published digest. The
  // lookups are wrapped in functions so that they run inside the test and not while the table is
  // being built.
  it.each([
    [
      'event',
      () => DatabaseHelper.getEventImageData(EVENT.eventId, EVENT.eventGroupId),
      'event',
      [EVENT.eventId, EVENT.eventGroupId],
      '00',
    ],
    [
      'check-in point',
      () =>
        DatabaseHelper.getCheckinImageData(
          CHECKIN.checkinEventId,
          CHECKIN.checkinEventGroupId,
          CHECKIN.checkinId,
          '01',
        ),
      'checkin',
      Object.values(CHECKIN),
      '01',
    ],
    [
      'check-in event',
      () => DatabaseHelper.getCheckinEventImageData(CHECKIN.checkinEventId, CHECKIN.checkinEventGroupId),
      'checkinEvent',
      [CHECKIN.checkinEventId, CHECKIN.checkinEventGroupId],
      '00',
    ],
  ])('serves the %s picture the service publishes', async (_, lookup, kind, keys, imageType) => {
    expect(digest(await lookup())).toBe(await publishedDigest(kind, keys, imageType));
  });

  it('returns null and stores nothing when the service has no such picture ("existsFlg" "0")', async () => {
    expect(
      await DatabaseHelper.getEventSpotImageData(SPOT.eventId, SPOT.eventGroupId, 'no-such-spot', '00'),
    ).toBeNull();
    // Reads the table directly, since another lookup would contact the service again.
    expect(
      await DatabaseHelper.selectEventSpotImageData(
        null,
        SPOT.eventId,
        SPOT.eventGroupId,
        'no-such-spot',
        '00',
      ),
    ).toEqual([]);
    // No negative cache: the next lookup asks again.
    await DatabaseHelper.getEventSpotImageData(SPOT.eventId, SPOT.eventGroupId, 'no-such-spot', '00');
    expect(await env.service.requests('/get_spot_image_from_s3')).toHaveLength(2); // Not having a picture is an answer, not a failure.
    expect(debugLog.messages().filter((line) => line.startsWith('Error: '))).toEqual([]);
  });

  it('stores a picture answered without a file name under the empty name', async () => {
    const bytes = pictureBytes('nameless');
    // The answer leaves out fileName. The picture must still be returned, without an error in the
    // log.
    await env.service.answer('/get_title_image_from_s3', 200, { existsFlg: '1', imageData: base64Of(bytes) });
    expect(await DatabaseHelper.getTitleImageData(TITLE.titleId)).toEqual(bytes);
    expect(debugLog.messages().filter((line) => line.startsWith('Error: '))).toEqual([]);
  });

  it('logs the operation and status of a failed answer and returns null', async () => {
    await env.service.answer('/get_event_image_from_s3', 404);
    expect(await DatabaseHelper.getEventImageData(EVENT.eventId, EVENT.eventGroupId)).toBeNull();
    // An answer with an error status is logged with the operation's name, unlike the "Error: "
    // lines that the unreadable answers below produce.
    expect(debugLog.messages()).toContain('downloadEventImageFromS3 Request failed with status: 404');
    expect(await DatabaseHelper.selectEventImageData(null, EVENT.eventId, EVENT.eventGroupId, '00')).toEqual(
      [],
    );
  });

  // Both answers come with status 200, so the failure lies in reading them: the first is valid
  // JSON with a bad picture text, the second does not parse at all.
  it.each([
    ['picture text that is not Base64', { existsFlg: '1', fileName: 'x.png', imageData: '***' }],
    ['a body that is not JSON', 'not json'],
  ])('logs "Error: " and returns null for %s', async (_, body) => {
    await env.service.answer('/get_title_image_from_s3', 200, body);
    expect(await DatabaseHelper.getTitleImageData(TITLE.titleId)).toBeNull();
    expect(debugLog.messages().some((line) => line.startsWith('Error: '))).toBe(true);
    // Nothing may be left behind, or a later lookup could take the bad answer for a cached
    // picture.
    expect(await DatabaseHelper.selectTitleImageData(null, TITLE.titleId, '01')).toEqual([]);
  });

  it('returns null when the request cannot be sent', async () => {
    // The fault applies to one request on this path. The lookup then has no status to report, so
    // the failure shows up as an "Error: " line.
    await env.service.emulator.control.post('faults', {
      path: '/get_title_image_from_s3',
      kind: 'drop',
      times: 1,
    });
    expect(await DatabaseHelper.getTitleImageData(TITLE.titleId)).toBeNull();
    expect(debugLog.messages().some((line) => line.startsWith('Error: '))).toBe(true);
  });

  // Promise.all receives two lookups that have both been started, so neither can count on the
  // other having stored the picture yet.
  it('keeps one row when two lookups of the same missing picture run at once', async () => {
    const [a, b] = await Promise.all([
      DatabaseHelper.getEventSpotImageData(SPOT.eventId, SPOT.eventGroupId, SPOT.spotId, '00'),
      DatabaseHelper.getEventSpotImageData(SPOT.eventId, SPOT.eventGroupId, SPOT.spotId, '00'),
    ]);
    // Two nulls would be equal as well; the row count that follows shows that a picture was really
    // stored.
    expect(a).toEqual(b);
    expect(
      await DatabaseHelper.selectEventSpotImageData(null, SPOT.eventId, SPOT.eventGroupId, SPOT.spotId, '00'),
    ).toHaveLength(1);
  });

  it('stores the file name the service reports with the picture', async () => {
    const bytes = pictureBytes('named');
    await env.service.answer('/get_checkin_image_from_s3', 200, {
      existsFlg: '1',
      fileName: 'point.png',
      imageData: base64Of(bytes),
    });
    const { checkinEventId, checkinEventGroupId, checkinId } = CHECKIN;
    expect(
      await DatabaseHelper.getCheckinImageData(checkinEventId, checkinEventGroupId, checkinId, '00'),
    ).toEqual(bytes);
    // Here the stored type is "00" and the check answers true, in contrast to the spot that had
    // just its "01" picture.
    expect(await DatabaseHelper.existCheckinImageData(checkinEventId, checkinEventGroupId, checkinId)).toBe(
      true,
    );
  });
});

describe('lookups issued together', () => {
  // Builds the three keys of a spot, so spot(6) ends in '00000010006'. The const assertion keeps
  // them a tuple, which lets them be spread into separate arguments.
  const spot = (n: number) => [SPOT.eventId, SPOT.eventGroupId, `0000001000${n}`] as const;

  it('of one missing picture share one request and one store', async () => {
    const db = await DatabaseHelper.database;
    // The spy still calls the real method, so the picture is stored as usual while the calls are
    // recorded. It has to be in place before the lookups start.
    const writes = vi.spyOn(db, 'batch');
    const [a, b, c] = await Promise.all([
      DatabaseHelper.getTitleImageData(TITLE.titleId),
      DatabaseHelper.getTitleImageData(TITLE.titleId),
      DatabaseHelper.getTitleImageData(TITLE.titleId),
    ]);
    expect(a).not.toBeNull();
    // Comparing with a is enough because a was just shown not to be null.
    expect([b, c]).toEqual([a, a]);
    expect(await env.service.requests('/get_title_image_from_s3')).toHaveLength(1);
    // A batch may hold several statements and may also be a read, so just the calls that insert
    // into t_title are counted.
    const stores = writes.mock.calls.filter(([statements]) =>
      statements.some(({ sql }) => sql.startsWith('INSERT OR REPLACE INTO t_title')),
    );
    expect(stores).toHaveLength(1);
    // Once settled, the next lookup reads the stored picture.
    expect(await DatabaseHelper.getTitleImageData(TITLE.titleId)).toEqual(a);
    expect(await env.service.requests('/get_title_image_from_s3')).toHaveLength(1);
  });

  it('read the cached pictures in one database round trip and download only the missing ones', async () => {
    const cached = [1, 2, 3, 4, 5].map(spot);
    // n counts from 0 while the spot numbers start at 1, so spot(1) holds the picture "cached 0".
    // The rows are written directly, which leaves the service's request list empty.
    for (const [n, keys] of cached.entries())
      await DatabaseHelper.insertEventSpotImageData(
        null,
        ...keys,
        '00',
        `${n}.png`,
        pictureBytes(`cached ${n}`),
      );
    const db = await DatabaseHelper.database;
    // The spies are set after the inserts so that preparing the rows does not count as a round
    // trip.
    const batches = vi.spyOn(db, 'batch');
    const queries = vi.spyOn(db, 'query');
    // The two pictures that are not stored sit at positions 0 and 2, among the cached ones.
    // Results returned in order of arrival, or with gaps left out, would end up in the wrong
    // places.
    const wanted = [
      spot(6),
      cached[0],
      [SPOT.eventId, SPOT.eventGroupId, 'no-such-spot'],
      ...cached.slice(1),
    ];
    const pictures = await DatabaseHelper.getEventSpotImageDataBatch(
      wanted as [string, string, string][],
      '00',
    );
    // Drops positions 0 and 2, leaving the five cached pictures in the order they were stored.
    expect(pictures.slice(1, 2).concat(pictures.slice(3))).toEqual(
      cached.map((_, n) => pictureBytes(`cached ${n}`)),
    );
    expect(digest(pictures[0] ?? null)).toBe(await publishedDigest('spot', [...spot(6)], '00'));
    expect(pictures[2]).toBeNull();
    // Seven pictures were asked for, yet one batch of SELECT statements must cover them. The check
    // on query below rules out single reads made beside it.
    const reads = batches.mock.calls.filter(([statements]) => statements[0]?.sql.startsWith('SELECT'));
    expect(reads).toHaveLength(1);
    expect(queries).not.toHaveBeenCalled();
    const asked = (await env.service.requests('/get_spot_image_from_s3')).map((r) =>
      new URLSearchParams(r.query).get('spot_id'),
    );
    // Sorted because the order in which the two downloads reach the service is not part of the
    // promise. A request for a cached spot would show up here as an extra entry.
    expect(asked.sort()).toEqual(['00000010006', 'no-such-spot']);
  });
});

/*
 * Pins down how five content list readers turn service JSON into app objects, and which input they
 * must refuse. Cases typically take a valid fixture entry and change a member or two, so that the
 * change decides the outcome. Accepted entries are compared with the expected fields, while bad
 * entries go through one shared helper that also matches the error message. The last block holds
 * all five readers to the same rule for the body as a whole.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  adEntry,
  checkinEntry,
  checkinEventEntry,
  type Entry,
  eventEntry,
  spotEntry,
  without,
} from '@/test/fixtures/contentEntries';
import { AdModel } from './AdModel';
import { CheckinEventModel } from './CheckinEventModel';
import { CheckinModel } from './CheckinModel';
import { EventModel } from './EventModel';
import { EventSpotModel } from './EventSpotModel';

/**
 * Describes the static side of a model class, so the class itself can be passed to the helper and
 * to the table of readers at the end, without an instance.
 */
type Reader = { listFromJson(json: unknown): unknown[] };

/** One bad entry among good ones must fail the whole list. */
function expectListFails(reader: Reader, good: Entry, bad: Entry, message: RegExp) {
  // The good entry comes first, so a reader that looked only at the first entry, or silently
  // skipped bad ones, would return a list and fail this check.
  expect(() => reader.listFromJson([good, bad])).toThrow(message);
}

describe('EventModel', () => {
  it('reads an entry with local date-times and sortNo 1', () => {
    const [event] = EventModel.listFromJson([eventEntry()]);
    // Months count from zero in `Date`, so `new Date(2026, 3, 1, 9, 0, 0)` is 1 April 2026, 09:00
    // local time. `toEqual` looks at the whole object, so a picture path, tag or version with a
    // value would make this fail: the reader checks those members but does not keep them.
    expect(event).toEqual({
      eventId: '0000001',
      eventGroupId: '01',
      eventName: '霧里さんぽ',
      eventNameAbbr: 'さんぽ',
      eventDetail: '町の名所をめぐる',
      startDateTime: new Date(2026, 3, 1, 9, 0, 0),
      endDateTime: new Date(2027, 2, 31, 18, 0, 0),
      enableFlg: true,
      sortNo: 1,
    });
  });

  // The picture path and the tags are required even though the event read above does not hold
  // them. A null tag fails here, whereas a spot accepts one.
  it.each<[string, Entry, RegExp]>([
    ['missing event_id', without(eventEntry(), 'event_id'), /"event_id" is required/],
    ['null event_name', eventEntry({ event_name: null }), /"event_name" is required/],
    ['numeric event_group_id', eventEntry({ event_group_id: 1 }), /"event_group_id" must be text/],
    [
      'date without a time',
      eventEntry({ start_date_time: '2026/04/01' }),
      /"start_date_time" Invalid date-time/,
    ],
    ['impossible date', eventEntry({ end_date_time: '2026/02/30 10:00:00' }), /"end_date_time"/],
    ['enable_flg as text', eventEntry({ enable_flg: 'true' }), /"enable_flg" must be true or false/],
    ['missing event_img_path', without(eventEntry(), 'event_img_path'), /"event_img_path"/],
    ['null tag_name_1', eventEntry({ tag_name_1: null }), /"tag_name_1"/],
    ['version that is not an integer', eventEntry({ version: 'v3' }), /"version"/],
    ['version as a number', eventEntry({ version: 3 }), /"version"/],
  ])('fails the list on %s', (_, bad, message) => {
    expectListFails(EventModel, eventEntry(), bad, message);
  });

  // Counterpart of the table above: a version may be absent or null, but one that is present must
  // be text holding an integer.
  it.each([
    ['without version', without(eventEntry(), 'version')],
    ['with null version', eventEntry({ version: null })],
    ['with extra members', eventEntry({ sort_no: '9', extra: { any: 1 } })],
    ['with "-" dates and a fraction', eventEntry({ start_date_time: '2026-04-01 09:00:00.000' })],
  ])('accepts an entry %s', (_, entry) => {
    expect(EventModel.listFromJson([entry])).toHaveLength(1);
  });

  it('counts an event as running only between its dates and when enabled', () => {
    const [event] = EventModel.listFromJson([eventEntry()]);
    // Narrows `event` for the compiler and gives a clear failure if the list comes back empty.
    if (!event) throw new Error('no event');
    // The fixture runs from 1 April 2026, 09:00 to 31 March 2027, 18:00. So 1 June 2026 lies
    // inside, 1 March 2026 before and 1 June 2027 after. The last check reuses the date that
    // passed, so only the switched-off flag can turn the answer to false.
    expect(EventModel.isRunning(event, new Date(2026, 5, 1))).toBe(true);
    expect(EventModel.isRunning(event, new Date(2026, 2, 1))).toBe(false);
    expect(EventModel.isRunning(event, new Date(2027, 5, 1))).toBe(false);
    expect(EventModel.isRunning({ ...event, enableFlg: false }, new Date(2026, 5, 1))).toBe(false);
  });
});

describe('EventSpotModel', () => {
  it('reads decimals sent as text and starts with every flag off', () => {
    const [spot] = EventSpotModel.listFromJson([spotEntry()]);
    expect(spot).toMatchObject({
      spotId: '00000010001',
      latitude: 35.10284,
      longitude: 138.861,
      effectiveRadius: 50,
      eventSpotInfo: '<p>城跡</p>',
      tagName1: '史跡',
      tagName2: null,
      tagName10: null,
      openFlg: false,
      hasBadgeFlg: false,
      hasStampFlg: false,
    });
    // Unlike the three flags above, this one starts without a value, so code that reads it has to
    // allow for undefined as well as true and false.
    expect(spot?.obtainableFlg).toBeUndefined();
  });

  it.each([
    ['null', spotEntry({ event_spot_info: null })],
    ['missing', without(spotEntry(), 'event_spot_info')],
  ])('reads a %s event_spot_info as ""', (_, entry) => {
    expect(EventSpotModel.listFromJson([entry])[0]?.eventSpotInfo).toBe('');
  });

  it('reads missing tags as null', () => {
    // A spot may lack a tag altogether, while a check-in event with a missing tag fails its list.
    expect(EventSpotModel.listFromJson([without(spotEntry(), 'tag_name_1')])[0]?.tagName1).toBeNull();
  });

  // Position and radius must arrive as text that is a number from end to end, so "50m" fails and
  // so does the JSON number 35.1. "1e999" is well formed but overflows to Infinity, so looking at
  // the form alone would not catch it. The array and null entries need casts because they break
  // the `Entry` type on purpose.
  it.each<[string, Entry, RegExp]>([
    ['letters for latitude', spotEntry({ latitude: 'north' }), /Invalid double/],
    ['an empty longitude', spotEntry({ longitude: '' }), /Invalid double/],
    ['NaN as the radius', spotEntry({ effective_radius: 'NaN' }), /Invalid double/],
    ['a trailing unit', spotEntry({ effective_radius: '50m' }), /Invalid double/],
    ['a missing latitude', without(spotEntry(), 'latitude'), /"latitude" is required/],
    ['latitude as a JSON number', spotEntry({ latitude: 35.1 }), /"latitude" must be text/],
    ['a numeric tag', spotEntry({ tag_name_3: 3 }), /"tag_name_3"/],
    ['a missing spot_name', without(spotEntry(), 'spot_name'), /"spot_name" is required/],
    ['a missing event_spot_img_path', without(spotEntry(), 'event_spot_img_path'), /"event_spot_img_path"/],
    ['an entry that is an array', [] as unknown as Entry, /must be a JSON object/],
    ['an entry that is null', null as unknown as Entry, /must be a JSON object/],
    ['an infinite radius', spotEntry({ effective_radius: '1e999' }), /Invalid double/],
    ['a version that is not an integer', spotEntry({ version: '3.5' }), /"version"/],
    ['a version as a number', spotEntry({ version: 3 }), /"version"/],
    ['the spot ID as a number', spotEntry({ spot_id: 10001 }), /"spot_id" must be text/],
    ['a description as a number', spotEntry({ event_spot_info: 1 }), /"event_spot_info"/],
  ])('fails the list on %s', (_, bad, message) => {
    expectListFails(EventSpotModel, spotEntry(), bad, message);
  });

  // Surrounding spaces are ignored and exponents count, so "1.3886e2" becomes 138.86. An empty
  // text is a real value for a name or tag and stays "", distinct from the null of a missing tag.
  it.each<[string, Entry, Partial<EventSpotModel>]>([
    [
      'decimals with spaces and exponents',
      spotEntry({ latitude: ' 35.1 ', longitude: '1.3886e2' }),
      { latitude: 35.1, longitude: 138.86 },
    ],
    [
      'empty texts and tags kept',
      spotEntry({ spot_name: '', tag_name_2: '' }),
      { spotName: '', tagName2: '' },
    ],
    [
      'a null version and unknown members',
      spotEntry({ version: null, extra: [1] }),
      { spotId: '00000010001' },
    ],
  ])('reads %s', (_, entry, expected) => {
    const [spot] = EventSpotModel.listFromJson([entry]);
    expect(spot).toMatchObject(expected);
    // Compares the member names with those of a plain entry, so an unknown member such as `extra`
    // cannot slip into the model. Sorting makes the order of the members irrelevant.
    expect(Object.keys(spot ?? {}).sort()).toEqual(Object.keys(EventSpotModel.fromJson(spotEntry())).sort());
  });

  it('names the failing entry by its index', () => {
    // The index counts from zero, so the bad third entry is reported as entry 2.
    expect(() =>
      EventSpotModel.listFromJson([spotEntry(), spotEntry(), spotEntry({ latitude: 'x' })]),
    ).toThrow(/spot list entry 2/);
  });
});

describe('CheckinEventModel', () => {
  // Only the text "true" switches the flag on. The JSON boolean true reads as false, and none of
  // these values fails the list.
  it.each<[string, unknown, boolean]>([
    ['the text "true"', 'true', true],
    ['the JSON boolean true', true, false],
    ['the text "false"', 'false', false],
    ['null', null, false],
  ])('reads landam_checkin_flg given as %s', (_, value, expected) => {
    const [event] = CheckinEventModel.listFromJson([checkinEventEntry({ landam_checkin_flg: value })]);
    expect(event?.landamCheckinFlg).toBe(expected);
  });

  it('reads a missing landam_checkin_flg and detail as false and ""', () => {
    const entry = without(without(checkinEventEntry(), 'landam_checkin_flg'), 'checkin_event_detail');
    expect(CheckinEventModel.listFromJson([entry])[0]).toMatchObject({
      landamCheckinFlg: false,
      checkinEventDetail: '',
      sortNo: 999,
    });
  });

  it('dates every check-in event thirty days before it was read', () => {
    // The reader takes its time somewhere between the two samples of the clock, so the start date
    // is checked against a range instead of one exact value.
    const before = Date.now();
    const events = CheckinEventModel.listFromJson([
      checkinEventEntry(),
      checkinEventEntry({ checkin_event_id: 'C2' }),
    ]);
    const after = Date.now();
    // A fixed span of 2,592,000,000 milliseconds, not thirty calendar days, so a change to or from
    // summer time does not alter it.
    const thirtyDays = 30 * 24 * 3600 * 1000;
    for (const event of events) {
      expect(event.startDateTime.getTime()).toBeGreaterThanOrEqual(before - thirtyDays);
      expect(event.startDateTime.getTime()).toBeLessThanOrEqual(after - thirtyDays);
    }
  });

  it('dates one answer at one moment, so a clock tick while reading cannot reorder the folders', () => {
    // Each look at the clock a millisecond later, as when reading straddles a tick.
    let tick = Date.UTC(2026, 11, 1);
    // Replaces `Date.now` only. A `new Date()` without arguments does not go through it, so the
    // reader has to take its time from `Date.now` for this clock to have an effect.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => tick++);
    try {
      const events = CheckinEventModel.listFromJson(
        ['C1', 'C2', 'C3'].map((id) => checkinEventEntry({ checkin_event_id: id })),
      );
      // One distinct time across three events shows that they share a single reading of the clock.
      // With a reading for each entry, the set would hold three times, a millisecond apart.
      expect(new Set(events.map((event) => event.startDateTime.getTime())).size).toBe(1);
      // The times are equal but the `Date` objects are separate, so changing one in place cannot
      // move another event.
      expect(events[0]?.startDateTime).not.toBe(events[1]?.startDateTime);
    } finally {
      // Runs even when an expectation fails, so the ticking clock does not carry over into later
      // tests.
      clock.mockRestore();
    }
  });

  // Check-in events need their tags present and not null, as the null and missing cases show.
  it.each<[string, Entry, RegExp]>([
    ['a null tag', checkinEventEntry({ tag_name_7: null }), /"tag_name_7"/],
    ['a missing tag', without(checkinEventEntry(), 'tag_name_10'), /"tag_name_10"/],
    [
      'a missing picture path',
      without(checkinEventEntry(), 'checkin_event_img_path'),
      /"checkin_event_img_path"/,
    ],
    [
      'a missing name',
      without(checkinEventEntry(), 'checkin_event_name'),
      /"checkin_event_name" is required/,
    ],
  ])('fails the list on %s', (_, bad, message) => {
    expectListFails(CheckinEventModel, checkinEventEntry(), bad, message);
  });
});

describe('CheckinModel', () => {
  it('reads a point with its description and tags', () => {
    // A null description becomes "", while the empty second tag stays null.
    expect(CheckinModel.listFromJson([checkinEntry({ event_checkin_info: null })])[0]).toMatchObject({
      checkinId: 'P01',
      checkinName: '霧里駅',
      eventCheckinInfo: '',
      tagName1: '駅',
      tagName2: null,
      openFlg: false,
    });
  });

  it('builds a point from a check-in answer with empty description and tags', () => {
    // The answer to a check-in has only the IDs and the name here. The picture path, without which
    // the list reader fails, is not needed on this route.
    const point = CheckinModel.fromCheckinResultJson({
      checkin_event_id: 'C001',
      checkin_event_group_id: '01',
      checkin_id: 'P01',
      checkin_name: '霧里駅',
    });
    expect(point.eventCheckinInfo).toBe('');
    // Tags are "" on this route, but null when a point from the list has none. Code that asks
    // whether a tag is set has to treat both as unset.
    expect(point.tagName1).toBe('');
    expect(point.tagName10).toBe('');
    expect([point.openFlg, point.hasBadgeFlg, point.hasStampFlg]).toEqual([false, false, false]);
  });

  it.each<[string, Entry, RegExp]>([
    ['a missing checkin_id', without(checkinEntry(), 'checkin_id'), /"checkin_id" is required/],
    ['a missing picture path', without(checkinEntry(), 'checkin_img_path'), /"checkin_img_path"/],
  ])('fails the list on %s', (_, bad, message) => {
    expectListFails(CheckinModel, checkinEntry(), bad, message);
  });
});

describe('AdModel', () => {
  it('reads an advertisement with position, dates and sort number', () => {
    // The sort number is converted from text to 2, while `hasTimeLimit` stays the text "1". The
    // advertisement's own ID is required in the entry, yet it is not part of the result.
    expect(AdModel.listFromJson([adEntry()])[0]).toEqual({
      adName: '#新着#霧里まんじゅう',
      adImgPath: 'https://cdn.example.test/ads/AD01.png',
      adContentPath: 'https://cdn.example.test/ads/AD01.html',
      latitude: 35.1,
      longitude: 138.86,
      startDateTime: new Date(2026, 11, 1, 0, 0, 0),
      endDateTime: new Date(2027, 0, 31, 23, 59, 59),
      hasTimeLimit: '1',
      eventId: '0000001',
      eventGroupId: '01',
      sortNo: 2,
    });
  });

  // Positions are JSON numbers or null here, not text as for spots. A date that is present but
  // unreadable becomes null and the advertisement is kept; "2027/01/31" counts as unreadable
  // because it has no time.
  it.each<[string, Entry, Partial<AdModel>]>([
    ['a null position', adEntry({ latitude: null, longitude: null }), { latitude: null, longitude: null }],
    [
      'a missing position',
      without(without(adEntry(), 'latitude'), 'longitude'),
      { latitude: null, longitude: null },
    ],
    // JSON cannot tell 35 from 35.0: a coordinate on a whole degree is kept.
    ['whole-number coordinates', adEntry({ latitude: 35, longitude: 139 }), { latitude: 35, longitude: 139 }],
    ['an unparsable start date', adEntry({ start_date_time: 'soon' }), { startDateTime: null }],
    ['a short end date', adEntry({ end_date_time: '2027/01/31' }), { endDateTime: null }],
    [
      'no event',
      adEntry({ event_id: null, event_group_id: null, has_time_limit: null }),
      { eventId: null, eventGroupId: null, hasTimeLimit: null },
    ],
  ])('reads %s', (_, entry, expected) => {
    expect(AdModel.listFromJson([entry])[0]).toMatchObject(expected);
  });

  // Here the dates are missing or null, not unreadable, and that fails the whole list.
  it.each<[string, Entry, RegExp]>([
    ['a missing start date', without(adEntry(), 'start_date_time'), /"start_date_time" is required/],
    ['a null end date', adEntry({ end_date_time: null }), /"end_date_time" is required/],
    ['latitude as text', adEntry({ latitude: '35.1' }), /"latitude" must be a number or null/],
    ['sort_no as a number', adEntry({ sort_no: 2 }), /"sort_no" must be text/],
    ['sort_no with letters', adEntry({ sort_no: 'two' }), /Invalid integer/],
    ['a missing ad_id', without(adEntry(), 'ad_id'), /"ad_id" is required/],
    ['a missing page address', without(adEntry(), 'ad_content_path'), /"ad_content_path" is required/],
  ])('fails the list on %s', (_, bad, message) => {
    expectListFails(AdModel, adEntry(), bad, message);
  });
});

describe('content lists', () => {
  it.each<[string, Reader]>([
    ['events', EventModel],
    ['spots', EventSpotModel],
    ['check-in events', CheckinEventModel],
    ['check-in points', CheckinModel],
    ['advertisements', AdModel],
  ])('fail on a body that is not an array (%s)', (_, reader) => {
    // An error object in place of the list must throw. Read as an empty list, a failure of the
    // service would look like having no content.
    expect(() => reader.listFromJson({ message: 'Internal Server Error' })).toThrow(/expected a JSON array/);
    expect(reader.listFromJson([])).toEqual([]);
  });
});

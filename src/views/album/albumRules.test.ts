/*
 * Checks the album's folder, filter, colour, title and viewer rules by passing literal inputs to
 * the pure functions and comparing exact results. Events, spots and check-in points are built by
 * running fixture entries through each model's `fromJson`, with just the keys a rule reads
 * overridden. The grouping functions then get small lists whose order is chosen so that a wrong
 * sort or match changes the outcome. Nothing is shared and mutated between cases, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { CheckinEventModel } from '@/model/CheckinEventModel';
import { CheckinModel } from '@/model/CheckinModel';
import { EventModel } from '@/model/EventModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { TitleModel } from '@/model/TitleModel';
import { checkinEntry, checkinEventEntry, eventEntry, spotEntry } from '@/test/fixtures/contentEntries';
import {
  checkinFolderKey,
  checkinInColour,
  checkinsOfFolder,
  distinctEvents,
  type FilterMode,
  filterHandleConditions,
  nextFilterMode,
  ownedTitles,
  sortedCheckinEvents,
  spotInColour,
  spotsOfFolder,
  viewerLayout,
} from './albumRules';

/**
 * The shared default start makes `compareFolders` tie on dates, which lets a case look at the ID
 * order alone; pass `start` when the date should decide.
 */
const event = (eventId: string, eventGroupId: string, abbr: string, start = '2026/04/01 09:00:00') =>
  EventModel.fromJson(
    eventEntry({
      event_id: eventId,
      event_group_id: eventGroupId,
      event_name_abbr: abbr,
      start_date_time: start,
    }),
  );
const spot = (eventId: string, eventGroupId: string, spotId: string) =>
  EventSpotModel.fromJson(spotEntry({ event_id: eventId, event_group_id: eventGroupId, spot_id: spotId }));
const checkin = (checkinEventId: string, checkinEventGroupId: string, checkinId: string) =>
  CheckinModel.fromJson(
    checkinEntry({
      checkin_event_id: checkinEventId,
      checkin_event_group_id: checkinEventGroupId,
      checkin_id: checkinId,
    }),
  );
describe('filterHandleConditions', () => {
  type Flags = { hasBadgeFlg: boolean; hasStampFlg: boolean; openFlg: boolean };
  const item = (badge: boolean, stamp: boolean, open: boolean): Flags => ({
    hasBadgeFlg: badge,
    hasStampFlg: stamp,
    openFlg: open,
  });
  // Each row holds the title, the modes in the order badge, stamp, open, the item's flags and the
  // expected result. For modes [1, 2, 0] and flags false, true, false, the badge must be absent
  // and is, the stamp must be present and is, and open is not looked at, so the item passes.
  const cases: [string, [FilterMode, FilterMode, FilterMode], Flags, boolean][] = [
    ['no condition lets everything through', [0, 0, 0], item(false, false, false), true],
    ['badge 1 wants no badge', [1, 0, 0], item(true, false, false), false],
    ['badge 1 passes an unmarked item', [1, 0, 0], item(false, true, true), true],
    ['badge 2 wants a badge', [2, 0, 0], item(false, true, true), false],
    ['stamp 2 wants a stamp', [0, 2, 0], item(true, true, false), true],
    ['open 1 wants an unopened item', [0, 0, 1], item(false, false, true), false],
    ['all three in mode 2: opened with both marks', [2, 2, 2], item(true, true, true), true],
    ['all three in mode 2: a missing stamp fails', [2, 2, 2], item(true, false, true), false],
    ['mode 1 with mode 2: fails the first, has the second', [1, 2, 0], item(false, true, false), true],
    ['mode 1 with mode 2: has the first', [1, 2, 0], item(true, true, false), false],
  ];
  it.each(cases)('%s', (_, [badge, stamp, open], flags, passes) => {
    expect(filterHandleConditions(badge, stamp, open, flags)).toBe(passes);
  });

  it('a chip tap moves 0 → 1 → 2 → 0', () => {
    expect([nextFilterMode(0), nextFilterMode(1), nextFilterMode(2)]).toEqual([1, 2, 0]);
  });
});

describe('the colour rule', () => {
  // The third value is the expected result, and it also fills the last placeholder of the title.
  // Only enabled and unopened gives false, since the rule is `!enableFlg || openFlg`.
  it.each([
    [true, false, false],
    [true, true, true],
    [false, false, true],
    [false, true, true],
  ])('a spot of an event with enableFlg %s and openFlg %s is in colour: %s', (enable, open, colour) => {
    expect(spotInColour(enable, open)).toBe(colour);
  });

  it.each([
    [false, false],
    [true, true],
  ])('a check-in point with openFlg %s is in colour: %s', (open, colour) => {
    expect(checkinInColour(open)).toBe(colour);
  });
});

describe('event folders', () => {
  it('keep one event per eventId (the lowest group), in eventId order when nothing else differs', () => {
    // Group 02 of event 0000001 comes before group 01 here, so keeping the first arrival would
    // pick the wrong one. Sorting by `eventId` and then `eventGroupId` before dropping repeats is
    // what selects 01. The final sort then ties, and being stable it keeps the ID order.
    const folders = distinctEvents([
      event('0000002', '01', '二'),
      event('0000001', '02', '湯の沢'),
      event('0000001', '01', '本町'),
    ]);
    expect(folders.map((e) => [e.eventId, e.eventGroupId])).toEqual([
      ['0000001', '01'],
      ['0000002', '01'],
    ]);
  });

  it('list the latest start first when the sort numbers are equal', () => {
    // The expected order B, C, A matches neither the input nor the ID order, so only the start
    // date can produce it.
    const folders = distinctEvents([
      event('A', '01', 'old', '2024/01/01 00:00:00'),
      event('B', '01', 'new', '2026/01/01 00:00:00'),
      event('C', '01', 'mid', '2025/01/01 00:00:00'),
    ]);
    expect(folders.map((e) => e.eventNameAbbr)).toEqual(['new', 'mid', 'old']);
  });

  it('hold every spot whose eventId contains the folder event, both groups included, in list order', () => {
    // s2 belongs because "X0000001" contains "0000001": the match is by substring, not equality.
    // s4 shows that the group is not compared.
    const spots = [
      spot('0000001', '01', 's1'),
      spot('X0000001', '01', 's2'),
      spot('0000002', '01', 's3'),
      spot('0000001', '02', 's4'),
    ];
    expect(spotsOfFolder(spots, '0000001').map((s) => s.spotId)).toEqual(['s1', 's2', 's4']);
  });
});

describe('check-in folders', () => {
  const checkinEvent = (id: string, group: string) =>
    CheckinEventModel.fromJson(checkinEventEntry({ checkin_event_id: id, checkin_event_group_id: group }));

  it('are keyed by both parts: "1"+"23" and "12"+"3" stay two folders', () => {
    // Plain concatenation would give "123" for both pairs; the JSON arrays keep the boundary
    // between the parts.
    expect(checkinFolderKey('1', '23')).not.toBe(checkinFolderKey('12', '3'));
  });

  it('hold only their own group when two share an ID', () => {
    // p1 and p2 share the ID C1, so the group alone separates them, while p3 drops out on its ID.
    const points = [checkin('C1', '01', 'p1'), checkin('C1', '02', 'p2'), checkin('C2', '01', 'p3')];
    expect(checkinsOfFolder(points, 'C1', '01').map((c) => c.checkinId)).toEqual(['p1']);
    expect(checkinsOfFolder(points, 'C1', '02').map((c) => c.checkinId)).toEqual(['p2']);
  });

  it('list the latest start first', () => {
    // Spreading copies the model's own fields into a plain object, which is enough because sorting
    // reads just `sortNo` and `startDateTime`.
    const at = (id: string, iso: string) => ({ ...checkinEvent(id, '01'), startDateTime: new Date(iso) });
    const sorted = sortedCheckinEvents([at('C1', '2026-01-01T00:00:00Z'), at('C2', '2026-02-01T00:00:00Z')]);
    expect(sorted.map((e) => e.checkinEventId)).toEqual(['C2', 'C1']);
  });
});

describe('owned titles', () => {
  it('follow the catalogue order, twice for a title owned twice, none for an unknown ID', () => {
    const catalogue = [
      new TitleModel('T1', '一', ''),
      new TitleModel('T2', '二', ''),
      new TitleModel('T3', '三', ''),
    ];
    // T3 is listed before T1, yet T1 comes out first because the outer loop walks the catalogue.
    // T9 matches no catalogue record and adds nothing.
    const owned = ownedTitles(catalogue, ['T3', 'T1', 'T3', 'T9']);
    expect(owned.map((t) => [t.titleId, t.openFlg])).toEqual([
      ['T1', true],
      ['T3', true],
      ['T3', true],
    ]);
    // Fails if `ownedTitles` ever sets the flag on the records it was given instead of on new
    // ones.
    expect(catalogue.map((t) => t.openFlg)).toEqual([false, false, false]);
  });
});

describe('the full-screen layout', () => {
  // The sides differ, so a layout that swaps them can be told from one that does not.
  const screen = { width: 412, height: 800 };
  it.each([
    [
      'a wide picture is turned and laid out height by width',
      { width: 720, height: 540 },
      { turned: true, width: 800, height: 412 },
    ],
    [
      'a square picture is not turned',
      { width: 320, height: 320 },
      { turned: false, width: 412, height: 800 },
    ],
    [
      'an upright picture is not turned',
      { width: 540, height: 720 },
      { turned: false, width: 412, height: 800 },
    ],
  ])('%s', (_, picture, layout) => {
    // The comparison is strict: 720 > 540 turns the picture and swaps the box to 800 by 412, while
    // 320 > 320 is false and leaves the square upright.
    expect(viewerLayout(picture, screen)).toEqual(layout);
  });
});

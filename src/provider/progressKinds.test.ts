/*
 * Checks the rules that read a player's progress, running one set of cases over spots and check-in
 * points alike. Each fixture builds items and progress groups in its kind's own shape from the
 * same event, group and item IDs, and the suite hands them to the functions under test together
 * with the kind. Both kinds must give identical answers, so a rule that breaks for one shape fails
 * under that kind's name. Lookups for a single item and for a whole folder are tried apart,
 * because they match marks differently.
 */
import { describe, expect, it } from 'vitest';
import { CheckinModel } from '@/model/CheckinModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { MarkingCheckin } from '@/model/MarkingCheckin';
import { MarkingCheckinMngModel } from '@/model/MarkingCheckinMngModel';
import { MarkingSpot } from '@/model/MarkingSpot';
import { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import { OpenCheckin } from '@/model/OpenCheckin';
import { OpenCheckinMngModel } from '@/model/OpenCheckinMngModel';
import { OpenSpot } from '@/model/OpenSpot';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { checkinEntry, spotEntry } from '@/test/fixtures/contentEntries';
import {
  folderMarks,
  isOpened,
  itemKey,
  type Marks,
  openedItems,
  type ProgressKind,
  shownTags,
  storedMarks,
  tagList,
} from './progressKinds';

type Mark = [itemId: string, badge: boolean, stamp: boolean];

/** Builders of one kind's items and progress groups, so every rule is tried on both kinds. */
interface KindFixture<K extends ProgressKind> {
  kind: K;
  item(eventId: string, groupId: string, itemId: string): EventSpotModel | CheckinModel;
  opened(eventId: string, groupId: string, itemIds: string[]): unknown;
  marked(eventId: string, groupId: string, marks: Mark[]): unknown;
}

const spots: KindFixture<'spot'> = {
  kind: 'spot',
  item: (eventId, groupId, spotId) =>
    EventSpotModel.fromJson(spotEntry({ event_id: eventId, event_group_id: groupId, spot_id: spotId })),
  // Flag, time and coordinates are the same for every entry: openings are matched on event, group
  // and item ID alone, so these values have no bearing on the results.
  opened: (eventId, groupId, ids) =>
    new OpenSpotMngModel(
      eventId,
      groupId,
      ids.map((id) => new OpenSpot(id, true, '2026-12-01 10:00:00', 35.1, 138.8)),
    ),
  marked: (eventId, groupId, marks) =>
    new MarkingSpotMngModel(
      eventId,
      groupId,
      marks.map(([id, badge, stamp]) => new MarkingSpot(id, badge, stamp)),
    ),
};

const checkins: KindFixture<'checkin'> = {
  kind: 'checkin',
  item: (eventId, groupId, checkinId) =>
    CheckinModel.fromJson(
      checkinEntry({ checkin_event_id: eventId, checkin_event_group_id: groupId, checkin_id: checkinId }),
    ),
  opened: (eventId, groupId, ids) =>
    new OpenCheckinMngModel(
      eventId,
      groupId,
      ids.map((id) => new OpenCheckin(id, true, '2026-12-01 10:00:00', 35.1, 138.8)),
    ),
  marked: (eventId, groupId, marks) =>
    new MarkingCheckinMngModel(
      eventId,
      groupId,
      marks.map(([id, badge, stamp]) => new MarkingCheckin(id, badge, stamp)),
    ),
};

const BADGE: Marks = { badge: true, stamp: false };
const STAMP: Marks = { badge: false, stamp: true };
const BOTH: Marks = { badge: true, stamp: true };

// The rules are generic over the kind; the fixtures hand each kind its own shapes.
// biome-ignore lint/suspicious/noExplicitAny: one table drives both kinds' signatures
describe.each([spots, checkins] as KindFixture<any>[])('$kind', ({ kind, item, opened, marked }) => {
  // Two events, two groups of the first, several items a group; "a" stands in both events.
  const openings = [opened('E1', '01', ['a', 'b']), opened('E1', '02', ['c']), opened('E2', '01', ['a'])];

  // Event, group and item must all agree: "c" is opened in E1/02, so E1/01/c stays false, and "a"
  // being opened in E1 and E2 says nothing for E3.
  it.each([
    ['E1', '01', 'a', true],
    ['E1', '01', 'b', true],
    ['E1', '01', 'c', false],
    ['E1', '02', 'c', true],
    ['E1', '02', 'a', false],
    ['E2', '01', 'a', true],
    ['E2', '01', 'b', false],
    ['E3', '01', 'a', false],
  ])('%s/%s/%s is opened: %s', (eventId, groupId, itemId, expected) => {
    expect(isOpened(kind, item(eventId, groupId, itemId), openings)).toBe(expected);
  });

  // The order matters: "a" of E1 comes first with a badge in group 01 and last with a stamp in
  // group 02, which shows which entry wins.
  const marks = [
    marked('E1', '01', [
      ['a', true, false],
      ['b', false, true],
    ]),
    marked('E2', '01', [['a', true, true]]),
    marked('E1', '02', [['a', false, true]]),
  ];

  it.each([
    // Another group of the same event stands for the item too, and the later entry wins.
    ['E1', '01', 'a', STAMP],
    ['E1', '03', 'b', STAMP],
    ['E2', '01', 'a', BOTH],
    ['E2', '01', 'b', null],
    ['E1', '01', 'c', null],
  ])('a detail of %s/%s/%s shows the stored marks %j', (eventId, groupId, itemId, expected) => {
    expect(storedMarks(kind, marks, item(eventId, groupId, itemId))).toEqual(expected);
  });

  it('a folder counts every opening of its items and flags copies, leaving the shared records', () => {
    const items = [
      item('E1', '01', 'a'),
      item('E1', '01', 'b'),
      item('E1', '01', 'c'),
      item('E1', '02', 'a'),
    ];
    // The doubled "a" adds two to the count but flags one item. E2/01/b and E1/02/c match no
    // listed item and add nothing, so the total is 2, not 4.
    const folder = openedItems(kind, items, [
      opened('E1', '01', ['a', 'a']),
      opened('E2', '01', ['b']),
      opened('E1', '02', ['c']),
    ]);
    expect(folder.openedCount).toBe(2);
    expect(folder.items.map((entry) => entry.openFlg)).toEqual([true, false, false, false]);
    expect(items.map((entry) => entry.openFlg)).toEqual([false, false, false, false]);
  });

  it('a folder takes the marks of its own event by group and ID; other items keep their own flags', () => {
    // No mark of E1 names "c", and the one under E2 is outside the folder, so this item falls back
    // to its own flags: stamp only.
    const own = { ...item('E1', '01', 'c'), hasStampFlg: true };
    // A longer event ID is listed in the folder of "E1" and read with that folder's marks.
    const longer = item('XE1', '02', 'a');
    const items = [item('E1', '01', 'a'), item('E1', '01', 'b'), own, item('E1', '02', 'a'), longer];
    const stored = [
      marked('E1', '01', [
        ['a', true, false],
        ['b', true, true],
      ]),
      marked('E1', '02', [['a', false, true]]),
      marked('E2', '01', [['c', true, true]]),
    ];
    // XE1/02/a is looked up as E1/02/a and gets its stamp, yet the result stays under its own key.
    // E1/01/a keeps its badge despite the later stamp in group 02, where storedMarks would return
    // the stamp.
    const shown = folderMarks(kind, items, stored, 'E1');
    expect(items.map((entry) => shown.get(itemKey(kind, entry)))).toEqual([BADGE, BOTH, STAMP, STAMP, STAMP]);
  });

  it('gives a chip to each present, non-empty tag, in order', () => {
    // tagName10 must come after tagName2: the order is by tag number, not by field name sorted as
    // text.
    const tagged = {
      ...item('E1', '01', 'a'),
      tagName1: null,
      tagName2: '夜景',
      tagName3: '',
      tagName10: '温泉',
    };
    expect(shownTags(tagList(tagged))).toEqual(['夜景', '温泉']);
  });
});

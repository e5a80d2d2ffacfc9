/*
 * Checks the filter rules at their boundaries: time limits, group matching, genre tags and the row
 * animation. Choices are plain entries of event and group ID, and the same matching idea runs
 * through choosing, toggling and filtering: an entry lacking a group ID stands for all groups of
 * its event. Expected results are compared as ID lists, so both membership and order are verified.
 * The two helpers build complete models, letting each case spell out only the fields that matter.
 */
import { describe, expect, it } from 'vitest';
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { FilterEventEntry } from '@/provider/appDataProvider';
import {
  isEventChosen,
  rowAnimationWindow,
  runningEvents,
  spotsMatchingFilter,
  toggleEventChoice,
} from './mapFilter';

/**
 * No zone is given, so this and the event times below are read as local time, and the comparisons
 * don't depend on where the tests run.
 */
const NOW = new Date('2026-06-15T12:00:00');

/**
 * The patch comes last and overrides the defaults. All events share sortNo 1 unless patched, which
 * leaves their start times to decide the order.
 */
function event(id: string, start: string, end: string, patch: Partial<EventModel> = {}): EventModel {
  return {
    eventId: id,
    eventGroupId: '01',
    eventName: id,
    eventNameAbbr: id,
    eventDetail: '',
    startDateTime: new Date(start),
    endDateTime: new Date(end),
    enableFlg: true,
    sortNo: 1,
    ...patch,
  };
}

describe('runningEvents', () => {
  // Both limits are exclusive: an event starting or ending at exactly 12:00:00 is left out, just
  // like one that ended a second earlier.
  it('lists enabled events that started before now and end after it', () => {
    const events = [
      event('running', '2026-01-01T00:00:00', '2026-12-31T00:00:00'),
      event('ended', '2025-01-01T00:00:00', '2026-06-15T11:59:59'),
      event('not yet', '2026-06-15T12:00:01', '2026-12-31T00:00:00'),
      event('disabled', '2026-01-01T00:00:00', '2026-12-31T00:00:00', { enableFlg: false }),
      event('starts now', '2026-06-15T12:00:00', '2026-12-31T00:00:00'),
      event('ends now', '2026-01-01T00:00:00', '2026-06-15T12:00:00'),
    ];
    expect(runningEvents(events, NOW).map((e) => e.eventId)).toEqual(['running']);
  });

  it('sorts by sortNo, then the latest start first, leaving its input alone', () => {
    const events = [
      event('old', '2025-01-01T00:00:00', '2027-01-01T00:00:00'),
      event('late sort', '2026-06-01T00:00:00', '2027-01-01T00:00:00', { sortNo: 999 }),
      event('new', '2026-06-01T00:00:00', '2027-01-01T00:00:00'),
      event('middle', '2026-01-01T00:00:00', '2027-01-01T00:00:00'),
    ];
    // Three events tie on sortNo 1 and fall back to the latest start, giving June, January, then
    // the year before. "late sort" also starts in June, but its 999 puts it last.
    expect(runningEvents(events, NOW).map((e) => e.eventId)).toEqual(['new', 'middle', 'old', 'late sort']);
    // The sort works in place, but on the array that filter created. If it touched the input,
    // "new" would now be first.
    expect(events[0]?.eventId).toBe('old');
  });
});

describe('toggleEventChoice', () => {
  const keys = { eventId: 'E1', eventGroupId: '01' };
  // The first removal case holds the same object and a copy of it; both must go, so matching is by
  // value and not by reference. In the last case the entry for group 02 does not name group 01, so
  // the tap appends instead of removing.
  it.each<[string, FilterEventEntry[], FilterEventEntry[]]>([
    ['adds an unchosen event', [], [{ eventId: 'E1', eventGroupId: '01' }]],
    [
      'removes every entry naming a chosen event',
      [keys, { eventId: 'E2', eventGroupId: '01' }, { ...keys }],
      [{ eventId: 'E2', eventGroupId: '01' }],
    ],
    [
      "removes an advertisement's entry without a group ID, which names every group",
      [
        { eventId: 'E1', eventGroupId: '' },
        { eventId: 'E1' },
        { eventId: 'E1', eventGroupId: null },
        { eventId: 'E2', eventGroupId: '01' },
      ],
      [{ eventId: 'E2', eventGroupId: '01' }],
    ],
    [
      'treats another group of the same event as another event',
      [{ eventId: 'E1', eventGroupId: '02' }],
      [
        { eventId: 'E1', eventGroupId: '02' },
        { eventId: 'E1', eventGroupId: '01' },
      ],
    ],
  ])('%s', (_, chosen, after) => {
    expect(toggleEventChoice(chosen, keys)).toEqual(after);
  });
});

/**
 * Tags fill the slots by position and missing ones become null. A fourth slot is accepted so that
 * a test can place a genre beyond the three that the filter reads.
 */
function spot(
  eventId: string,
  eventGroupId: string,
  spotId: string,
  tags: (string | null)[] = [],
): EventSpotModel {
  return {
    eventId,
    eventGroupId,
    spotId,
    spotName: spotId,
    latitude: 35.1,
    longitude: 138.86,
    effectiveRadius: 50,
    eventSpotInfo: '',
    tagName1: tags[0] ?? null,
    tagName2: tags[1] ?? null,
    tagName3: tags[2] ?? null,
    tagName4: tags[3] ?? null,
    tagName5: null,
    tagName6: null,
    tagName7: null,
    tagName8: null,
    tagName9: null,
    tagName10: null,
    openFlg: false,
    hasBadgeFlg: false,
    hasStampFlg: false,
  };
}

describe('spotsMatchingFilter', () => {
  // The spots differ in where their tag sits: "b" has its genre in the third slot, the last one
  // that counts, and "c" has 社寺 in the fourth, where it must be ignored. "d" has no tags at all.
  const spots = [
    spot('E1', '01', 'a', ['社寺']),
    spot('E1', '02', 'b', [null, null, '温泉']),
    spot('E2', '01', 'c', [null, null, null, '社寺']),
    spot('E3', '01', 'd'),
  ];
  // An empty event list means no restriction, whereas a list naming only the unknown E9 keeps
  // nothing. In the union case E3 is listed before E1, yet "a" still precedes "d", because the
  // spots are filtered in their own order.
  it.each<[string, string[], FilterEventEntry[], string[]]>([
    ['keeps everything without a filter', [], [], ['a', 'b', 'c', 'd']],
    ['keeps one group of an event', [], [{ eventId: 'E1', eventGroupId: '02' }], ['b']],
    ['keeps every group for an empty group ID', [], [{ eventId: 'E1', eventGroupId: '' }], ['a', 'b']],
    ['keeps every group for an absent group ID', [], [{ eventId: 'E1' }], ['a', 'b']],
    ['keeps every group for a null group ID', [], [{ eventId: 'E1', eventGroupId: null }], ['a', 'b']],
    [
      'keeps the union of several events in spot order',
      [],
      [
        { eventId: 'E3', eventGroupId: '01' },
        { eventId: 'E1', eventGroupId: '01' },
      ],
      ['a', 'd'],
    ],
    ['matches genres on the first three tags only', ['社寺'], [], ['a']],
    [
      'applies genres and events together',
      ['温泉', '社寺'],
      [{ eventId: 'E1', eventGroupId: '' }],
      ['a', 'b'],
    ],
    ['keeps nothing for an unknown event', [], [{ eventId: 'E9', eventGroupId: '01' }], []],
  ])('%s', (_, genres, events, kept) => {
    expect(spotsMatchingFilter(spots, genres, events).map((s) => s.spotId)).toEqual(kept);
  });
});

describe('isEventChosen', () => {
  // Group 02 is used so that the entry for group 01 shares the event but must still not match.
  const event = { eventId: 'E1', eventGroupId: '02' };
  it.each<[string, FilterEventEntry[], boolean]>([
    ['its own entry', [{ eventId: 'E1', eventGroupId: '02' }], true],
    ['another group only', [{ eventId: 'E1', eventGroupId: '01' }], false],
    ['an entry with an empty group ID', [{ eventId: 'E1', eventGroupId: '' }], true],
    ['an entry without a group ID', [{ eventId: 'E1' }], true],
    ['another event only', [{ eventId: 'E2', eventGroupId: '' }], false],
  ])('is chosen by %s', (_, chosen, expected) => {
    expect(isEventChosen(chosen, event)).toBe(expected);
  });
});

describe('rowAnimationWindow', () => {
  // At most ten rows are staggered. Row 9 of 12 divides by 10, not 12, so it starts at 0.9 and
  // runs 0.1; row 10 is past the limit and gets delay 1 with no duration.
  it.each([
    [0, 4, 0, 1],
    [3, 4, 0.75, 0.25],
    [9, 12, 0.9, 0.1],
    [10, 12, 1, 0],
  ])('row %i of %i runs from %f for %f s', (index, count, delay, duration) => {
    const window = rowAnimationWindow(index, count);
    // Approximate comparison is required: 1 − 0.9 in floating point is slightly less than 0.1.
    expect(window.delay).toBeCloseTo(delay);
    expect(window.duration).toBeCloseTo(duration);
  });
});

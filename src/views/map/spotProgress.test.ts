/*
 * Runs each progress rule on small hand-built models, mostly as tables of input and expected
 * result. The tables pin down a difference between two lookups: an opened spot must match on
 * event, group and spot, while marks match on event and spot alone.
 */
import { describe, expect, it } from 'vitest';
import { MarkingSpot } from '@/model/MarkingSpot';
import { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import { OpenSpot } from '@/model/OpenSpot';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { TitleModel } from '@/model/TitleModel';
import { isSpotOpened, spotMarks, spotTags, titleNotices } from './spotProgress';

const SPOT = { eventId: 'E1', eventGroupId: '01', spotId: 'S1' };
/**
 * One group with one opened spot; the cases vary one ID at a time, so a failure points to the
 * comparison that was lost.
 */
const opened = (eventId: string, eventGroupId: string, spotId: string) =>
  new OpenSpotMngModel(eventId, eventGroupId, [new OpenSpot(spotId, true, '2026-01-01 00:00:00', 0, 0)]);
/**
 * The event is fixed to E1, which is why the other-event case builds its model directly.
 */
const marks = (eventGroupId: string, spotId: string, badge: boolean, stamp: boolean) =>
  new MarkingSpotMngModel('E1', eventGroupId, [new MarkingSpot(spotId, badge, stamp)]);

describe('isSpotOpened', () => {
  it.each([
    ['its own group', [opened('E1', '01', 'S1')], true],
    ['another group of the event', [opened('E1', '02', 'S1')], false],
    ['another spot', [opened('E1', '01', 'S2')], false],
    ['nothing', [], false],
  ])('is decided by %s', (_, groups, expected) => {
    expect(isSpotOpened(SPOT, groups)).toBe(expected);
  });
});

describe('spotMarks', () => {
  // In the two-match case the first entry sets both marks and the second has the stamp alone.
  // Expecting badge false proves that the later entry replaces the earlier; combining them would
  // leave badge true.
  it.each([
    ['no entry', [], { badge: false, stamp: false }],
    ['its entry', [marks('01', 'S1', true, false)], { badge: true, stamp: false }],
    [
      'an entry of another group of the event',
      [marks('99', 'S1', false, true)],
      { badge: false, stamp: true },
    ],
    [
      'the later of two matches',
      [marks('01', 'S1', true, true), marks('02', 'S1', false, true)],
      { badge: false, stamp: true },
    ],
    ['another spot only', [marks('01', 'S2', true, true)], { badge: false, stamp: false }],
    [
      'another event only',
      [new MarkingSpotMngModel('E2', '01', [new MarkingSpot('S1', true, true)])],
      { badge: false, stamp: false },
    ],
  ])('reads %s', (_, groups, expected) => {
    expect(spotMarks(SPOT, groups)).toEqual(expected);
  });
});

describe('spotTags', () => {
  // tagName10 guards the numeric order: sorting the field names as text would put it before
  // tagName2 and swap the two results.
  it('keeps present, non-empty tags in order', () => {
    const tags = { tagName1: null, tagName2: '夜景', tagName3: '', tagName10: '温泉' };
    expect(
      spotTags({
        ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`tagName${i + 1}`, null])),
        ...tags,
      } as never),
    ).toEqual(['夜景', '温泉']);
  });
});

describe('titleNotices', () => {
  // T2 appears twice on purpose. For the list T2, T1 both T2 entries give a notice, in catalogue
  // order, before T1's: the title list sets the outer order, the catalogue the inner.
  const catalogue = [
    new TitleModel('T1', '旅人', ''),
    new TitleModel('T2', '達人', ''),
    new TitleModel('T2', '達人（別名）', ''),
  ];
  it.each([
    [
      ['T2', 'T1'],
      ['称号：達人を獲得しました。', '称号：達人（別名）を獲得しました。', '称号：旅人を獲得しました。'],
    ],
    [['T9'], []],
    [null, []],
    [[], []],
  ])('%j gives %j', (titleList, bodies) => {
    expect(titleNotices(titleList, catalogue)).toEqual(bodies);
  });
});

/*
 * Table-driven checks of the home tab's rules: title markers, the advertisement list, the store
 * version, the first dialog and the check-in conditions. They call the functions directly, with no
 * emulator, store or rendering. Rules that depend on time receive it as an argument, so the
 * results don't change with the day the tests run. `NOW`, `day` and `ad` serve the advertisement
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { AdModel } from '@/model/AdModel';
import { currentAdList, rowInterval } from './adList';
import { getTextBetweenSeparator, removeSeparatorAndText } from './adMarkers';
import { isCheckedInOn, isInCity } from './checkin/checkInRules';
import { firstFrameDialog } from './firstFrame';
import { needsStoreUpdate } from './storeVersion';

describe('date markers in advertisement titles', () => {
  // Markers pair up from the left: in '#a#b#c' the first two signs enclose 'a', and the third has
  // no partner, so 'b#c' stays as text. '##' encloses an empty marker, which is still reported and
  // removed.
  it.each<[string, string[], string]>([
    ['FAIR#4/1-4/3#TODAY', ['4/1-4/3'], 'FAIRTODAY'],
    ['#5/3#PARADE#5/4#', ['5/3', '5/4'], 'PARADE'],
    ['霧里まつり', [], '霧里まつり'],
    ['##朝市', [''], '朝市'],
    ['秋の#特売', [], '秋の#特売'],
    ['#a#b#c', ['a'], 'b#c'],
    // A marker never spans a line break.
    ['#夏\n祭#', [], '#夏\n祭#'],
  ])('%j has markers %j and shows %j', (title, markers, shown) => {
    expect(getTextBetweenSeparator(title)).toEqual(markers);
    expect(removeSeparatorAndText(title)).toBe(shown);
  });
});

/**
 * Months count from zero, so 11 is December: noon on 21 December 2026, local time.
 */
const NOW = new Date(2026, 11, 21, 12, 0, 0);
/**
 * Offsets are whole days: `day(-9)` is 12 December and `day(9)` is 30 December, so no period
 * starts or ends exactly at `NOW`.
 */
const day = (offset: number) => new Date(2026, 11, 21 + offset, 12, 0, 0);

/**
 * Unpatched, an advertisement has no time limit and no dates and is listed, so a row's patch alone
 * decides its result.
 */
function ad(adName: string, patch: Partial<AdModel> = {}): AdModel {
  return {
    adName,
    adImgPath: 'https://ads.example.test/a.png',
    adContentPath: 'https://ads.example.test/a.html',
    latitude: null,
    longitude: null,
    startDateTime: null,
    endDateTime: null,
    hasTimeLimit: '0',
    eventId: null,
    eventGroupId: null,
    sortNo: 1,
    ...patch,
  };
}

describe('the advertisement list', () => {
  // With '0' the dates are ignored. With '1' both dates must exist and enclose `NOW`. A null flag
  // is not the same as '0': without dates the advertisement is left out.
  it.each<[string, Partial<AdModel>, boolean]>([
    ['no time limit, period in the past', { startDateTime: day(-9), endDateTime: day(-1) }, true],
    ['limited, running', { hasTimeLimit: '1', startDateTime: day(-1), endDateTime: day(1) }, true],
    ['limited, ended yesterday', { hasTimeLimit: '1', startDateTime: day(-9), endDateTime: day(-1) }, false],
    ['limited, not yet begun', { hasTimeLimit: '1', startDateTime: day(1), endDateTime: day(9) }, false],
    ['limited, no end', { hasTimeLimit: '1', startDateTime: day(-1) }, false],
    ['limited, no start', { hasTimeLimit: '1', endDateTime: day(1) }, false],
    ['no limit flag, running', { hasTimeLimit: null, startDateTime: day(-1), endDateTime: day(1) }, true],
    ['no limit flag, no dates', { hasTimeLimit: null }, false],
  ])('%s: listed %s', (_case, patch, listed) => {
    expect(currentAdList([ad('x', patch)], NOW)).toHaveLength(listed ? 1 : 0);
  });

  it('sorts by number; on a tie the later start first, dated before undated, the rest in order', () => {
    const list = [
      ad('undated A', { sortNo: 2 }),
      ad('early', { sortNo: 2, startDateTime: day(-5) }),
      ad('first', { sortNo: 1 }),
      ad('undated B', { sortNo: 2 }),
      ad('late', { sortNo: 2, startDateTime: day(-1) }),
    ];
    expect(currentAdList(list, NOW).map((a) => a.adName)).toEqual([
      'first',
      'late',
      'early',
      'undated A',
      'undated B',
    ]);
    // The caller's list must not be sorted in place; otherwise 'first' would now be at index 0.
    expect(list[0]?.adName).toBe('undated A');
  });

  // Row 3 of 4 starts at 3/4, but row 9 of 12 starts at 9/10 rather than 9/12: a long list
  // advances a tenth per row, and the start stops at 1.
  it.each<[number, number, number]>([
    [0, 4, 0],
    [3, 4, 0.75],
    [9, 12, 0.9],
    // Past the tenth row the interval would be empty: those rows appear at the end.
    [10, 12, 1],
    [11, 12, 1],
    [0, 1, 0],
  ])('row %i of %i starts at %d of the animation', (index, count, begin) => {
    expect(rowInterval(index, count)).toEqual({ begin, end: 1 });
  });
});

describe('the store version rule', () => {
  // Major and minor are compared for difference, not order, so an older store version such as
  // 0.9.0 also gives true. The third part is ignored. '1.10.0' against '1.1.0' guards against
  // comparing by prefix.
  it.each<[string | null, string, boolean]>([
    ['1.3.0', '1.3.5', false],
    ['1.2.0', '1.3.0', true],
    ['1.1.0', '1.0.0', true],
    ['1.0.9', '1.0.0', false],
    ['2.0.0', '1.0.0', true],
    ['0.9.0', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['', '1.0.0', false],
    [null, '1.0.0', false],
    ['1.0', '1.0.3', false],
    ['1.1', '1.0.0', true],
    ['1.10.0', '1.1.0', true],
    // Not two or three whole numbers: malformed, never an update screen.
    ['1', '1.0.0', false],
    ['2', '1.0.0', false],
    ['1.2.3.4', '1.0.0', false],
    ['v1.1.0', '1.0.0', false],
    ['1.1.x', '1.0.0', false],
    [' 1.1.0', '1.0.0', false],
    ['1..0', '1.0.0', false],
    // The app's own version with a missing part compares it as "".
    ['1.1.0', '1', true],
  ])('store %j, app %j: update %s', (store, app, update) => {
    // The arguments are not interchangeable: a store version of '1' is malformed and gives false,
    // while an app version of '1' is still compared.
    expect(needsStoreUpdate(store, app)).toBe(update);
  });
});

describe('the first dialog of the home tab', () => {
  // The tutorial wins even when the terms also changed. An accepted version of '' simply differs
  // from '2', so consent is asked for.
  it.each<[boolean, string, string, string]>([
    [true, '2', '', 'tutorial'],
    [true, '2', '2', 'tutorial'],
    [false, '2', '1', 'consent'],
    [false, '2', '', 'consent'],
    [false, '2', '2', 'none'],
    // An empty current version is never asked for.
    [false, '', '1', 'none'],
  ])('tutorial %s, current %j, accepted %j: %s', (tutorial, current, accepted, shown) => {
    expect(firstFrameDialog(tutorial, current, accepted)).toBe(shown);
  });
});

describe('the check-in rules', () => {
  // The calendar day counts, not 24 hours: 23:59:59 still matches, and one second after midnight
  // the previous day's entry no longer does.
  it.each<[string | null, Date, boolean]>([
    ['20261221', new Date(2026, 11, 21, 0, 0, 0), true],
    ['20261221', new Date(2026, 11, 21, 23, 59, 59), true],
    ['20261221', new Date(2026, 11, 22, 0, 0, 0), false],
    ['20261220', new Date(2026, 11, 21, 0, 0, 1), false],
    [null, new Date(2026, 11, 21), false],
  ])('checked in on %j at %s: %s', (stored, now, checkedIn) => {
    expect(isCheckedInOn(stored, now)).toBe(checkedIn);
  });

  // The name must match whole and in the same case, after trimming. The first placemark decides: a
  // matching second one does not help, and an empty list gives false.
  it.each<[string[], boolean]>([
    [['霧里市'], true],
    [['Kirisato'], true],
    [[' 霧里市 '], true],
    [['霧里'], false],
    [['霧沢町'], false],
    [['kirisato'], false],
    [['霧沢町', '霧里市'], false],
    [[], false],
  ])('placemarks %j are in the city: %s', (localities, inCity) => {
    expect(isInCity(localities.map((locality) => ({ locality })))).toBe(inCity);
  });
});

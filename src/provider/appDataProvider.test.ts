/*
 * Checks the app data cells in fresh Jotai stores: their starting values, which writes reach a
 * watcher, and that stores stay apart. Values live in the store and not in the atom, so each test
 * makes its own store and needs no cleanup. The notification tests attach `watch`, write through
 * the store or a notifier, and compare the collected values with the writes that should have
 * counted.
 */
import { type Atom, createStore, type WritableAtom } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { AdModel } from '@/model/AdModel';
import { AlbumModel } from '@/model/AlbumModel';
import { OpenSpot } from '@/model/OpenSpot';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { ApiClient } from '@/utils/ApiClient';
import { apiClientProvider } from './apiClientProvider';
import * as cells from './appDataProvider';
import { lastKnownPositionProvider } from './lastKnownPositionProvider';

/** Counts the notifications a watcher of `cell` receives. */
function watch<T>(store: ReturnType<typeof createStore>, cell: Atom<T>) {
  // Jotai passes no value to a subscriber, so the cell is read again on each call. Subscribing
  // does not itself notify, which is why the starting value is never in the list.
  const seen: T[] = [];
  store.sub(cell, () => seen.push(store.get(cell)));
  return seen;
}

const ad: AdModel = {
  adName: '霧里まつり',
  adImgPath: 'https://cdn.example.test/ad.png',
  adContentPath: 'https://info.example.test/ad.html',
  latitude: 35.1,
  longitude: 139.2,
  startDateTime: null,
  endDateTime: null,
  hasTimeLimit: null,
  eventId: 'e1',
  eventGroupId: 'g1',
  sortNo: 1,
} as AdModel;

describe('defaults', () => {
  // The cells are looked up by export name, so a renamed or dropped export fails here too.
  it.each([
    ['playFabIdProvider', ''],
    ['displayUserNameProvider', ''],
    ['userLevelProvider', ''],
    ['userTitleProvider', ''],
    ['licenseVersionProvider', ''],
    ['cacheResetDateProvider', ''],
    ['maintenanceFlgProvider', false],
    ['playFabPlayerDataCacheDataProvider', {}],
    ['playFabTitleDataCacheDataProvider', {}],
    ['titleDataCacheDataProvider', []],
    ['openTitleDataCacheDataProvider', []],
    ['openSpotDataCacheDataProvider', []],
    ['markingSpotDataCacheDataProvider', []],
    ['openCheckinDataCacheDataProvider', []],
    ['markingCheckinDataCacheDataProvider', []],
    ['eventDataCacheDataProvider', []],
    ['eventSpotDataCacheDataProvider', []],
    ['checkinEventDataCacheDataProvider', []],
    ['checkinDataCacheDataProvider', []],
    ['isCheckedInProvider', false],
    ['selectIndexProvider', 0],
    ['selectAlbumTabIndexProvider', 0],
    ['filterEventSpotProbider', []],
    ['filterEventSpotGenreProbider', []],
    ['osTopPaddingProvider', 0],
    ['osBottomPaddingProvider', 0],
    ['adModelProvider', null],
    ['albumSpotModelProvider', null],
  ] as const)('%s starts as %j', (name, expected) => {
    const cell = (cells as unknown as Record<string, Atom<unknown>>)[name];
    // A name that is not exported gives undefined; this check reports that before the store is
    // asked to read it.
    expect(cell).toBeDefined();
    expect(createStore().get(cell as Atom<unknown>)).toEqual(expected);
  });

  it('the position starts as none', () => {
    expect(createStore().get(lastKnownPositionProvider)).toBeNull();
  });

  // An atom's initial value is one object that all stores return until they are written to. A push
  // into it would show up in each of them, so the list is frozen and push throws.
  it('default lists cannot be changed in place, so no store leaks into another', () => {
    const list = createStore().get(cells.openTitleDataCacheDataProvider);
    expect(() => list.push('t1')).toThrow(TypeError);
    expect(createStore().get(cells.openTitleDataCacheDataProvider)).toEqual([]);
  });
});

describe('writes notify only on change', () => {
  it('a new list with the same spots notifies; storing the same list again does not', () => {
    const store = createStore();
    const seen = watch(store, cells.openSpotDataCacheDataProvider);
    // Builds a new list with equal content on each call, while `first` keeps one of them to be
    // stored twice.
    const spots = () => [new OpenSpotMngModel('e1', 'g1', [new OpenSpot('s1', true, 't', 35.0, 139.0)])];
    const first = spots();
    store.set(cells.openSpotDataCacheDataProvider, first);
    store.set(cells.openSpotDataCacheDataProvider, first);
    store.set(cells.openSpotDataCacheDataProvider, spots());
    // The first write notifies, the second stores the same list and does not, and the third stores
    // an equal but new list and does: 2 in all.
    expect(seen).toHaveLength(2);
  });

  it('writing 2 into the tab index while it holds 2 notifies nobody; 1 then 2 notifies twice', () => {
    const store = createStore();
    // Written before the watcher is attached, so the change from 0 to 2 is not in `seen`.
    store.set(cells.selectIndexProvider, 2);
    const seen = watch(store, cells.selectIndexProvider);
    store.set(cells.selectIndexProvider, 2);
    expect(seen).toEqual([]);
    // Going through 1 makes the following 2 a change again, which is how the same tab can be
    // requested twice.
    store.set(cells.selectIndexProvider, 1);
    store.set(cells.selectIndexProvider, 2);
    expect(seen).toEqual([1, 2]);
  });

  // Each value differs from its cell's default, so the first write must notify and only the second
  // can be the silent one.
  it.each([
    ['text', cells.userLevelProvider, '3', '3'],
    ['boolean', cells.isCheckedInProvider, true, true],
    ['real', cells.osTopPaddingProvider, 24.5, 24.5],
  ] as const)('an equal %s does not notify again', (_, cell, value, same) => {
    const store = createStore();
    const seen = watch(store, cell as WritableAtom<unknown, [unknown], void>);
    store.set(cell as WritableAtom<unknown, [unknown], void>, value);
    store.set(cell as WritableAtom<unknown, [unknown], void>, same);
    expect(seen).toEqual([value]);
  });

  // Two requests of 2 in a row would notify once; because 9 is a different value, the second one
  // gets through.
  it('9 and 2 are different album tab values, so the album sees the second request', () => {
    const store = createStore();
    const seen = watch(store, cells.selectAlbumTabIndexProvider);
    store.set(cells.selectAlbumTabIndexProvider, 2);
    store.set(cells.selectAlbumTabIndexProvider, 9);
    expect(seen).toEqual([2, 9]);
  });

  it('each store keeps its own values', () => {
    const a = createStore();
    const b = createStore();
    a.set(cells.playFabIdProvider, 'P-A');
    expect(b.get(cells.playFabIdProvider)).toBe('');
  });
});

describe('notifier cells', () => {
  it('the advertisement notifier replaces and clears, notifying on each change only', () => {
    const store = createStore();
    const notifier = new cells.AdModelNotifier(store);
    const seen = watch(store, cells.adModelProvider);
    // The cell already holds null, so this clear changes nothing and notifies nobody.
    notifier.clearAdModel();
    expect(seen).toEqual([]);
    notifier.state = ad;
    // The same object again is no change; of the four writes in this test only the first `ad` and
    // the last null are seen.
    notifier.state = ad;
    expect(store.get(cells.adModelProvider)).toBe(ad);
    notifier.clearAdModel();
    expect(seen).toEqual([ad, null]);
    expect(notifier.state).toBeNull();
  });

  it('the album notifier replaces and clears, notifying on each change only', () => {
    const store = createStore();
    const notifier = new cells.AlbumSpotNotifier(store);
    const seen = watch(store, cells.albumSpotModelProvider);
    notifier.clearAlbumModel();
    const place = new AlbumModel(35.68, 139.76);
    notifier.state = place;
    notifier.clearAlbumModel();
    // The second clear finds null already stored, so it adds no entry after `[place, null]`.
    notifier.clearAlbumModel();
    expect(seen).toEqual([place, null]);
  });
});

describe('service client cell', () => {
  // The client is compared by identity: two reads in one store give the same object, while another
  // store builds its own.
  it('creates one client on first use and keeps it for the store', () => {
    const store = createStore();
    const first = store.get(apiClientProvider);
    expect(first).toBeInstanceOf(ApiClient);
    expect(store.get(apiClientProvider)).toBe(first);
    expect(createStore().get(apiClientProvider)).not.toBe(first);
  });
});

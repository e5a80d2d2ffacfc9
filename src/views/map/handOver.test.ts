/*
 * Follows a hand-over through its two steps: cells are filled, readHandOver turns them into a
 * start position, pins and a filter, and completeHandOver then empties them. The order matters,
 * because the filter published in the second step is the one collected in the first. Each case
 * uses its own store, so no cell carries over.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AdModel } from '@/model/AdModel';
import { AlbumModel } from '@/model/AlbumModel';
import {
  adModelProvider,
  albumSpotModelProvider,
  filterEventSpotGenreProbider,
  filterEventSpotProbider,
} from '@/provider/appDataProvider';
import { adEntry } from '@/test/fixtures/contentEntries';
import { completeHandOver, readHandOver } from './handOver';

const AD_EVENT = [{ eventId: '0000001', eventGroupId: '01' }];

describe('the hand-over from an advertisement', () => {
  // An empty override keeps the fixture's place and event, giving a centre but no pin, since the
  // extra pin is added only when the advertisement names no event.
  it.each([
    ['a place and no event: a pin there, every spot', { event_id: null, event_group_id: null }, 1, []],
    ['a place and an event: that event as filter', {}, 0, AD_EVENT],
    ['no place: only the filter', { latitude: null, longitude: null }, 0, AD_EVENT],
  ])('%s', (_case, overrides, pins, filter) => {
    const store = createStore();
    store.set(adModelProvider, AdModel.fromJson(adEntry(overrides)));
    // A leftover genre is planted so that the later check for an empty list proves it was reset.
    store.set(filterEventSpotGenreProbider, ['寺']);
    const handOver = readHandOver(store);
    // Within this table, an override that mentions latitude sets it to null, so the key's presence
    // alone tells that the place is missing.
    const hasPlace = !('latitude' in overrides);
    expect(handOver.startCenter).toEqual(hasPlace ? { latitude: 35.1, longitude: 138.86 } : null);
    expect(handOver.extraMarkers).toHaveLength(pins);
    // Reading spends nothing; the step after the first build does.
    expect(store.get(adModelProvider)).not.toBeNull();
    completeHandOver(store, handOver.eventFilter);
    expect(store.get(filterEventSpotProbider)).toEqual(filter);
    expect(store.get(filterEventSpotGenreProbider)).toEqual([]);
    expect(store.get(adModelProvider)).toBeNull();
  });
});

describe('the hand-over from an album photo', () => {
  it('centres on the photo at zoom 18 and is spent after the first build', () => {
    const store = createStore();
    store.set(albumSpotModelProvider, new AlbumModel(35.101, 138.86));
    const handOver = readHandOver(store);
    // The advertisement cell is not set here, so the centre and zoom come from the album alone.
    expect([handOver.startCenter, handOver.startZoom]).toEqual([{ latitude: 35.101, longitude: 138.86 }, 18]);
    completeHandOver(store, handOver.eventFilter);
    expect(store.get(albumSpotModelProvider)).toBeNull();
  });
});

// The map's content reads: both lists are asked for at once, published in their order, and the
// lists read earlier stand in without a connection.
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { EventModel } from '@/model/EventModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { eventDataCacheDataProvider, eventSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import { eventEntry, spotEntry } from '@/test/fixtures/contentEntries';
import { type EventSpotReads, fetchEventSpots } from './eventSpots';

interface Pending<T> {
  promise: Promise<T>;
  answer: (value: T) => void;
  fail: (error: Error) => void;
}

function pending<T>(): Pending<T> {
  let answer: (value: T) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

const EVENTS = [EventModel.fromJson(eventEntry())];
const SPOTS = [EventSpotModel.fromJson(spotEntry())];
const settle = () => new Promise((done) => setTimeout(done, 0));

function contentReads(online = true) {
  const store = createStore();
  const asked: string[] = [];
  const published: string[] = [];
  const events = pending<EventModel[]>();
  const spots = pending<EventSpotModel[]>();
  store.sub(eventDataCacheDataProvider, () => published.push('events'));
  store.sub(eventSpotDataCacheDataProvider, () => published.push('spots'));
  const ports: EventSpotReads = {
    store,
    isOnline: () => online,
    getEventData: () => {
      asked.push('events');
      return events.promise;
    },
    getEventSpotData: () => {
      asked.push('spots');
      return spots.promise;
    },
  };
  return { store, ports, asked, published, events, spots };
}

describe('fetchEventSpots', () => {
  it('asks for the spots before the events have answered, and publishes the events first whichever answers first', async () => {
    const reads = contentReads();
    const loaded = fetchEventSpots(reads.ports);
    expect(reads.asked).toEqual(['events', 'spots']);

    reads.spots.answer(SPOTS);
    await settle();
    expect(reads.published).toEqual([]);
    reads.events.answer(EVENTS);

    expect(await loaded).toEqual({ events: EVENTS, spots: SPOTS });
    expect(reads.published).toEqual(['events', 'spots']);
    expect(reads.store.get(eventSpotDataCacheDataProvider)).toBe(SPOTS);
  });

  it.each([
    { failing: 'events' as const, published: [] },
    { failing: 'spots' as const, published: ['events'] },
  ])('publishes only what came before the failing $failing list', async ({ failing, published }) => {
    const reads = contentReads();
    const loaded = fetchEventSpots(reads.ports);
    if (failing === 'events') {
      reads.events.fail(new Error('event list: HTTP 500'));
      reads.spots.answer(SPOTS);
    } else {
      reads.spots.fail(new Error('spot list: HTTP 500'));
      reads.events.answer(EVENTS);
    }
    expect(await loaded).toBeUndefined();
    expect(reads.published).toEqual(published);
  });

  const failBoth = (reads: ReturnType<typeof contentReads>) => {
    reads.events.fail(new TypeError('Failed to fetch'));
    reads.spots.fail(new TypeError('Failed to fetch'));
  };
  const OTHER_EVENTS = [EventModel.fromJson(eventEntry({ event_id: '0000002' }))];

  it.each([
    {
      case: 'offline, both lists read before',
      online: false,
      before: { events: OTHER_EVENTS, spots: SPOTS },
      shown: true,
    },
    {
      case: 'offline, no events read before',
      online: false,
      before: { events: [], spots: SPOTS },
      shown: false,
    },
    {
      case: 'offline, no spots read before',
      online: false,
      before: { events: OTHER_EVENTS, spots: [] },
      shown: false,
    },
    {
      case: 'online (a service failure)',
      online: true,
      before: { events: OTHER_EVENTS, spots: SPOTS },
      shown: false,
    },
  ])('after a failed read, $case: the earlier lists stand in = $shown', async ({ online, before, shown }) => {
    const reads = contentReads(online);
    reads.store.set(eventDataCacheDataProvider, before.events);
    reads.store.set(eventSpotDataCacheDataProvider, before.spots);
    reads.published.length = 0;
    const loaded = fetchEventSpots(reads.ports);
    failBoth(reads);
    expect(await loaded).toEqual(shown ? before : undefined);
    // The cells keep what they held.
    expect(reads.published).toEqual([]);
    expect(reads.store.get(eventDataCacheDataProvider)).toBe(before.events);
  });
});

// The map's content reads: both lists are asked for at once, published in their order, an answer
// identical to the one a cell's list came from is not read again, and the lists read earlier stand
// in without a connection.
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { EventModel } from '@/model/EventModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { eventDataCacheDataProvider, eventSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import { eventAnswer, spotAnswer } from '@/test/fixtures/contentAnswers';
import { eventEntry, spotEntry } from '@/test/fixtures/contentEntries';
import type { ContentAnswer } from '@/utils/ApiClient';
import { type EventSpotReads, fetchEventSpots } from './eventSpots';

/**
 * Tests `fetchEventSpots` through hand-made ports whose two answers are promises that the test
 * settles itself, in the order it wants. `contentReads` bundles a new store with these promises
 * and records which lists were asked for and which cells were published. Tests that start with
 * earlier lists put them into the cells and empty the record before the fetch. The outcome is then
 * judged by the returned lists, the record, and how often an answer was read.
 */
interface Pending<T> {
  promise: Promise<T>;
  answer: (value: T) => void;
  fail: (error: Error) => void;
}

/**
 * The promise executor runs at once, so the two empty functions are already replaced when the
 * object is returned. An answer may be given before anyone waits for the promise; it is kept until
 * then.
 */
function pending<T>(): Pending<T> {
  let answer: (value: T) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

const EVENT_ANSWER = eventAnswer([eventEntry()]);
const SPOT_ANSWER = spotAnswer([spotEntry()]);
/**
 * Reading here already counts as a read of these shared answers, so tests that look at `reads`
 * build their own.
 */
const EVENTS = EVENT_ANSWER.read();
const SPOTS = SPOT_ANSWER.read();
/**
 * A timer fires only after the queued promise callbacks have run, so anything the fetch could
 * publish by then has been published.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Each call has its own store and promises, so one test can run two independent fetches. The
 * `published` array is captured by the listeners; tests empty it through `length` because a new
 * array would not receive their entries.
 */
function contentReads(online = true) {
  const store = createStore();
  const asked: string[] = [];
  const published: string[] = [];
  const events = pending<ContentAnswer<EventModel>>();
  const spots = pending<ContentAnswer<EventSpotModel>>();
  store.sub(eventDataCacheDataProvider, () => published.push('events'));
  store.sub(eventSpotDataCacheDataProvider, () => published.push('spots'));
  const ports: EventSpotReads = {
    store,
    isOnline: () => online,
    getEventAnswer: () => {
      asked.push('events');
      return events.promise;
    },
    getEventSpotAnswer: () => {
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
    // Nothing is awaited between the call and this check, so both requests must have gone out
    // synchronously.
    expect(reads.asked).toEqual(['events', 'spots']);

    reads.spots.answer(SPOT_ANSWER);
    await settle();
    // The spots have answered, but they are held back until the events are published.
    expect(reads.published).toEqual([]);
    reads.events.answer(EVENT_ANSWER);

    expect(await loaded).toEqual({ events: EVENTS, spots: SPOTS });
    expect(reads.published).toEqual(['events', 'spots']);
    expect(reads.store.get(eventSpotDataCacheDataProvider)).toEqual(SPOTS);
  });

  it.each([
    { case: 'both answers as before', spots: [spotEntry()], read: [], published: [] },
    {
      case: 'a spot moved',
      spots: [spotEntry({ latitude: '35.2' })],
      read: ['spots'],
      published: ['spots'],
    },
  ])('reads and publishes only the lists whose answer changed: $case', async ({ spots, read, published }) => {
    const reads = contentReads();
    // The cells hold the lists read from the previous answers (here, or by another tab).
    const before = { events: eventAnswer([eventEntry()]).read(), spots: spotAnswer([spotEntry()]).read() };
    reads.store.set(eventDataCacheDataProvider, before.events);
    reads.store.set(eventSpotDataCacheDataProvider, before.spots);
    reads.published.length = 0;
    // New answer objects with equal bodies: the match has to come from the content, not from
    // object identity.
    const answers = { events: eventAnswer([eventEntry()]), spots: spotAnswer(spots) };
    reads.events.answer(answers.events);
    reads.spots.answer(answers.spots);

    const loaded = await fetchEventSpots(reads.ports);
    // Gives the names of the lists whose answer was read at least once, e.g. ['spots'] when only
    // the spot moved.
    expect(['events', 'spots'].filter((list) => answers[list as 'events' | 'spots'].reads > 0)).toEqual(read);
    expect(reads.published).toEqual(published);
    // The very same array comes back, so whatever depends on the cell sees no change.
    expect(loaded?.events).toBe(before.events);
    expect(loaded?.spots === before.spots).toBe(read.length === 0);
    // The moved spot's latitude is text in the entry, '35.2', and a number in the model.
    expect(loaded?.spots.map((spot) => spot.latitude)).toEqual([read.length === 0 ? 35.10284 : 35.2]);
  });

  it('reads an answer again when the cell holds a list from elsewhere, and fails on a body that is no list', async () => {
    const reads = contentReads();
    // The content equals the answer's, but this list was not read from an answer, so it cannot be
    // recognised and one read is needed.
    reads.store.set(eventSpotDataCacheDataProvider, [EventSpotModel.fromJson(spotEntry())]);
    const answer = spotAnswer([spotEntry()]);
    reads.events.answer(eventAnswer([eventEntry()]));
    reads.spots.answer(answer);
    expect((await fetchEventSpots(reads.ports))?.spots).toHaveLength(1);
    expect(answer.reads).toBe(1);

    const error = contentReads();
    // The body is no list, so reading it throws. Events come first, so the good spot answer is not
    // published either.
    error.events.answer({ body: 'Internal Server Error', read: () => EventModel.listFromJson('Internal') });
    error.spots.answer(spotAnswer([spotEntry()]));
    expect(await fetchEventSpots(error.ports)).toBeUndefined();
    expect(error.published).toEqual([]);
  });

  it.each([
    { failing: 'events' as const, published: [] },
    { failing: 'spots' as const, published: ['events'] },
  ])('publishes only what came before the failing $failing list', async ({ failing, published }) => {
    const reads = contentReads();
    const loaded = fetchEventSpots(reads.ports);
    if (failing === 'events') {
      reads.events.fail(new Error('event list: HTTP 500'));
      reads.spots.answer(SPOT_ANSWER);
    } else {
      // The spots fail before the events have answered, and still the events get published.
      reads.spots.fail(new Error('spot list: HTTP 500'));
      reads.events.answer(EVENT_ANSWER);
    }
    expect(await loaded).toBeUndefined();
    expect(reads.published).toEqual(published);
  });

  const failBoth = (reads: ReturnType<typeof contentReads>) => {
    // `fetch` rejects with a TypeError when no response arrives, unlike an HTTP error status.
    reads.events.fail(new TypeError('Failed to fetch'));
    reads.spots.fail(new TypeError('Failed to fetch'));
  };
  const OTHER_EVENTS = [EventModel.fromJson(eventEntry({ event_id: '0000002' }))];

  // The earlier lists are used only when the device is offline and both are non-empty; one empty
  // list or a working connection gives undefined.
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
    // Filling the cells above was recorded as well; only what the fetch publishes should count.
    reads.published.length = 0;
    const loaded = fetchEventSpots(reads.ports);
    failBoth(reads);
    expect(await loaded).toEqual(shown ? before : undefined);
    // The cells keep what they held.
    expect(reads.published).toEqual([]);
    expect(reads.store.get(eventDataCacheDataProvider)).toBe(before.events);
  });
});

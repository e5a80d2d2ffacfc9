// The events and the spots the map draws: read from the service side by side, published in their
// cells. An answer identical to the one a cell's list was read from is not read again, and the
// cell keeps its list (nothing redraws). Without a connection the lists read earlier in this run
// stand in, so the map still draws its spots offline (the app cannot start without one, so nothing
// older needs keeping).
import type { PrimitiveAtom } from 'jotai';
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { bodyOf } from '@/model/readers/answerBody';
import { eventDataCacheDataProvider, eventSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { ApiClient, type ContentAnswer } from '@/utils/ApiClient';
import { log } from '@/utils/log';

export interface EventSpotReads {
  store: AppStore;
  getEventAnswer: () => Promise<ContentAnswer<EventModel>>;
  getEventSpotAnswer: () => Promise<ContentAnswer<EventSpotModel>>;
  /** Whether the phone has a connection; the browser's own answer when not given. */
  isOnline?: () => boolean;
  /** Between reading the two lists: each can be a long task of its own. */
  pause?: () => Promise<void>;
}

export interface EventSpots {
  events: EventModel[];
  spots: EventSpotModel[];
}

export const OFFLINE_CONTENT_LOG = 'setEventSpot offline: the lists read earlier are shown';

/** The lists in the cells, when both are there: what a visit can draw before the service answers. */
export function eventSpotsAtHand(store: AppStore): EventSpots | undefined {
  const events = store.get(eventDataCacheDataProvider);
  const spots = store.get(eventSpotDataCacheDataProvider);
  return events.length > 0 && spots.length > 0 ? { events, spots } : undefined;
}

/**
 * Fetches the events and the spots side by side and publishes them as if fetched one after the
 * other: the events first, the spots only once the events are in. Undefined (logged) when either
 * fails; the events stay published when only the spots failed. Offline, a failure gives the lists
 * already in the cells, when there are both.
 */
export async function fetchEventSpots(reads: EventSpotReads): Promise<EventSpots | undefined> {
  const [eventAnswer, spotAnswer] = await Promise.allSettled([
    reads.getEventAnswer(),
    reads.getEventSpotAnswer(),
  ]);
  try {
    if (eventAnswer.status === 'rejected') throw eventAnswer.reason;
    const events = publish(reads.store, eventDataCacheDataProvider, eventAnswer.value);
    await reads.pause?.();
    if (spotAnswer.status === 'rejected') throw spotAnswer.reason;
    const spots = publish(reads.store, eventSpotDataCacheDataProvider, spotAnswer.value);
    return { events, spots };
  } catch (error) {
    return failed(reads, error);
  }
}

/** Reads both lists into their cells for a later visit of the map without a connection. */
export async function keepEventSpotsForOffline(store: AppStore): Promise<void> {
  await fetchEventSpots({
    store,
    getEventAnswer: () => ApiClient.getEventAnswer(),
    getEventSpotAnswer: () => ApiClient.getEventSpotAnswer(),
  });
}

/** The cell's list when it was read from this very body, else the answer read and published. */
function publish<T extends object>(store: AppStore, cell: PrimitiveAtom<T[]>, answer: ContentAnswer<T>): T[] {
  const held = store.get(cell);
  if (bodyOf(held) === answer.body) return held;
  const list = answer.read();
  store.set(cell, list);
  return list;
}

function failed(reads: EventSpotReads, error: unknown): EventSpots | undefined {
  log('setEventSpot failed', error instanceof Error ? error.message : String(error));
  const online = reads.isOnline?.() ?? navigator.onLine;
  if (online) return undefined;
  const atHand = eventSpotsAtHand(reads.store);
  if (atHand) log(OFFLINE_CONTENT_LOG);
  return atHand;
}

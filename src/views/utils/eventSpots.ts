// The events and the spots the map draws: read from the service side by side, published in their
// cells. Without a connection the lists read earlier in this run stand in, so the map still draws
// its spots offline (the app cannot start without one, so nothing older needs keeping).
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { eventDataCacheDataProvider, eventSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { ApiClient } from '@/utils/ApiClient';
import { log } from '@/utils/log';

export interface EventSpotReads {
  store: AppStore;
  getEventData: () => Promise<EventModel[]>;
  getEventSpotData: () => Promise<EventSpotModel[]>;
  /** Whether the phone has a connection; the browser's own answer when not given. */
  isOnline?: () => boolean;
}

export interface EventSpots {
  events: EventModel[];
  spots: EventSpotModel[];
}

export const OFFLINE_CONTENT_LOG = 'setEventSpot offline: the lists read earlier are shown';

/**
 * Fetches the events and the spots side by side and publishes them as if fetched one after the
 * other: the events first, the spots only once the events are in. Undefined (logged) when either
 * fails; the events stay published when only the spots failed. Offline, a failure gives the lists
 * already in the cells, when there are both.
 */
export async function fetchEventSpots(reads: EventSpotReads): Promise<EventSpots | undefined> {
  const { store } = reads;
  const [events, spots] = await Promise.allSettled([reads.getEventData(), reads.getEventSpotData()]);
  if (events.status === 'rejected') return failed(reads, events.reason);
  store.set(eventDataCacheDataProvider, events.value);
  if (spots.status === 'rejected') return failed(reads, spots.reason);
  store.set(eventSpotDataCacheDataProvider, spots.value);
  return { events: events.value, spots: spots.value };
}

/** Reads both lists into their cells for a later visit of the map without a connection. */
export async function keepEventSpotsForOffline(store: AppStore): Promise<void> {
  await fetchEventSpots({
    store,
    getEventData: () => ApiClient.getEventData(),
    getEventSpotData: () => ApiClient.getEventSpotData(),
  });
}

function failed(reads: EventSpotReads, error: unknown): EventSpots | undefined {
  log('setEventSpot failed', error instanceof Error ? error.message : String(error));
  const online = reads.isOnline?.() ?? navigator.onLine;
  if (online) return undefined;
  const events = reads.store.get(eventDataCacheDataProvider);
  const spots = reads.store.get(eventSpotDataCacheDataProvider);
  if (events.length === 0 || spots.length === 0) return undefined;
  log(OFFLINE_CONTENT_LOG);
  return { events, spots };
}

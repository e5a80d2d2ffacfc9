// What the map loads on every visit: the player's opened spots and marks (PlayFab) and the events
// and spots (service API), each published in its cells.
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { eventDataCacheDataProvider, eventSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { log } from '@/utils/log';
import type { PlayFabResult } from '@/utils/playfab/result';

export const USER_DATA_ERROR = 'ユーザデータ読込中にエラーが発生しました';

export interface MapContentPorts {
  store: AppStore;
  getEventData: () => Promise<EventModel[]>;
  getEventSpotData: () => Promise<EventSpotModel[]>;
  /** Logs in again and reads the map's progress cells (the opened spots and the card's marks). */
  reloadPlayer: () => Promise<PlayFabResult<unknown>>;
  showUserDataError: (retry: () => void) => void;
}

/**
 * Logs in and publishes the opened spots; a failure shows the read-error dialog, whose OK tries
 * again, while `shown()` holds (a screen already gone shows nothing).
 */
export async function setPlayFabData(ports: MapContentPorts, shown: () => boolean): Promise<void> {
  const read = await ports.reloadPlayer();
  if (!read.ok && shown()) ports.showUserDataError(() => void setPlayFabData(ports, shown));
}

export interface EventSpots {
  events: EventModel[];
  spots: EventSpotModel[];
}

/**
 * Fetches the events and the spots side by side and publishes them as if fetched one after the
 * other: the events first, the spots only once the events are in. Undefined (logged) when either
 * fails; the events stay published when only the spots failed.
 */
export async function fetchEventSpots(ports: MapContentPorts): Promise<EventSpots | undefined> {
  const { store } = ports;
  const [events, spots] = await Promise.allSettled([ports.getEventData(), ports.getEventSpotData()]);
  if (events.status === 'rejected') return failed(events.reason);
  store.set(eventDataCacheDataProvider, events.value);
  if (spots.status === 'rejected') return failed(spots.reason);
  store.set(eventSpotDataCacheDataProvider, spots.value);
  return { events: events.value, spots: spots.value };
}

function failed(error: unknown): undefined {
  log('setEventSpot failed', error instanceof Error ? error.message : String(error));
  return undefined;
}

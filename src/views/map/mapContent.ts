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

/** Fetches and publishes the events, then the spots; undefined (logged) when either fails. */
export async function fetchEventSpots(ports: MapContentPorts): Promise<EventSpots | undefined> {
  const { store } = ports;
  try {
    const events = await ports.getEventData();
    store.set(eventDataCacheDataProvider, events);
    const spots = await ports.getEventSpotData();
    store.set(eventSpotDataCacheDataProvider, spots);
    return { events, spots };
  } catch (error) {
    log('setEventSpot failed', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

// What the map loads on every visit: the player's opened spots and marks (PlayFab) and the events
// and spots (service API), each published in its cells.
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { LoginResult } from '@/model/LoginResult';
import type { PlayerData } from '@/model/PlayerData';
import {
  eventDataCacheDataProvider,
  eventSpotDataCacheDataProvider,
  openSpotDataCacheDataProvider,
  playFabIdProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { publishSpotMarks } from './progressReload';

export const USER_DATA_ERROR = 'ユーザデータ読込中にエラーが発生しました';

export interface MapContentPorts {
  store: AppStore;
  getEventData: () => Promise<EventModel[]>;
  getEventSpotData: () => Promise<EventSpotModel[]>;
  loginDeviceInfo: (onSuccess: (result: LoginResult) => void, onError: () => void) => Promise<void>;
  getPlayerData: (onError: () => void, onSuccess: (data: PlayerData) => void) => Promise<void>;
  showUserDataError: (retry: () => void) => void;
}

/**
 * Logs in and publishes the opened spots; a failure shows the read-error dialog, whose OK tries
 * again, while `shown()` holds (a screen already gone shows nothing).
 */
export async function setPlayFabData(ports: MapContentPorts, shown: () => boolean): Promise<void> {
  const { store } = ports;
  let failed = false;
  // A client may report one failure twice (its callback, then its promise): one dialog only.
  const fail = () => {
    if (failed || !shown()) return;
    failed = true;
    log('On Login Failed');
    ports.showUserDataError(() => void setPlayFabData(ports, shown));
  };
  await ports
    .loginDeviceInfo((result) => {
      store.set(playFabIdProvider, result.playFabId);
      ports
        .getPlayerData(fail, (playerData) => {
          // The data map, and the card's marks from the same answer, so a fresh start shows them.
          publishSpotMarks(store, playerData);
          store.set(
            openSpotDataCacheDataProvider,
            DataMapper.convertPlayFabUserDataToOpenSpotMngModel(playerData),
          );
        })
        .catch(fail);
    }, fail)
    .catch(fail);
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

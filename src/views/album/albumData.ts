// What the album loads and registers: the content lists, the PlayFab refresh of progress, and the
// displayed-title registration. Each step writes the state cells; the screens only call these.
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { CheckinEventModel } from '@/model/CheckinEventModel';
import type { EventModel } from '@/model/EventModel';
import {
  checkinEventDataCacheDataProvider,
  eventDataCacheDataProvider,
  eventSpotDataCacheDataProvider,
  playFabIdProvider,
} from '@/provider/appDataProvider';
import { loginAgain, readPlayer, readTitle } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import { ApiClient } from '@/utils/ApiClient';
import { log } from '@/utils/log';
import { checkinFolderKey } from './albumRules';

/** One folder's card: its picture (pending from the picture cache) and its name. */
export interface FolderCard {
  picture: Promise<Uint8Array | null>;
  name: string;
}

/** The folder cards of one visit; made once and kept, whatever the lists do later. */
export interface FolderCards {
  events: Map<string, FolderCard>;
  checkinEvents: Map<string, FolderCard>;
}

export function emptyFolderCards(): FolderCards {
  return { events: new Map(), checkinEvents: new Map() };
}

function pending(load: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
  const picture = load();
  // Read by the card when it is drawn; a failure must not surface as an unhandled rejection meanwhile.
  picture.catch(() => undefined);
  return picture;
}

/** Fetches the events; the first event of each `eventId` in the fetched order gives its folder's card. */
export async function setEvent(store: AppStore, cards: FolderCards): Promise<EventModel[]> {
  const events = await ApiClient.getEventData();
  store.set(eventDataCacheDataProvider, events);
  for (const event of events) {
    if (cards.events.has(event.eventId)) continue;
    cards.events.set(event.eventId, {
      picture: pending(() => DatabaseHelper.getEventImageData(event.eventId, event.eventGroupId)),
      name: event.eventNameAbbr,
    });
  }
  return events;
}

export async function setEventSpot(store: AppStore): Promise<void> {
  store.set(eventSpotDataCacheDataProvider, await ApiClient.getEventSpotData());
}

/** Fetches the check-in events; each gives the card of its folder (a later one with the same keys wins). */
export async function setCheckinEvent(store: AppStore, cards: FolderCards): Promise<CheckinEventModel[]> {
  const events = await ApiClient.getCheckinEventData();
  store.set(checkinEventDataCacheDataProvider, events);
  for (const event of events) {
    cards.checkinEvents.set(checkinFolderKey(event.checkinEventId, event.checkinEventGroupId), {
      picture: pending(() =>
        DatabaseHelper.getCheckinEventImageData(event.checkinEventId, event.checkinEventGroupId),
      ),
      name: event.checkinEventName,
    });
  }
  return events;
}

/**
 * Logs in again and refreshes title data and player data into the cells, without waiting for
 * either; failures are only logged and leave the cells as they were.
 */
export function setPlayFabData(store: AppStore): void {
  void loginAgain(store).then((login) => {
    if (!login.ok) return;
    readTitle(store, 'album').catch((error: unknown) => log('タイトルデータを読めません: ', error));
    void readPlayer(store, 'album');
  });
}

/**
 * Registers `titleId` as the displayed title, logs in again and starts the player-data reload
 * that brings the new title to the shell. Resolves once the login has answered; fails when the
 * registration or the login did not succeed, so the caller can tell the user.
 */
export async function attachTitleAsyncProcess(store: AppStore, titleId: string): Promise<void> {
  const playerId = store.get(playFabIdProvider);
  await ApiClient.registUserData(playerId, 'attachTitleInfo', { titleId });
  if (!(await loginAgain(store)).ok) throw new Error('login after the title registration did not succeed');
  void readPlayer(store, 'attachedTitle');
}

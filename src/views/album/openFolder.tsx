// Opening a folder of the album: its items from the content cells, with the player's openings
// taken from the progress cells at the moment of the tap, onto the folder screen.
import type { CheckinEventModel } from '@/model/CheckinEventModel';
import type { EventModel } from '@/model/EventModel';
import {
  checkinDataCacheDataProvider,
  eventSpotDataCacheDataProvider,
  openCheckinDataCacheDataProvider,
  openSpotDataCacheDataProvider,
} from '@/provider/appDataProvider';
import { openedItems } from '@/provider/progressKinds';
import type { AppStore } from '@/provider/store';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { AlbumSubView } from './AlbumSubView';
import { AlbumSubViewCheckin } from './AlbumSubViewCheckin';
import { checkinsOfFolder, spotsOfFolder } from './albumRules';

/**
 * Joins the cached spots of `event.eventId` with the player's openings through `openedItems`,
 * whose one result supplies both the list and the count, so the two agree on the screen. The cells
 * are read with `store.get` and not subscribed to: the pushed element keeps these props, and a
 * later change of a cell does not rebuild them here.
 */
export function openEventFolder(store: AppStore, navigator: NavigatorHandle, event: EventModel): void {
  const spots = spotsOfFolder(store.get(eventSpotDataCacheDataProvider), event.eventId);
  const folder = openedItems('spot', spots, store.get(openSpotDataCacheDataProvider));
  void navigator.push(
    <AlbumSubView
      eventId={event.eventId}
      eventNameAbbr={event.eventNameAbbr}
      enableFlg={event.enableFlg}
      spots={folder.items}
      openedCount={folder.openedCount}
    />,
  );
}

/**
 * Takes the same path as `openEventFolder`, with the check-in cells and the progress kind
 * `'checkin'`.
 */
export function openCheckinFolder(
  store: AppStore,
  navigator: NavigatorHandle,
  event: CheckinEventModel,
): void {
  // Both ids are passed because the album tells its check-in folders apart by event and group
  // together (see `checkinFolderKey`).
  const checkins = checkinsOfFolder(
    store.get(checkinDataCacheDataProvider),
    event.checkinEventId,
    event.checkinEventGroupId,
  );
  const folder = openedItems('checkin', checkins, store.get(openCheckinDataCacheDataProvider));
  void navigator.push(
    <AlbumSubViewCheckin
      checkinEventId={event.checkinEventId}
      checkinEventName={event.checkinEventName}
      landamCheckinFlg={event.landamCheckinFlg}
      checkins={folder.items}
      openedCount={folder.openedCount}
    />,
  );
}

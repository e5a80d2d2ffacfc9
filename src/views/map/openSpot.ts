// Opening a spot: the request to the service, the notices of titles won and the reload of progress.
import type { EventSpotModel } from '@/model/EventSpotModel';
import { OpenSpot } from '@/model/OpenSpot';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import type { OpenSpotResultModel } from '@/model/OpenSpotResultModel';
import { geolocationSlot } from '@/platform/geolocation';
import type { GeoPosition } from '@/platform/geolocation/types';
import {
  openSpotDataCacheDataProvider,
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  playFabTitleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import { readPlayer } from '@/provider/playerSync';
import { isOpened } from '@/provider/progressKinds';
import type { AppStore } from '@/provider/store';
import { ApiClient } from '@/utils/ApiClient';
import { formatTimestamp } from '@/utils/dateTime';
import { announceTitles } from '@/views/utils/titleNotices';

export const OPEN_FAILED_MESSAGE = '開放に失敗しました。';
export const OPEN_ERROR_MESSAGE =
  'スポット開放処理中にエラーが発生しました。\r\nアプリを再起動してください。';

export interface OpeningOutcome {
  result: OpenSpotResultModel;
  /** The service recorded the opening, but the progress could not be read after it. */
  reloadFailed: boolean;
}

/**
 * The opened spots with `spot` added as the service recorded it, so the spot shows as opened
 * whether or not the reload after it succeeds. Unchanged when it is listed already.
 */
function withOpening(
  groups: readonly OpenSpotMngModel[],
  spot: EventSpotModel,
  opening: OpenSpot,
): readonly OpenSpotMngModel[] {
  if (isOpened('spot', spot, groups)) return groups;
  const index = groups.findIndex(
    (group) => group.eventId === spot.eventId && group.eventGroupId === spot.eventGroupId,
  );
  if (index < 0) return [...groups, new OpenSpotMngModel(spot.eventId, spot.eventGroupId, [opening])];
  return groups.map((group, at) =>
    at === index ? new OpenSpotMngModel(group.eventId, group.eventGroupId, [...group.spots, opening]) : group,
  );
}

function recordOpening(store: AppStore, spot: EventSpotModel, timestamp: string, position: GeoPosition) {
  const before = store.get(openSpotDataCacheDataProvider);
  const opening = new OpenSpot(spot.spotId, true, timestamp, position.latitude, position.longitude);
  const after = withOpening(before, spot, opening);
  if (after !== before) store.set(openSpotDataCacheDataProvider, [...after]);
}

/**
 * Asks the service to record the opening of `spot` where the player stands now. On success the
 * spot is shown opened at once, the titles won are announced and the progress is read again
 * before this resolves, so a caller that ends its busy state afterwards shows the new state. Fails
 * when the position or the service cannot be reached; a refusal resolves with `registFlg` false.
 */
export async function openSpotAsyncProcess(store: AppStore, spot: EventSpotModel): Promise<OpeningOutcome> {
  const playerId = store.get(playFabIdProvider);
  const playerData = store.get(playFabPlayerDataCacheDataProvider);
  const titleData = store.get(playFabTitleDataCacheDataProvider);
  let position = store.get(lastKnownPositionProvider);
  if (!position) {
    position = await geolocationSlot.get().getCurrentPosition({ accuracy: 'bestForNavigation' });
    store.set(lastKnownPositionProvider, position);
  }
  const timestamp = formatTimestamp();
  const result = await ApiClient.registSpotData(
    playerId,
    spot.eventId,
    spot.eventGroupId,
    spot.spotId,
    timestamp,
    position.latitude,
    position.longitude,
    playerData,
    titleData,
  );
  if (!result.registFlg) return { result, reloadFailed: false };
  // The service's answer is enough to show the spot opened; the reload may still fail.
  recordOpening(store, spot, timestamp, position);
  await announceTitles(store, result.titleList);
  return { result, reloadFailed: !(await reloadProgress(store)) };
}

/** Reads the progress again after an opening; false (logged) when it could not be read. */
export async function reloadProgress(store: AppStore): Promise<boolean> {
  return (await readPlayer(store, 'progressAndTitles')).ok;
}

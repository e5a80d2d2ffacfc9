// Opening a spot: the request to the service, the notices of titles won and the reload of progress.
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { OpenSpotResultModel } from '@/model/OpenSpotResultModel';
import { geolocationSlot } from '@/platform/geolocation';
import {
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  playFabTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import { storePlayerData } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import { ApiClient } from '@/utils/ApiClient';
import { formatTimestamp } from '@/utils/dateTime';
import { LocalNotification } from '@/utils/LocalNotification';
import { log } from '@/utils/log';
import { readPlayerData } from './progressReload';
import { titleNotices } from './spotProgress';

export const OPEN_FAILED_MESSAGE = '開放に失敗しました。';
export const OPEN_ERROR_MESSAGE =
  'スポット開放処理中にエラーが発生しました。\r\nアプリを再起動してください。';

/** Announces each title won; a notice that cannot be shown is logged and the others still go out. */
async function announceTitles(store: AppStore, titleList: readonly string[] | null): Promise<void> {
  for (const body of titleNotices(titleList, store.get(titleDataCacheDataProvider))) {
    try {
      await LocalNotification.sendPushNotification(body);
    } catch (error) {
      log('称号の通知に失敗しました: ', error);
    }
  }
}

/**
 * Asks the service to record the opening of `spot` where the player stands now. On success the
 * titles won are announced and the progress cells are reloaded before this resolves, so a caller
 * that ends its busy state afterwards already shows the spot as opened. Fails when the position or
 * the service cannot be reached; a refusal resolves with `registFlg` false.
 */
export async function openSpotAsyncProcess(
  store: AppStore,
  spot: EventSpotModel,
): Promise<OpenSpotResultModel> {
  const playerId = store.get(playFabIdProvider);
  const playerData = store.get(playFabPlayerDataCacheDataProvider);
  const titleData = store.get(playFabTitleDataCacheDataProvider);
  let position = store.get(lastKnownPositionProvider);
  if (!position) {
    position = await geolocationSlot.get().getCurrentPosition({ accuracy: 'bestForNavigation' });
    store.set(lastKnownPositionProvider, position);
  }
  const result = await ApiClient.registSpotData(
    playerId,
    spot.eventId,
    spot.eventGroupId,
    spot.spotId,
    formatTimestamp(),
    position.latitude,
    position.longitude,
    playerData,
    titleData,
  );
  if (!result.registFlg) return result;
  await announceTitles(store, result.titleList);
  const reloaded = await readPlayerData();
  if (reloaded) await storePlayerData(store, reloaded, { withEarnedTitles: true });
  return result;
}

// Setting or clearing a spot's can badge or stamp from the map's card.
import type { EventSpotModel } from '@/model/EventSpotModel';
import { playFabIdProvider, playFabPlayerDataCacheDataProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { ApiClient, type MarkingType } from '@/utils/ApiClient';
import { publishSpotMarks, readPlayerData } from './progressReload';

export const BADGE: MarkingType = '01';
export const STAMP: MarkingType = '02';
export const MARKING_ERROR_MESSAGE =
  'マーク登録処理中にエラーが発生しました。\r\nアプリを再起動してください。';

/**
 * Sends `value` (the mark as the tap set it) and reloads the marks into the cells. Fails when the
 * service does not accept it; a failed reload afterwards is only logged.
 */
export async function markingRegistAsyncProcess(
  store: AppStore,
  spot: EventSpotModel,
  markingType: MarkingType,
  value: boolean,
): Promise<void> {
  await ApiClient.registMarkingSpotData(
    store.get(playFabIdProvider),
    spot.eventId,
    spot.eventGroupId,
    spot.spotId,
    markingType,
    value,
    store.get(playFabPlayerDataCacheDataProvider),
  );
  const reloaded = await readPlayerData();
  if (reloaded) publishSpotMarks(store, reloaded);
}

// Setting or clearing a can badge or a stamp, on a spot or a check-in point: the registration with
// the service, then the player data read again into that kind's marks.
import type { PlayerData } from '@/model/PlayerData';
import { playFabIdProvider, playFabPlayerDataCacheDataProvider } from '@/provider/appDataProvider';
import { type PlayerSubset, readPlayer } from '@/provider/playerSync';
import type { ProgressKind } from '@/provider/progressKinds';
import type { AppStore } from '@/provider/store';
import { ApiClient, type MarkingType } from '@/utils/ApiClient';
import type { PlayFabResult } from '@/utils/playfab/result';

export const BADGE: MarkingType = '01';
export const STAMP: MarkingType = '02';
export const MARKING_ERROR_MESSAGE =
  'マーク登録処理中にエラーが発生しました。\r\nアプリを再起動してください。';

/** The keys of the marked item: event, group and own ID of a spot or of a check-in point. */
export interface MarkedItem {
  kind: ProgressKind;
  eventId: string;
  eventGroupId: string;
  itemId: string;
}

const KINDS: Record<ProgressKind, { register: typeof ApiClient.registMarkingSpotData; marks: PlayerSubset }> =
  {
    spot: { register: (...args) => ApiClient.registMarkingSpotData(...args), marks: 'spotMarks' },
    checkin: { register: (...args) => ApiClient.registMarkingCheckinData(...args), marks: 'checkinMarks' },
  };

/** The player-data subset that holds the marks of `kind`. */
export function marksSubset(kind: ProgressKind): PlayerSubset {
  return KINDS[kind].marks;
}

/**
 * Registers `value` (decided at the tap) for one mark of the item, then reads the player data into
 * the item's marks. Fails when the service does not accept the mark; the reload's outcome is
 * returned for the caller to judge.
 */
export async function registerMark(
  store: AppStore,
  item: MarkedItem,
  markingType: MarkingType,
  value: boolean,
): Promise<PlayFabResult<PlayerData>> {
  await KINDS[item.kind].register(
    store.get(playFabIdProvider),
    item.eventId,
    item.eventGroupId,
    item.itemId,
    markingType,
    value,
    store.get(playFabPlayerDataCacheDataProvider),
  );
  return readPlayer(store, marksSubset(item.kind));
}

// Marking from the photo details: the refresh when a detail opens and the registration of one
// mark, for spots and check-in points alike (one table of what differs between the two).
import type { PlayerData } from '@/model/PlayerData';
import {
  markingCheckinDataCacheDataProvider,
  markingSpotDataCacheDataProvider,
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { ApiClient, type MarkingType } from '@/utils/ApiClient';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';

export type MarkedKind = 'spot' | 'checkin';

/** The keys of the marked item: event, group and item ID of a spot or of a check-in point. */
export interface MarkedItem {
  kind: MarkedKind;
  eventId: string;
  eventGroupId: string;
  itemId: string;
}

export const MARKING_FAILED_MESSAGE =
  'マーク登録処理中にエラーが発生しました。\r\nアプリを再起動してください。';

const KINDS: Record<
  MarkedKind,
  {
    applyMarks(store: AppStore, playerData: PlayerData): void;
    register: typeof ApiClient.registMarkingSpotData;
  }
> = {
  spot: {
    applyMarks: (store, playerData) =>
      store.set(
        markingSpotDataCacheDataProvider,
        DataMapper.convertPlayFabUserDataToMarkingSpotMngModel(playerData),
      ),
    register: (...args) => ApiClient.registMarkingSpotData(...args),
  },
  checkin: {
    applyMarks: (store, playerData) =>
      store.set(
        markingCheckinDataCacheDataProvider,
        DataMapper.convertPlayFabUserDataToMarkingCheckinMngModel(playerData),
      ),
    register: (...args) => ApiClient.registMarkingCheckinData(...args),
  },
};

const loginFailed = () => log('On Login Failed');

function applyPlayerData(store: AppStore, kind: MarkedKind, playerData: PlayerData): void {
  log('プレイヤーデータ：', playerData.data);
  store.set(playFabPlayerDataCacheDataProvider, playerData.data);
  KINDS[kind].applyMarks(store, playerData);
}

/** Logs in again and refreshes the player data and the marks; failures only log. Returns at once. */
export function refreshMarks(store: AppStore, kind: MarkedKind): void {
  PlayFabClientAPI.loginDeviceInfo(
    (result) => {
      store.set(playFabIdProvider, result.playFabId);
      PlayFabClientAPI.getPlayerData(loginFailed, (playerData) =>
        applyPlayerData(store, kind, playerData),
      ).catch(loginFailed);
    },
    { onError: loginFailed },
  ).catch(loginFailed);
}

/**
 * Registers `value` (decided at the tap) for one mark of the item, then reloads the player data.
 * Fails when the registration fails or the reload cannot be sent; a reload PlayFab refuses only logs.
 */
export async function markingRegistAsyncProcess(
  store: AppStore,
  item: MarkedItem,
  markingType: MarkingType,
  value: boolean,
): Promise<void> {
  const playerId = store.get(playFabIdProvider);
  const playerData = store.get(playFabPlayerDataCacheDataProvider);
  await KINDS[item.kind].register(
    playerId,
    item.eventId,
    item.eventGroupId,
    item.itemId,
    markingType,
    value,
    playerData,
  );
  await PlayFabClientAPI.getPlayerData(loginFailed, (reloaded) =>
    applyPlayerData(store, item.kind, reloaded),
  );
}

// Reading the player data again after a progress change and replacing the progress cells with it,
// so every screen that shows progress redraws from the new state.
import type { PlayerData } from '@/model/PlayerData';
import {
  markingSpotDataCacheDataProvider,
  playFabPlayerDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';

/**
 * The player data, or null when it could not be read ("On Login Failed" is logged). Never fails:
 * a reload after a recorded change must not turn that change into an error.
 */
export async function readPlayerData(): Promise<PlayerData | null> {
  let received: PlayerData | null = null;
  let failed = false;
  try {
    await PlayFabClientAPI.getPlayerData(
      () => {
        failed = true;
      },
      (playerData) => {
        received = playerData;
      },
    );
  } catch {
    failed = true;
  }
  if (failed || !received) log('On Login Failed');
  return failed ? null : received;
}

/** After a marking (and whenever the map reads player data): the data map and the spot marks. */
export function publishSpotMarks(store: AppStore, playerData: PlayerData): void {
  store.set(playFabPlayerDataCacheDataProvider, playerData.data);
  store.set(
    markingSpotDataCacheDataProvider,
    DataMapper.convertPlayFabUserDataToMarkingSpotMngModel(playerData),
  );
}

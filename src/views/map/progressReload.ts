// Reading the player data again after a progress change and replacing the progress cells with it,
// so every screen that shows progress redraws from the new state.
import type { PlayerData } from '../../model/PlayerData';
import { preferencesSlot } from '../../platform/preferences';
import {
  markingSpotDataCacheDataProvider,
  openCheckinDataCacheDataProvider,
  openSpotDataCacheDataProvider,
  openTitleDataCacheDataProvider,
  playFabPlayerDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from '../../provider/appDataProvider';
import type { AppStore } from '../../provider/store';
import { DataMapper } from '../../utils/DataMapper';
import { log } from '../../utils/log';
import { PlayFabClientAPI } from '../../utils/PlayFabClientAPI';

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

/** Stores a preference only when it differs from the stored one (absent counts as ""). */
async function storeWhenChanged(key: 'level' | 'title', value: string): Promise<void> {
  const preferences = preferencesSlot.get();
  if (((await preferences.getString(key)) ?? '') !== value) await preferences.setString(key, value);
}

/** After an opening: the data map, opened spots and check-ins, titles, level and shown title. */
export async function publishOpeningProgress(store: AppStore, playerData: PlayerData): Promise<void> {
  store.set(playFabPlayerDataCacheDataProvider, playerData.data);
  store.set(openSpotDataCacheDataProvider, DataMapper.convertPlayFabUserDataToOpenSpotMngModel(playerData));
  store.set(
    openCheckinDataCacheDataProvider,
    DataMapper.convertPlayFabUserDataToOpenCheckinMngModel(playerData),
  );
  store.set(openTitleDataCacheDataProvider, DataMapper.convertPlayFabUserDataToOpenTitle(playerData));
  const level = DataMapper.convertPlayFabUserDataToLevel(playerData);
  const title = DataMapper.convertPlayFabUserDataToAttachTitle(playerData);
  store.set(userLevelProvider, level);
  store.set(userTitleProvider, title);
  try {
    await storeWhenChanged('level', level);
    await storeWhenChanged('title', title);
  } catch (error) {
    // The cells hold the new values; the stored copy catches up on the next reload.
    log('level/title not stored: ', error);
  }
}

/** After a marking (and whenever the map reads player data): the data map and the spot marks. */
export function publishSpotMarks(store: AppStore, playerData: PlayerData): void {
  store.set(playFabPlayerDataCacheDataProvider, playerData.data);
  store.set(
    markingSpotDataCacheDataProvider,
    DataMapper.convertPlayFabUserDataToMarkingSpotMngModel(playerData),
  );
}

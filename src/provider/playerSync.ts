// Player data into the progress cells, with the level and shown title mirrored in the preferences.
import type { PlayerData } from '@/model/PlayerData';
import { type PreferenceKey, preferencesSlot } from '@/platform/preferences';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import {
  openCheckinDataCacheDataProvider,
  openSpotDataCacheDataProvider,
  openTitleDataCacheDataProvider,
  playFabPlayerDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from './appDataProvider';
import type { AppStore } from './store';

/** Stores `value` under `key` unless it is already stored (a missing key counts as ""). */
export async function storePreferenceIfChanged(key: PreferenceKey, value: string): Promise<void> {
  const preferences = preferencesSlot.get();
  if (((await preferences.getString(key)) ?? '') !== value) await preferences.setString(key, value);
}

/**
 * Replaces the progress cells from freshly read player data. `withEarnedTitles` also replaces the
 * earned titles (the check-in and opening reloads do; the home tab's refresh does not).
 */
export async function storePlayerData(
  store: AppStore,
  playerData: PlayerData,
  options: { withEarnedTitles?: boolean } = {},
): Promise<void> {
  store.set(playFabPlayerDataCacheDataProvider, playerData.data);
  store.set(openSpotDataCacheDataProvider, DataMapper.convertPlayFabUserDataToOpenSpotMngModel(playerData));
  store.set(
    openCheckinDataCacheDataProvider,
    DataMapper.convertPlayFabUserDataToOpenCheckinMngModel(playerData),
  );
  if (options.withEarnedTitles)
    store.set(openTitleDataCacheDataProvider, DataMapper.convertPlayFabUserDataToOpenTitle(playerData));
  const level = DataMapper.convertPlayFabUserDataToLevel(playerData);
  const title = DataMapper.convertPlayFabUserDataToAttachTitle(playerData);
  store.set(userLevelProvider, level);
  store.set(userTitleProvider, title);
  try {
    await storePreferenceIfChanged('level', level);
    await storePreferenceIfChanged('title', title);
  } catch (error) {
    // The cells hold the values; the preferences only seed the next start.
    log('プレイヤーデータの保存に失敗しました: ', error);
  }
}

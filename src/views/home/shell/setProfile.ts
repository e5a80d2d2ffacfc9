// The shell's profile load: title data, the player's level and the stored profile into the cells.
import { preferencesSlot } from '@/platform/preferences';
import {
  displayUserNameProvider,
  playFabTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';

/** Loads title data, player data and the stored profile into the cells; failures are only logged. */
export function setProfile(store: AppStore): void {
  PlayFabClientAPI.getTitleData(
    () => log('On Login Failed'),
    (titleData) => {
      log('タイトルデータ：', titleData.data);
      store.set(playFabTitleDataCacheDataProvider, titleData.data);
      store.set(titleDataCacheDataProvider, DataMapper.convertPlayFabTitleDataToTitleMngModel(titleData));
    },
  ).catch(() => log('On Login Failed'));
  PlayFabClientAPI.getPlayerData(
    () => log('On Login Failed'),
    (playerData) => store.set(userLevelProvider, DataMapper.convertPlayFabUserDataToLevel(playerData)),
  ).catch(() => log('On Login Failed'));
  void (async () => {
    const preferences = preferencesSlot.get();
    store.set(displayUserNameProvider, (await preferences.getString('userName')) ?? '');
    store.set(userLevelProvider, (await preferences.getString('level')) ?? '');
    store.set(userTitleProvider, (await preferences.getString('title')) ?? '');
  })().catch((error: unknown) => log('On Login Failed', error));
}

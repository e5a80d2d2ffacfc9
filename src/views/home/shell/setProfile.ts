// The shell's profile load: title data, the player's level and the stored profile into the cells.
import { preferencesSlot } from '@/platform/preferences';
import { displayUserNameProvider, userLevelProvider, userTitleProvider } from '@/provider/appDataProvider';
import { readPlayer, readTitle } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import { log } from '@/utils/log';

/** Loads title data, player data and the stored profile into the cells; failures are only logged. */
export function setProfile(store: AppStore): void {
  readTitle(store, 'catalogue').catch((error: unknown) => log('タイトルデータを読めません: ', error));
  void readPlayer(store, 'level');
  void (async () => {
    const preferences = preferencesSlot.get();
    store.set(displayUserNameProvider, (await preferences.getString('userName')) ?? '');
    store.set(userLevelProvider, (await preferences.getString('level')) ?? '');
    store.set(userTitleProvider, (await preferences.getString('title')) ?? '');
  })().catch((error: unknown) => log('On Login Failed', error));
}

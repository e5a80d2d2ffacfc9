// Carrying an account over through Google: the link on the old phone, the recovery on the new
// one, and the reload of the restored account into the app state.
import {
  cacheResetDateProvider,
  displayUserNameProvider,
  licenseVersionProvider,
  maintenanceFlgProvider,
  openCheckinDataCacheDataProvider,
  openSpotDataCacheDataProvider,
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  playFabTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from '@/provider/appDataProvider';
import { storePreferenceIfChanged } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import { showAlertDialog } from '@/shared_views/alert_dialog';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { DataMapper } from '@/utils/DataMapper';
import { describe } from '@/utils/http';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';

export const LINKED_MESSAGE = 'アカウントの紐づけが完了しました。\r\nアプリを再起動してください。';
export const RECOVERED_MESSAGE = 'アカウントの引継ぎが完了しました。\r\nアプリを再起動してください。';
export const NOT_FOUND_MESSAGE = 'アカウントが見つかりませんでした。';

const loginFailed = () => log('On Login Failed');

/**
 * Runs one PlayFab operation and tells whether its success callback ran. A failure to send, a
 * refusal and an envelope without success all count as "no"; each is logged.
 */
async function succeeded(
  operation: (onError: () => void, onSuccess: () => void) => Promise<void>,
): Promise<boolean> {
  let ok = false;
  try {
    await operation(loginFailed, () => {
      ok = true;
    });
  } catch (error) {
    log('On Login Failed', ': ', describe(error));
  }
  return ok;
}

/** Renews the session by device; true when it succeeded. */
export function loginByDevice(): Promise<boolean> {
  return succeeded((onError, onSuccess) => PlayFabClientAPI.loginDeviceInfo(onSuccess, { onError }));
}

/**
 * Links the Google account of `serverAuthCode` to the current player (moving it from any other
 * player), after a device login has renewed the session. True when PlayFab linked it.
 */
export async function linkWithGoogle(serverAuthCode: string): Promise<boolean> {
  return succeeded((onError, onSuccess) =>
    PlayFabClientAPI.linkGoogleAccount(onError, onSuccess, serverAuthCode),
  );
}

/**
 * Logs in with the linked Google account and moves this device's ID onto that player. Shows the
 * outcome; on success starts the reload of the restored account.
 */
export async function accountRecovery(
  serverAuthCode: string | null,
  navigator: NavigatorHandle,
  store: AppStore,
): Promise<void> {
  // No code (cancelled sign-in): nothing to send, and nothing could be found.
  const restored =
    serverAuthCode !== null &&
    (await succeeded((onError, onSuccess) =>
      PlayFabClientAPI.loginWithGoogle(onError, onSuccess, serverAuthCode),
    ));
  if (!restored) {
    if (serverAuthCode === null) loginFailed();
    showAlertDialog(navigator, NOT_FOUND_MESSAGE, 'エラー');
    return;
  }
  if (!(await succeeded((onError, onSuccess) => PlayFabClientAPI.linkDeviceInfo(onError, onSuccess)))) return;
  void setPlayFabData(store, navigator);
  showAlertDialog(navigator, RECOVERED_MESSAGE, '完了');
}

/** Reads the restored player (now reached by this device's ID) into the cells and preferences. */
export async function setPlayFabData(store: AppStore, navigator: NavigatorHandle): Promise<void> {
  let playFabId: string | undefined;
  const loggedIn = await succeeded((onError, onSuccess) =>
    PlayFabClientAPI.loginDeviceInfo(
      (login) => {
        playFabId = login.playFabId;
        onSuccess();
      },
      { onError },
    ),
  );
  if (!loggedIn || playFabId === undefined) return;
  const id = playFabId;
  store.set(playFabIdProvider, id);
  const guarded = (what: string, step: () => Promise<void>) =>
    step().catch((error: unknown) => log('On Login Failed', ` (${what}): `, describe(error)));

  await Promise.all([
    guarded('title data', () =>
      PlayFabClientAPI.getTitleData(loginFailed, (titleData) => {
        log('タイトルデータ：', titleData.data);
        store.set(playFabTitleDataCacheDataProvider, titleData.data);
        store.set(titleDataCacheDataProvider, DataMapper.convertPlayFabTitleDataToTitleMngModel(titleData));
        const maintenance = DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(titleData);
        store.set(maintenanceFlgProvider, maintenance.maintenanceFlg);
        if (maintenance.maintenanceFlg) showMaintenanceScreen(maintenance.message, false, navigator);
        store.set(
          cacheResetDateProvider,
          DataMapper.convertPlayFabTitleDataToCacheResetInfoMngModel(titleData).clearDate,
        );
        const licenseVersion = DataMapper.convertPlayFabTitleDataToLicenseVersion(titleData);
        if (licenseVersion !== null) store.set(licenseVersionProvider, licenseVersion);
      }),
    ),
    guarded('player data', () =>
      PlayFabClientAPI.getPlayerData(loginFailed, async (playerData) => {
        log('プレイヤーデータ：', playerData.data);
        store.set(playFabPlayerDataCacheDataProvider, playerData.data);
        store.set(
          openSpotDataCacheDataProvider,
          DataMapper.convertPlayFabUserDataToOpenSpotMngModel(playerData),
        );
        store.set(
          openCheckinDataCacheDataProvider,
          DataMapper.convertPlayFabUserDataToOpenCheckinMngModel(playerData),
        );
        const level = DataMapper.convertPlayFabUserDataToLevel(playerData);
        store.set(userLevelProvider, level);
        const title = DataMapper.convertPlayFabUserDataToAttachTitle(playerData);
        store.set(userTitleProvider, title);
        await storePreferenceIfChanged('level', level);
        await storePreferenceIfChanged('title', title);
      }),
    ),
    guarded('profile', () =>
      PlayFabClientAPI.getPlayerProfile(
        loginFailed,
        async (profile) => {
          log('プロフィールデータ：', profile.data);
          const name = DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(profile);
          store.set(displayUserNameProvider, name);
          await storePreferenceIfChanged('userName', name);
        },
        id,
      ),
    ),
  ]);
}

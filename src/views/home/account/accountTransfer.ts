// Carrying an account over through Google: the link on the old phone, the recovery on the new
// one, and the reload of the restored account into the app state.
import { forgetCheckinDay, loginAgain, readPlayer, readProfile, readTitle } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import { showAlertDialog } from '@/shared_views/alert_dialog';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { DataMapper } from '@/utils/DataMapper';
import { describe } from '@/utils/http';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { playFabResult } from '@/utils/playfab/result';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';

export const LINKED_MESSAGE = 'アカウントの紐づけが完了しました。\r\nアプリを再起動してください。';
export const RECOVERED_MESSAGE = 'アカウントの引継ぎが完了しました。\r\nアプリを再起動してください。';
export const NOT_FOUND_MESSAGE = 'アカウントが見つかりませんでした。';

/**
 * Runs one PlayFab operation and tells whether its success callback ran. A failure to send, a
 * refusal and an envelope without success all count as "no"; each is logged.
 */
async function succeeded(
  operation: (onError: () => void, onSuccess: (value: undefined) => void) => Promise<void>,
): Promise<boolean> {
  const outcome = await playFabResult(operation);
  if (outcome.ok) return true;
  if (outcome.reason === 'failed') log('On Login Failed', ': ', describe(outcome.error));
  else log('On Login Failed');
  return false;
}

/** Renews the session by device; true when it succeeded. */
export async function loginByDevice(store: AppStore): Promise<boolean> {
  return (await loginAgain(store)).ok;
}

/**
 * Links the Google account of `serverAuthCode` to the current player (moving it from any other
 * player), after a device login has renewed the session. True when PlayFab linked it.
 */
export async function linkWithGoogle(serverAuthCode: string): Promise<boolean> {
  return succeeded((onError, onSuccess) =>
    PlayFabClientAPI.linkGoogleAccount(onError, () => onSuccess(undefined), serverAuthCode),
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
      PlayFabClientAPI.loginWithGoogle(onError, () => onSuccess(undefined), serverAuthCode),
    ));
  if (!restored) {
    if (serverAuthCode === null) log('On Login Failed');
    showAlertDialog(navigator, NOT_FOUND_MESSAGE, 'エラー');
    return;
  }
  if (
    !(await succeeded((onError, onSuccess) =>
      PlayFabClientAPI.linkDeviceInfo(onError, () => onSuccess(undefined)),
    ))
  )
    return;
  // From now on this device reaches the restored player, whose check-in day this phone never saw.
  await forgetCheckinDay(store);
  void setPlayFabData(store, navigator);
  showAlertDialog(navigator, RECOVERED_MESSAGE, '完了');
}

/** Reads the restored player (now reached by this device's ID) into the cells and preferences. */
export async function setPlayFabData(store: AppStore, navigator: NavigatorHandle): Promise<void> {
  const login = await loginAgain(store);
  if (!login.ok) return;
  await Promise.all([
    readTitle(store, 'home').then(
      (read) => {
        if (read.ok && read.value.values.maintenanceFlg) {
          const { message } = DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(
            read.value.titleData,
          );
          showMaintenanceScreen(message, 'maintenance', navigator);
        }
      },
      (error: unknown) => log('タイトルデータを読めません: ', error),
    ),
    readPlayer(store, 'progress'),
    readProfile(store, login.value.playFabId),
  ]);
}

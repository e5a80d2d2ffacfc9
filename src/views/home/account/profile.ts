// What the profile page does beyond drawing: the name change with PlayFab and the notification
// switch with the push service, PlayFab and the service API.
import type { PlayFabResultErrorCommon } from '@/model/PlayFabResultErrorCommon';
import { PushNotificationRegistrationRequest } from '@/model/PushNotificationRegistrationRequest';
import { preferencesSlot } from '@/platform/preferences';
import { pushMessagingSlot } from '@/platform/push';
import { loginAgain, readProfile } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import { ApiClient } from '@/utils/ApiClient';
import { describe } from '@/utils/http';
import { log, redact } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { playFabResult } from '@/utils/playfab/result';
import { displayNameErrorMessage } from '@/views/utils/startup/firstRunPhase';

/** The name change could not be sent (or PlayFab gave no verdict): nothing was changed. */
export class NameNotSentError extends Error {
  constructor(cause?: unknown) {
    super('The display name was not sent', cause === undefined ? undefined : { cause });
    this.name = 'NameNotSentError';
  }
}

/** Reads the name PlayFab now holds into the cells (and the stored copy); failures are only logged. */
async function reloadDisplayName(store: AppStore): Promise<void> {
  const login = await loginAgain(store);
  if (login.ok) await readProfile(store, login.value.playFabId);
}

/**
 * Asks PlayFab to take `name` as the display name. Resolves to PlayFab's verdict in the app's
 * words ("" when accepted) without waiting for the reload of the name; fails with
 * `NameNotSentError` when no verdict came.
 */
export async function registName(name: string, store: AppStore): Promise<string> {
  await preferencesSlot.get().setString('userName', name);
  const answer = await playFabResult<unknown, PlayFabResultErrorCommon>((onError, onSuccess) =>
    PlayFabClientAPI.UpdateUserTitleDisplayName(name, onError, onSuccess),
  );
  if (answer.ok) {
    reloadDisplayName(store).catch((error: unknown) => log('On Login Failed', describe(error)));
    return '';
  }
  if (answer.reason === 'refused' && answer.refusal) return displayNameErrorMessage(answer.refusal);
  throw new NameNotSentError(answer.reason === 'failed' ? answer.error : undefined);
}

export const NOTIFICATIONS_NOT_PERMITTED_MESSAGE =
  '通知が許可されていません。端末の設定から許可してください。';

/**
 * Whether notifications reach the user: the stored registration ("notificationFlg", absent: no)
 * and the platform's permission to show them. A registration without the permission shows nothing,
 * so the switch must not claim it does.
 */
export async function notificationsOn(): Promise<boolean> {
  if (!((await preferencesSlot.get().getBool('notificationFlg')) ?? false)) return false;
  try {
    return (await pushMessagingSlot.get().checkPermission()) === 'granted';
  } catch (error) {
    log('通知の許可を確認できません: ', describe(error));
    return false;
  }
}

/** The permission was refused when switching on; nothing was registered. */
export class NotificationsNotPermittedError extends Error {
  constructor() {
    super('notification permission refused');
    this.name = 'NotificationsNotPermittedError';
  }
}

/**
 * Switches push notifications on or off. The new choice is stored at once (so the switch moves),
 * and the previous one is stored again when any step fails. Resolves to the choice that stands;
 * fails with `NotificationsNotPermittedError` (the previous choice stored again) when switching
 * on was refused the permission.
 */
export async function switchNotifications(
  playerId: string,
  on: boolean,
  onStored: () => Promise<void> | void,
): Promise<boolean> {
  const preferences = preferencesSlot.get();
  await preferences.setBool('notificationFlg', on);
  await onStored();
  let accepted = false;
  let refused = false;
  try {
    if (on) {
      const push = pushMessagingSlot.get();
      // Asks where the platform still may (Android 13+, the browser); without it nothing could be shown.
      if ((await push.requestPermission()) !== 'granted') {
        refused = true;
        throw new NotificationsNotPermittedError();
      }
      const token = await push.getToken();
      log('Loading FCM TOKEN: ', redact(token));
      await PlayFabClientAPI.pushNotificationRegistration(
        () => log('Token登録エラー。'),
        () => log('Token登録しました。'),
        new PushNotificationRegistrationRequest(token, false, ''),
      );
    }
    accepted = await ApiClient.updatePlayerTag(playerId, on);
  } catch (error) {
    log('通知設定に失敗しました: ', describe(error));
  }
  if (!accepted) {
    await preferences.setBool('notificationFlg', !on);
    await onStored();
  }
  if (refused) throw new NotificationsNotPermittedError();
  return accepted ? on : !on;
}

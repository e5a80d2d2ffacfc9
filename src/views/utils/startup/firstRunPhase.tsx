// The second start-up phase: for a new player, push registration, user name with consent, and
// the initial level.
import type { PlayFabResultErrorCommon } from '@/model/PlayFabResultErrorCommon';
import { PushNotificationRegistrationRequest } from '@/model/PushNotificationRegistrationRequest';
import { preferencesSlot } from '@/platform/preferences';
import { pushMessagingSlot } from '@/platform/push';
import { infoPage, showWebViewDialog } from '@/shared_views/WebViewScreen';
import { ApiClient } from '@/utils/ApiClient';
import { AppConstants } from '@/utils/AppConstants';
import { log, redact } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { playFabResult } from '@/utils/playfab/result';
import { SplashManager } from '@/utils/SplashManager';
import type { StartupContext } from './context';
import type { StartupRecord } from './record';
import { markStartupShown } from './startupShown';
import { type ConsentDocument, type TextController, UserNameDialog } from './UserNameDialog';

const DISPLAY_NAME_MESSAGES: Record<number, string> = {
  1000: '3-10文字以内で入力してください。',
  1001: 'アカウントがありません。',
  1058: '既に存在する名前です。',
  1234: '不適切な名前です。',
};

export function displayNameErrorMessage(error: PlayFabResultErrorCommon): string {
  return DISPLAY_NAME_MESSAGES[error.errorCode] ?? `errorCd : ${error.errorCode} : ${error.errorMessage}`;
}

export async function _noticeTokenRegistration(playerId: string): Promise<void> {
  const preferences = preferencesSlot.get();
  const push = pushMessagingSlot.get();
  if (!push.available) {
    // A build without a messaging service: notifications stay off, the start goes on.
    log('notificationFlg:false (no messaging service)');
    await preferences.setBool('notificationFlg', false);
    return;
  }
  const granted = (await push.requestPermission()) === 'granted';
  log(`notificationFlg:${granted ? 'true' : 'false'}`);
  await preferences.setBool('notificationFlg', granted);

  const token = await push.getToken();
  // The token addresses this device: the log gets only enough of it to tell two apart.
  log('Loading FCM TOKEN: ', redact(token));
  await PlayFabClientAPI.pushNotificationRegistration(
    () => log('Token登録エラー。'),
    () => log('Token登録しました。'),
    new PushNotificationRegistrationRequest(token, false, ''),
  );

  await preferences.setBool('notificationFlg', await ApiClient.updatePlayerTag(playerId, true));
}

export async function registName(controller: TextController): Promise<string> {
  const name = controller.value;
  await preferencesSlot.get().setString('userName', name);
  const answer = await playFabResult<unknown, PlayFabResultErrorCommon>((onError, onSuccess) =>
    PlayFabClientAPI.UpdateUserTitleDisplayName(name, onError, onSuccess),
  );
  if (answer.ok) return '';
  if (answer.reason === 'failed') throw answer.error;
  // No verdict inside a 200 answer: the name is not refused.
  return answer.reason === 'refused' && answer.refusal ? displayNameErrorMessage(answer.refusal) : '';
}

export async function _showUsernameInputDialog(
  context: StartupContext,
  playerId: string,
  licenseVersion: string,
): Promise<void> {
  const { navigator, userName } = context;
  const openDocument = (document: ConsentDocument) => {
    const page = infoPage(document === 'tos' ? 'tos' : 'privacyPolicy');
    void showWebViewDialog(navigator, page.title, page.url);
  };
  await navigator.showDialog(
    <UserNameDialog
      controller={userName}
      registName={() => registName(userName)}
      registLicense={async () => {
        await ApiClient.registUserData(playerId, 'licenseInfo', { version: licenseVersion });
        await preferencesSlot.get().setString('licenseVersion', licenseVersion);
      }}
      openDocument={openDocument}
    />,
    // Only its OK closes it: the app is never used without a name and accepted terms. Back keeps it
    // open, as a tap outside does; a quick second back leaves the app.
    {
      barrier: 'transparent',
      dismissible: false,
      closeOnBack: false,
      leaveOnSecondBack: true,
      label: 'ユーザ登録',
    },
  );
}

export async function _performDataRegistration(playerId: string): Promise<void> {
  await ApiClient.registUserData(playerId, 'levelInfo', AppConstants.defultLevelFormat);
  const preferences = preferencesSlot.get();
  await preferences.setString('level', '0');
  await preferences.setString('title', '');
  log('データ登録処理が完了しました。');
}

export async function runFirstRunPhase(record: StartupRecord, context: StartupContext): Promise<void> {
  if (!record.newAccount && record.levelExists) return;
  SplashManager.removeSplash();
  markStartupShown();
  await _noticeTokenRegistration(record.playerId);
  await _showUsernameInputDialog(context, record.playerId, record.licenseVersion);
  await _performDataRegistration(record.playerId);
}

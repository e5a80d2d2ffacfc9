// "アカウントの紐づけ": links the current player to a Google account, for a later recovery.
import { useStore } from 'jotai';
import { useRef } from 'react';
import { showAlertDialog } from '@/shared_views/alert_dialog';
import { ConfirmDialog } from '@/shared_views/confirm_dialog';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { describe } from '@/utils/http';
import { log } from '@/utils/log';
import { OauthClient } from '@/utils/OauthClient';
import { LINKED_MESSAGE, linkWithGoogle, loginByDevice } from './accountTransfer';
import { GoogleAccountPage } from './GoogleAccountPage';

export const LINK_TEXT =
  '機種変更後やアプリ削除後に外部アカウントからアカウントデータを引き継ぐ事ができます。\r\nサービスを選んでください。\r\n※同一OSのみアカウントの引継ぎが可能です。';
export const LINK_CONFIRMATION =
  'Googleアカウントを連携してもよろしいですか？\r\n既に連携されている場合は解除されます。';

/**
 * Linking runs in a fixed order: Google sign-in, device login, then the link. The confirmation
 * stays open through the first two steps and closes only once the link request is about to go out
 * or the sign-in was cancelled.
 */
export function HomesAccountSetting() {
  const navigator = useNavigator();
  const store = useStore();
  const busy = useRef(false);

  // Receives `close` from the confirmation instead of being started after it. As the dialog
  // remains on screen during the sign-in, "はい" can be pressed again, and `busy` makes that second
  // press do nothing.
  const onYes = async (close: () => void) => {
    if (busy.current) return;
    busy.current = true;
    try {
      let account: Awaited<ReturnType<typeof OauthClient.googleSignIn>>;
      try {
        account = await OauthClient.googleSignIn();
      } catch (error) {
        // The confirmation stays up; "いいえ" closes it.
        log('Google sign-in failed: ', describe(error));
        return;
      }
      // Both a null account and an account without a server code count as having no code.
      const code = account?.serverAuthCode ?? null;
      if (code === null) {
        // Cancelled: there is nothing to link with.
        close();
        return;
      }
      // The link rides on the session this login renews.
      if (!(await loginByDevice(store))) return;
      // Reached only after a successful device login. A failed one returns above with the
      // confirmation still open, so the user can try again from there.
      close();
      const linked = await navigator.withProgress(() => linkWithGoogle(code), 'アカウントを紐づけ中');
      // A refused link shows no alert. `linkWithGoogle` has already logged it and returned false.
      if (linked) showAlertDialog(navigator, LINKED_MESSAGE, '完了');
    } finally {
      // Runs on each early return above as well. Without it one cancelled or failed attempt would
      // block the button until the page is opened anew.
      busy.current = false;
    }
  };

  return (
    <GoogleAccountPage
      title="アカウントの紐づけ"
      text={LINK_TEXT}
      onGooglePress={() => ConfirmDialog(navigator, LINK_CONFIRMATION, (close) => void onYes(close))}
    />
  );
}

// "アカウントの引き継ぎ": on a new phone, takes over the player linked to a Google account.
import { useStore } from 'jotai';
import { useRef } from 'react';
import { ConfirmDialog } from '@/shared_views/confirm_dialog';
import { showProgressDialog } from '@/shared_views/ProgressDialog';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { describe } from '@/utils/http';
import { log } from '@/utils/log';
import { OauthClient } from '@/utils/OauthClient';
import { accountRecovery } from './accountTransfer';
import { GoogleAccountPage } from './GoogleAccountPage';

export const RECOVERY_TEXT =
  'アカウントの紐づけを行っている場合にアカウントデータを引き継ぐ事ができます。\r\nサービスを選んでください。\r\n※同一OSのみアカウントの引継ぎが可能です。';
export const RECOVERY_CONFIRMATION =
  'Googleアカウントから引継ぎしてもよろしいですか？\r\n現在のアカウントは上書きされます。\r\n現在のアカウントの復旧にはユーザIDが必要となりますので、ユーザIDを保管頂くことを推奨いたします。';

/**
 * The Google button first asks for confirmation. "はい" closes that dialog and starts
 * `signInWithGoogle`, which passes the resulting code to `accountRecovery` inside a progress
 * dialog.
 */
export function HomesAccountRecovery() {
  const navigator = useNavigator();
  const store = useStore();
  // A ref rather than state: it must change at once and be visible to a second call made before
  // the next render.
  const busy = useRef(false);

  const signInWithGoogle = async () => {
    if (busy.current) return;
    // Set before the first `await`, so two quick calls cannot both get past the check above.
    busy.current = true;
    try {
      let account: Awaited<ReturnType<typeof OauthClient.googleSignIn>>;
      try {
        account = await OauthClient.googleSignIn();
      } catch (error) {
        log('Google sign-in failed: ', describe(error));
        // Leaves without a dialog, as the confirmation is already closed. The `finally` below
        // still clears `busy`, so the user can press the button again.
        return;
      }
      await showProgressDialog(
        navigator,
        async () => {
          // A cancelled sign-in arrives here as null and is passed on, so `accountRecovery` shows
          // its "not found" alert. The linking page treats the same case differently and only
          // closes its confirmation.
          await accountRecovery(account?.serverAuthCode ?? null, navigator, store);
          // `accountRecovery` shows its own alerts, so the task hands no further dialog to the
          // progress dialog.
          return null;
        },
        'アカウントを引き継ぎ中',
        { dismissible: true },
      );
    } finally {
      busy.current = false;
    }
  };

  return (
    <GoogleAccountPage
      title="アカウントの引き継ぎ"
      text={RECOVERY_TEXT}
      onGooglePress={() =>
        ConfirmDialog(navigator, RECOVERY_CONFIRMATION, (close) => {
          // Closes before the sign-in starts, so the confirmation is gone whatever the sign-in
          // brings.
          close();
          void signInWithGoogle();
        })
      }
    />
  );
}

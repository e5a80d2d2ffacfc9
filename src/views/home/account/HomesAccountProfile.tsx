// The profile page: player ID (copyable), user name (changeable), level and title, the
// account-deletion request page, and the notification switch.
import { useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useRef } from 'react';
import { clipboardSlot } from '@/platform/clipboard';
import {
  displayUserNameProvider,
  playFabIdProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from '@/provider/appDataProvider';
import { ErrorDialogUi } from '@/shared_views/ErrorDialogUi';
import { PageAppBar } from '@/shared_views/PageAppBar';
import { ProfileCard, ProfileSingleCard } from '@/shared_views/ProfileCard';
import { showProgressDialog } from '@/shared_views/ProgressDialog';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { infoPage, showWebViewDialog } from '@/shared_views/WebViewScreen';
import { describe } from '@/utils/http';
import { log } from '@/utils/log';
import type { TextController } from '@/views/utils/startup/UserNameDialog';
import styles from './HomesAccountProfile.module.css';
import { NameDialog } from './NameDialog';
import { NameNotSentError, registName } from './profile';
import { useNotificationSwitch } from './useNotificationSwitch';

export const COPIED_MESSAGE = 'クリップボードにコピーしました。';
/**
 * Shown when `registName` throws `NameNotSentError`. Every other message in the error dialog is
 * the text `registName` itself returned.
 */
export const NAME_NOT_SENT_MESSAGE = 'エラーが発生しました';

/** The name of the shown title, empty when none is chosen or the catalogue does not know it. */
export function titleNameOf(
  titles: readonly { titleId: string; titleName: string }[],
  titleId: string,
): string {
  // As the shell's profile panel reads it: a catalogue naming one ID twice shows the later name.
  return titles.findLast((title) => title.titleId === titleId)?.titleName ?? '';
}

/**
 * The values on the cards come from `useAtomValue`, so the page renders again when a cell changes,
 * for example after an account recovery has filled the store. The store itself is also kept, for
 * the handlers that need it at press time and for `registName`.
 */
export function HomesAccountProfile() {
  const navigator = useNavigator();
  const store = useStore();
  const playFabId = useAtomValue(playFabIdProvider);
  const userName = useAtomValue(displayUserNameProvider);
  const level = useAtomValue(userLevelProvider);
  const titleId = useAtomValue(userTitleProvider);
  const titles = useAtomValue(titleDataCacheDataProvider);
  // The catalogue is searched again only when it or the chosen ID changes. With no matching title
  // the name is empty and the title card still appears, without a value.
  const titleName = useMemo(() => titleNameOf(titles, titleId), [titles, titleId]);
  // The name field's text lives as long as the page, so a second dialog starts with it.
  const controller = useRef<TextController>({ value: '' }).current;
  const notifications = useNotificationSwitch();
  // Ties the label around the switch to its input, so a press on the text "通知許可" toggles it too.
  // `useId` keeps the ID unique within the React tree.
  const switchId = useId();

  // Copies the player ID and reports either outcome in a snack bar. A failed write is caught here,
  // which is why the caller can drop the promise with `void`.
  const _handleChangeButtonPressed4 = async () => {
    try {
      // Reads the ID from the store at the moment of the press instead of using the `playFabId`
      // captured by the last render.
      await clipboardSlot.get().writeText(store.get(playFabIdProvider));
      navigator.showSnackBar(COPIED_MESSAGE);
    } catch (error) {
      log('クリップボードにコピーできません: ', describe(error));
      navigator.showSnackBar('クリップボードにコピーできませんでした。');
    }
  };

  // Runs after `NameDialog` has closed and sends the text left in `controller`. Together with the
  // name dialog it forms a loop: a message opens the error dialog, whose OK opens the name dialog
  // again, whose OK comes back here. The loop ends when there is no message to show or the user
  // dismisses the name dialog.
  const showResult = () => {
    void showProgressDialog(
      navigator,
      async () => {
        let message: string;
        try {
          // Reads `controller.value` when the task runs. It has already been cut to the permitted
          // length, because `NameDialog` passes each change through `limitName` before storing it.
          message = await registName(controller.value, store);
        } catch (error) {
          // Only a name that could not be sent becomes a message for the user. Any other error is
          // thrown on and rejects the task given to `showProgressDialog`, so a programming error
          // is not disguised as a sending problem.
          if (!(error instanceof NameNotSentError)) throw error;
          log('ユーザ名を送れません: ', describe(error));
          message = NAME_NOT_SENT_MESSAGE;
        }
        // An empty message gives null, so there is no error dialog. Otherwise OK leads back to the
        // name dialog, which starts with the rejected text because the controller still holds it,
        // and the user can correct it instead of typing it again.
        return message === '' ? null : <ErrorDialogUi message={message} onOk={_handleChangeButtonPressed} />;
      },
      'ユーザ名を登録中',
      { dismissible: true },
    );
  };

  // The first dialog opened on this page starts empty, not with the current user name, since
  // `controller` begins as an empty string. Dismissing the dialog sends nothing, but the typed
  // text stays in `controller` for the next opening.
  const _showUsernameInputDialog = () => {
    void navigator.showDialog(<NameDialog controller={controller} onOk={showResult} />, {
      barrier: 'transparent',
      dismissible: true,
    });
  };

  function _handleChangeButtonPressed() {
    _showUsernameInputDialog();
  }

  return (
    <div className={styles.page}>
      <PageAppBar title="プロフィール" tone="blue" />
      <div className={styles.body}>
        <h2 className={styles.heading}>ユーザ情報</h2>
        <ProfileCard
          label="ユーザID:"
          value={playFabId}
          icon="accountCircle"
          action={{
            icon: 'copy',
            label: 'ユーザIDをコピー',
            onPress: () => void _handleChangeButtonPressed4(),
          }}
        />
        <ProfileCard
          label="ユーザ名:"
          value={userName}
          icon="accountBox"
          action={{ icon: 'edit', label: 'ユーザ名を変更', onPress: _handleChangeButtonPressed }}
        />
        <ProfileCard label="レベル:" value={level} icon="flag" />
        <ProfileCard label="称号:" value={titleName} icon="starOutline" />
        <div className={styles.deleteRow}>
          <button
            type="button"
            className={styles.deleteLink}
            onClick={() => {
              // The title and the address come from the same `infoPage` entry, so the dialog's
              // heading stays matched to the document it shows.
              const page = infoPage('accountDelete');
              void showWebViewDialog(navigator, page.title, page.url);
            }}
          >
            アカウント削除申請はこちら
          </button>
        </div>
        <h2 className={styles.settingsHeading}>設定</h2>
        <ProfileSingleCard
          icon="notifications"
          content={
            <label className={styles.switchRow} htmlFor={switchId}>
              <span>通知許可</span>
              <span className={styles.switch}>
                <input
                  id={switchId}
                  type="checkbox"
                  role="switch"
                  className={styles.switchInput}
                  checked={notifications.on}
                  aria-checked={notifications.on}
                  aria-busy={notifications.switching}
                  onChange={(event) => void notifications.change(event.target.checked)}
                />
                <span className={styles.track} />
                <span className={styles.thumb} />
              </span>
            </label>
          }
        />
      </div>
    </div>
  );
}

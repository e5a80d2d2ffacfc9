// The first-run dialog: user name plus consent to the terms and the privacy policy.
import { useEffect, useId, useRef, useState } from 'react';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { useNavigator, useRoute } from '@/shared_views/ui/Navigator';
import { log } from '@/utils/log';
import styles from './UserNameDialog.module.css';

export const USER_NAME_MAX_LENGTH = 10;

/** Holds the typed name outside the dialog, so the loading screen owns it as a text controller does. */
export interface TextController {
  value: string;
}

export type ConsentDocument = 'tos' | 'privacy';

export interface UserNameDialogProps {
  controller: TextController;
  /** Registers the typed name; resolves to an error message, "" on success. */
  registName: () => Promise<string>;
  /** Registers and stores the accepted licence version (after every OK). */
  registLicense: () => Promise<void>;
  openDocument: (document: ConsentDocument) => void;
}

/** Cuts input to the allowed number of characters (code points, so a surrogate pair counts once). */
export function limitName(value: string): string {
  const characters = Array.from(value);
  return characters.length > USER_NAME_MAX_LENGTH
    ? characters.slice(0, USER_NAME_MAX_LENGTH).join('')
    : value;
}

export function ConsentMark({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <label className={checked ? styles.markOn : styles.markOff}>
      <input
        type="checkbox"
        className={styles.markInput}
        aria-label={label}
        checked={checked}
        onChange={onToggle}
      />
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        {checked ? (
          <path
            fill="currentColor"
            d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
          />
        ) : (
          <path
            fill="currentColor"
            d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z"
          />
        )}
      </svg>
    </label>
  );
}

export function UserNameDialog({ controller, registName, registLicense, openDocument }: UserNameDialogProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const inputId = useId();
  const [name, setName] = useState(controller.value);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref, not the state, guards: two taps in one frame would both still see the old state.
  const busyRef = useRef(false);
  // Whether the dialog is still up: answers that arrive after it closed on success must not raise
  // an error dialog over the screen that follows.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const enabled = termsAccepted && privacyAccepted;

  async function onOk(): Promise<void> {
    if (!enabled || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // One error dialog per OK: a refused name already tells the user to try again, so a
    // licence registration that then fails to send must not stack a second one on top.
    let errorShown = false;
    const showError = (message: string) => {
      if (!open.current || errorShown) return;
      errorShown = true;
      void showErrorDialog(navigator, message, () => {});
    };
    try {
      const message = await registName();
      if (message === '') {
        open.current = false;
        route.close();
      } else {
        showError(message);
      }
      await registLicense();
    } catch (error) {
      // Nothing could be sent: let the user try again rather than leave the dialog stuck.
      log('ユーザ登録に失敗しました: ', error);
      showError('通信に失敗しました。\r\nもう一度お試しください。');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <div className={styles.dialog}>
      <label className={styles.visuallyHidden} htmlFor={inputId}>
        ユーザ名
      </label>
      <input
        id={inputId}
        className={styles.input}
        type="text"
        placeholder="ユーザ名"
        autoComplete="off"
        enterKeyHint="done"
        value={name}
        onChange={(event) => {
          const next = limitName(event.target.value);
          controller.value = next;
          setName(next);
        }}
      />
      <p className={styles.note}>※ユーザ登録後に自動で振られるユーザIDは公開される可能性があります。</p>
      <div className={styles.consent}>
        <p className={styles.consentText}>
          アプリをご利用になる場合は利用規約・プライバシーポリシーをお読みの上、同意頂く必要があります。
        </p>
        <div className={styles.row}>
          <ConsentMark
            label="利用規約"
            checked={termsAccepted}
            onToggle={() => setTermsAccepted((v) => !v)}
          />
          <button type="button" className={styles.link} onClick={() => openDocument('tos')}>
            利用規約
          </button>
        </div>
        <div className={styles.row}>
          <ConsentMark
            label="プライバシーポリシー"
            checked={privacyAccepted}
            onToggle={() => setPrivacyAccepted((v) => !v)}
          />
          <button type="button" className={styles.link} onClick={() => openDocument('privacy')}>
            プライバシーポリシー
          </button>
        </div>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={enabled ? styles.ok : styles.okDisabled}
          disabled={!enabled}
          aria-busy={busy}
          onClick={() => void onOk()}
        >
          OK
        </button>
      </div>
    </div>
  );
}

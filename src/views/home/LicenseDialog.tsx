// Consent to changed terms of service and privacy policy: both marks, then "同意" registers the
// accepted licence version. The dialog has no way out but agreeing.
import { useState } from 'react';
import { preferencesSlot } from '@/platform/preferences';
import { useNavigator, useRoute } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { infoPage, showWebViewDialog } from '@/shared_views/WebViewScreen';
import { ApiClient } from '@/utils/ApiClient';
import { log } from '@/utils/log';
import { ConsentMark } from '@/views/utils/startup/UserNameDialog';
import styles from './LicenseDialog.module.css';

/** Registers the accepted licence version with the service, then remembers it on the device. */
export async function _performDataRegistration(playerId: string, licenseVersion: string): Promise<void> {
  // The order matters: if the service call rejects, the device does not store a version that was
  // never registered. If only the device write fails, the caller still sees a failure, and the
  // next attempt sends the same version to the service again.
  await ApiClient.registUserData(playerId, 'licenseInfo', { version: licenseVersion });
  await preferencesSlot.get().setString('licenseVersion', licenseVersion);
  log('データ登録処理が完了しました。:', licenseVersion);
}

export interface LicenseDialogProps {
  playerId: string;
  licenseVersion: string;
}

export function LicenseDialog({ playerId, licenseVersion }: LicenseDialogProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // Both marks start unset each time the dialog is mounted, and a second tap takes a mark back,
  // which disables the button again.
  const [terms, setTerms] = useState(false);
  const [privacy, setPrivacy] = useState(false);
  const [registering, setRegistering] = useState(false);

  async function agree(): Promise<void> {
    if (registering) return;
    setRegistering(true);
    try {
      await _performDataRegistration(playerId, licenseVersion);
      // Reached only after both writes have succeeded. The registering flag is left set here, so
      // the button stays disabled while the dialog goes away.
      route.close();
    } catch (error) {
      // Not registered: the dialog stays, and "同意" can be pressed again.
      log('データ登録処理に失敗しました: ', error);
      // Without this reset the button would stay disabled after a failure, and the player would be
      // stuck in a dialog that has no other way out.
      setRegistering(false);
    }
  }

  // The const assertion keeps each key as its literal type, so infoPage receives 'tos' or
  // 'privacyPolicy' and not just any string.
  const documents = [
    { key: 'tos', checked: terms, toggle: () => setTerms((v) => !v) },
    { key: 'privacyPolicy', checked: privacy, toggle: () => setPrivacy((v) => !v) },
  ] as const;

  return (
    <div className={styles.dialog}>
      <h2 id={route.labelId} className={styles.title}>
        利用規約・プライバシーポリシーが変更されました。
      </h2>
      <div className={styles.box}>
        <p className={styles.text}>
          引き続きアプリをご利用になる場合は利用規約・プライバシーポリシーをお読みの上、同意頂く必要があります。
        </p>
        {documents.map((document) => {
          // One title serves as the mark's label, the link's text and the opened dialog's title,
          // so the three cannot drift apart.
          const page = infoPage(document.key);
          return (
            <div key={document.key} className={styles.row}>
              <ConsentMark label={page.title} checked={document.checked} onToggle={document.toggle} />
              <button
                type="button"
                className={styles.link}
                onClick={() => void showWebViewDialog(navigator, page.title, page.url)}
              >
                {page.title}
              </button>
            </div>
          );
        })}
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.agree}
          disabled={!(terms && privacy) || registering}
          aria-busy={registering}
          onClick={() => void agree()}
        >
          同意
        </button>
      </div>
    </div>
  );
}

/** Shows the consent dialog: no tap outside and no back action closes it. */
export function _showLicenseDialog(
  navigator: NavigatorHandle,
  playerId: string,
  licenseVersion: string,
): Promise<unknown> {
  // The navigator's promise is handed on as it is. The dialog closes its route without a value, so
  // a caller can learn from it that the dialog has ended but not read a result.
  return navigator.showDialog(<LicenseDialog playerId={playerId} licenseVersion={licenseVersion} />, {
    dismissible: false,
  });
}

// Dead-end message screen: the maintenance notice, or a fatal error telling the user to restart
// the app. Both offer the maintenance-information page.
import { useEffect } from 'react';
import { normaliseLineBreaks } from '@/shared_views/DialogFrame';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { type NavigatorHandle, rootNavigator } from '@/shared_views/ui/navigation';
import { TwoDots } from '@/shared_views/ui/ProgressIndicator';
import { infoPage, showWebViewDialog } from '@/shared_views/WebViewScreen';
import { SplashManager } from '@/utils/SplashManager';
import styles from './MessageLayout.module.css';

export const MAINTENANCE_HEADING = 'ただいまメンテナンス中です';

/** 'maintenance': the heading, then the message; 'error': the message alone. */
export type MessageForm = 'maintenance' | 'error';

export interface MaintenanceScreenProps {
  message: string;
  form: MessageForm;
}

/** The text the screen shows for its message and form. */
export function maintenanceText(message: string, form: MessageForm): string {
  return form === 'maintenance' ? `${MAINTENANCE_HEADING}\r\n${message}` : message;
}

export function MaintenanceScreen({ message, form }: MaintenanceScreenProps) {
  const navigator = useNavigator();
  useEffect(() => {
    // After the first frame, so the screen is on display before the splash lifts.
    const frame = requestAnimationFrame(() => SplashManager.removeSplash());
    return () => cancelAnimationFrame(frame);
  }, []);
  const info = infoPage('maintenanceInfo');
  return (
    <main className={styles.screen}>
      <TwoDots />
      <p className={styles.message}>{normaliseLineBreaks(maintenanceText(message, form))}</p>
      <div className={styles.box}>
        <p className={styles.note}>メンテナンスの詳細は下記を参照してください。</p>
        <button
          type="button"
          className={styles.link}
          onClick={() => void showWebViewDialog(navigator, info.title, info.url)}
        >
          ・メンテナンス情報
        </button>
      </div>
    </main>
  );
}

/**
 * Replaces everything on the navigator with the message screen. It is a dead end, so the
 * whole stack goes (a dialog on top would otherwise stay reachable behind it).
 */
export function showMaintenanceScreen(
  message: string,
  form: MessageForm,
  navigator: NavigatorHandle = rootNavigator(),
): void {
  navigator.resetTo(<MaintenanceScreen message={message} form={form} />);
}

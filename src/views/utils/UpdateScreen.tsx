// Dead-end screen asking the user to update the app from its store page.
import { settings } from '@/config/settings';
import { urlOpenerSlot } from '@/platform/urlopener';
import { type NavigatorHandle, rootNavigator } from '@/shared_views/ui/navigation';
import { TwoDots } from '@/shared_views/ui/ProgressIndicator';
import { log } from '@/utils/log';
import styles from './MessageLayout.module.css';

/** Opens the store page when some app can; otherwise the press has no effect. */
export async function openStorePage(): Promise<void> {
  const url = settings().storeUrl;
  const opener = urlOpenerSlot.get();
  try {
    if (await opener.canOpen(url)) await opener.open(url);
  } catch (error) {
    log('Store page could not be opened: ', error);
  }
}

export function UpdateScreen() {
  return (
    <main className={styles.screen}>
      <TwoDots />
      <p className={styles.message}>ストアから最新バージョンにアップデートしてください。</p>
      <div className={styles.box}>
        <p className={styles.note}>下記からストアを開きアップデートできます。</p>
        <button type="button" className={styles.link} onClick={() => void openStorePage()}>
          {'\u3000ストアを開く'}
        </button>
      </div>
    </main>
  );
}

/** Replaces everything on the navigator with the update screen. */
export function showUpdateScreen(navigator: NavigatorHandle = rootNavigator()): void {
  navigator.resetTo(<UpdateScreen />);
}

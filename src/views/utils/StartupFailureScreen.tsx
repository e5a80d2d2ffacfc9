// Shown instead of the app when it cannot even begin its start-up (no navigator, no platform
// services): a build without its deployment settings, or a platform layer that failed to load.
import { useLayoutEffect } from 'react';
import { SettingsError } from '@/config/settings';
import { normaliseLineBreaks } from '@/shared_views/DialogFrame';
import { removeBootSplash } from '@/utils/SplashManager';
import styles from './MessageLayout.module.css';

export const MISSING_SETTINGS_MESSAGE = 'アプリの設定が不足しているため起動できません。';
export const START_FAILED_MESSAGE = 'アプリを起動できませんでした。\r\nアプリを再起動してください。';

export function StartupFailureScreen({ error }: { error: unknown }) {
  const missing = error instanceof SettingsError ? error.missing : undefined;
  // No start-up ran, so nothing else lifts the static splash of the page.
  useLayoutEffect(removeBootSplash, []);
  return (
    <main className={styles.screen}>
      <p className={styles.message} role="alert">
        {normaliseLineBreaks(missing ? MISSING_SETTINGS_MESSAGE : START_FAILED_MESSAGE)}
      </p>
      {missing && (
        // Setting names only, never values: whoever made the build can tell what to add.
        <p className={styles.detail} data-testid="missing-settings">
          {missing.join('\n')}
        </p>
      )}
    </main>
  );
}

// The licence page: the app's name, version and legal line over the licences of every library
// the app ships, each opened for its full text.
import { useState } from 'react';
import { AppImages, assetUrl } from '@/resource/assets';
import { PageAppBar } from '@/shared_views/PageAppBar';
import { useMounted, useStartOnce } from '@/shared_views/ui/lifetime';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { describe } from '@/utils/http';
import { type LicenseEntry, readBundledLicenses } from '@/utils/licenses';
import { log } from '@/utils/log';
import styles from './LicensePage.module.css';

export const APPLICATION_NAME = 'ろまれっと';
/** Shown as it stands, whatever version is installed. */
export const APPLICATION_VERSION = '1.0.0';
export const APPLICATION_LEGALESE = 'Tessamer';

/**
 * The about section is rendered at once and does not depend on the list, so it stays visible while
 * the licences load and also when loading fails. `load` can be replaced, which the tests use to
 * supply a list or a failure.
 */
export function LicensePage({ load = readBundledLicenses }: { load?: () => Promise<LicenseEntry[]> }) {
  // One value holds three states: undefined while loading, `'failed'` after a rejection, and the
  // array once read. An empty array counts as read and shows an empty list, not the failure text.
  const [entries, setEntries] = useState<LicenseEntry[] | 'failed' | undefined>(undefined);
  const mounted = useMounted();
  useStartOnce(() => {
    // Both outcomes are handled in a single `then`, so the rejection of `load` does not go
    // unhandled. Each handler asks `mounted()` first, since the user may have left the page before
    // the answer arrives.
    load().then(
      (list) => mounted() && setEntries(list),
      (error: unknown) => {
        // Logged even when the page is already gone; only the state change depends on `mounted()`.
        log('ライセンス一覧を読めません: ', describe(error));
        if (mounted()) setEntries('failed');
      },
    );
  });

  return (
    <div className={styles.page}>
      <PageAppBar title="ライセンス" />
      <div className={styles.body}>
        <section className={styles.about} aria-label="アプリ情報">
          <img className={styles.icon} src={assetUrl(AppImages.splash)} alt="" />
          <p className={styles.appName}>{APPLICATION_NAME}</p>
          <p className={styles.version}>{APPLICATION_VERSION}</p>
          <p className={styles.legal}>{APPLICATION_LEGALESE}</p>
        </section>
        {entries === undefined && (
          <div className={styles.status}>
            <ProgressIndicator />
          </div>
        )}
        {entries === 'failed' && <p className={styles.status}>ライセンス情報を読み込めませんでした。</p>}
        {Array.isArray(entries) && (
          <ul className={styles.list} aria-label="ライセンス一覧">
            {entries.map((entry) => (
              <li key={`${entry.name}@${entry.version}`} className={styles.item}>
                <details>
                  <summary className={styles.summary}>
                    <span className={styles.name}>{entry.name}</span>
                    <span className={styles.meta}>
                      {entry.version} · {entry.license}
                    </span>
                  </summary>
                  <pre className={styles.text}>{entry.text || entry.license}</pre>
                </details>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

// "オフライン地図": the pack's state and size, and its download, pause, resume, cancel and delete.
import { useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { type OfflinePackManager, offlinePack } from '@/controllers/offlinePack';
import { ConfirmDialog } from '@/shared_views/confirm_dialog';
import { PageAppBar } from '@/shared_views/PageAppBar';
import { useStartOnce } from '@/shared_views/ui/lifetime';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { log } from '@/utils/log';
import { keepEventSpotsForOffline } from '@/views/utils/eventSpots';
import styles from './OfflineMapPage.module.css';
import { ACTION_LABELS, offlinePageView, type PageAction, REMOVE_QUESTION } from './offlinePageView';

// The manager shows its own failures in its status; what escapes it is only logged.
const failed = (step: string) => (error: unknown) =>
  log(`offline map page: ${step} failed: ${error instanceof Error ? error.message : String(error)}`);

/** What the page asks of the pack manager. */
export type OfflinePackControl = Pick<
  OfflinePackManager,
  'status' | 'subscribe' | 'checkForUpdate' | 'download' | 'pause' | 'cancel' | 'remove'
>;

export function OfflineMapPage({ pack = offlinePack }: { pack?: OfflinePackControl }) {
  const navigator = useNavigator();
  const subscribe = useCallback((listener: () => void) => pack.subscribe(listener), [pack]);
  const status = useSyncExternalStore(subscribe, () => pack.status());
  // Whether there is a pack, or a newer one, to download (reads what the phone holds first).
  useStartOnce(() => void pack.checkForUpdate().catch(failed('check')));
  useKeepSpotsForOffline(status.installed !== null);
  const view = offlinePageView(status);
  const headingId = useId();

  const run = (action: PageAction) => {
    switch (action) {
      case 'download':
      case 'resume':
        void pack.download().catch(failed('download'));
        return;
      case 'pause':
        pack.pause();
        return;
      case 'cancel':
        void pack.cancel().catch(failed('cancel'));
        return;
      case 'remove':
        ConfirmDialog(navigator, REMOVE_QUESTION, (close) => {
          close();
          void pack.remove().catch(failed('remove'));
        });
    }
  };

  return (
    <div className={styles.page}>
      <PageAppBar title="オフライン地図" tone="blue" />
      <div className={styles.body}>
        <section className={styles.card} aria-labelledby={headingId}>
          <h2 id={headingId} className={styles.heading} aria-live="polite">
            {view.heading}
          </h2>
          {view.installed && (
            <p className={styles.installed}>
              <span className={styles.term}>使用中の地図</span> {view.installed}
            </p>
          )}
          {view.progress && (
            <div className={styles.progress}>
              <div
                className={styles.track}
                role="progressbar"
                aria-label="ダウンロードの進み具合"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={view.progress.percent}
                aria-valuetext={view.progress.text}
              >
                <div className={styles.bar} style={{ width: `${view.progress.percent}%` }} />
              </div>
              <p className={styles.progressText}>{view.progress.text}</p>
            </div>
          )}
          {view.sentences.map((sentence) => (
            <p key={sentence} className={styles.sentence}>
              {sentence}
            </p>
          ))}
        </section>
        <dl className={styles.sizes}>
          <div className={styles.sizeRow}>
            <dt>この端末で使用している容量</dt>
            <dd data-testid="offline-used">{view.used}</dd>
          </div>
          {view.downloadSize && (
            <div className={styles.sizeRow}>
              <dt>ダウンロードサイズ</dt>
              <dd>{view.downloadSize}</dd>
            </div>
          )}
        </dl>
        <div className={styles.actions}>
          {view.actions.map((action) => (
            <button
              key={action}
              type="button"
              className={[styles.button, styles[action]].filter(Boolean).join(' ')}
              onClick={() => run(action)}
            >
              {ACTION_LABELS[action]}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Once a pack is on the phone, reads the events and the spots once in this visit of the page, so a
 * map opened later without a connection has them to draw (and the walking guide its spots).
 */
function useKeepSpotsForOffline(installed: boolean): void {
  const store = useStore();
  const kept = useRef(false);
  useEffect(() => {
    if (!installed || kept.current) return;
    kept.current = true;
    void keepEventSpotsForOffline(store).catch(failed('keeping the spots'));
  }, [installed, store]);
}

// What a tab page shows in place of a list that could not be read: the message and a retry.
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import styles from './LoadError.module.css';

export const LOAD_FAILED_TEXT = 'データの取得に失敗しました。';

export function LoadError({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <p className={styles.errorText}>{LOAD_FAILED_TEXT}</p>
      {retrying ? (
        <ProgressIndicator size={28} />
      ) : (
        <button type="button" className={styles.retry} onClick={onRetry}>
          再読み込み
        </button>
      )}
    </div>
  );
}

// The home tab's advertisement rows, or in their place the spinner, the retry line or the
// "none now" line.
import type { AdModel } from '@/model/AdModel';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import styles from './AdListSection.module.css';
import { HomeListView } from './HomeListView';
import type { AdListState } from './useAdList';

/**
 * Rows win over the fetch state: while `ads` holds anything the list stays on screen, also during
 * a reload or after a failed one.
 */
export function AdListSection({ list, onOpen }: { list: AdListState; onOpen: (ad: AdModel) => void }) {
  const { ads } = list;
  if (ads.length > 0) {
    return (
      <ul className={styles.list} aria-label="お知らせ">
        {ads.map((ad, index) => (
          <li key={`${ad.sortNo}|${ad.adContentPath}|${ad.adName}`}>
            <HomeListView ad={ad} index={index} count={ads.length} onTap={() => onOpen(ad)} />
          </li>
        ))}
      </ul>
    );
  }
  // Reached with an empty list. `'loading'` and `'failed'` are tested in turn and any other value
  // of `fetch` ends at the "none now" line, so a state added to `AdListState` needs its own branch
  // here.
  return (
    <div className={styles.empty}>
      {list.fetch === 'loading' ? (
        <ProgressIndicator />
      ) : list.fetch === 'failed' ? (
        <>
          <p>お知らせを読み込めませんでした。</p>
          <button type="button" className={styles.retry} onClick={list.reload}>
            再読み込み
          </button>
        </>
      ) : (
        <p>現在お知らせはありません。</p>
      )}
    </div>
  );
}

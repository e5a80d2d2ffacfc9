// The album tab: event folders, check-in folders and owned titles, under the bar of inner tabs.
import { useId } from 'react';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import styles from './AlbumMainView.module.css';
import { AlbumTabBar, panelElementId, tabElementId } from './AlbumTabBar';
import { ALBUM_TABS } from './albumTabs';
import { FolderGrid } from './FolderGrid';
import { LoadError } from './LoadError';
import { OwnedTitles } from './OwnedTitles';
import { useAlbumContent } from './useAlbumContent';
import { useAlbumTab } from './useAlbumTab';

/**
 * Picks one page for the selected tab and wraps it in the panel that tab controls. The titles tab
 * is tested first, so it shows its list without consulting the failure flags; the other tabs look
 * up their own entry, so one failed load leaves the other tab's folders usable.
 */
export default function AlbumMainView() {
  const [tab, setTab] = useAlbumTab();
  const content = useAlbumContent();
  // The bar and the panel both build their element IDs from this prefix, which keeps their ARIA
  // references matched.
  const idBase = useId();

  // This return must stay below the hooks, which React needs in the same order on every render.
  if (content.loading)
    return (
      <section className={styles.loading} aria-label="アルバム">
        <ProgressIndicator />
      </section>
    );

  let page: React.ReactNode;
  if (tab === 'titles') page = <OwnedTitles titles={content.ownedTitles} />;
  else if (content.failed[tab]) page = <LoadError retrying={content.retrying} onRetry={content.retry} />;
  else {
    const label = ALBUM_TABS.find((item) => item.id === tab)?.label ?? '';
    page = <FolderGrid label={label} folders={content.folders[tab]} />;
  }

  return (
    <section className={styles.view} aria-label="アルバム">
      <AlbumTabBar tab={tab} onSelect={setTab} idBase={idBase} />
      <div
        id={panelElementId(idBase)}
        className={styles.page}
        role="tabpanel"
        aria-labelledby={tabElementId(idBase, tab)}
      >
        {page}
      </div>
    </section>
  );
}

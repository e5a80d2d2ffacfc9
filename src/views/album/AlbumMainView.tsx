// The album tab: event folders, check-in folders and owned titles, under the bar of inner tabs.
import { useStore } from 'jotai';
import { useId } from 'react';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import styles from './AlbumMainView.module.css';
import { AlbumTabBar, panelElementId, tabElementId } from './AlbumTabBar';
import { FolderGrid } from './FolderGrid';
import { LoadError } from './LoadError';
import { OwnedTitles } from './OwnedTitles';
import { openCheckinFolder, openEventFolder } from './openFolder';
import { useAlbumContent } from './useAlbumContent';
import { useAlbumTab } from './useAlbumTab';

export default function AlbumMainView() {
  const store = useStore();
  const navigator = useNavigator();
  const [tab, setTab] = useAlbumTab();
  const content = useAlbumContent();
  const idBase = useId();

  if (content.loading)
    return (
      <section className={styles.loading} aria-label="アルバム">
        <ProgressIndicator />
      </section>
    );

  const loadError = <LoadError retrying={content.retrying} onRetry={content.retry} />;
  return (
    <section className={styles.view} aria-label="アルバム">
      <AlbumTabBar tab={tab} onSelect={setTab} idBase={idBase} />
      <div
        id={panelElementId(idBase)}
        className={styles.page}
        role="tabpanel"
        aria-labelledby={tabElementId(idBase, tab)}
      >
        {tab === 'events' &&
          (content.failed.events ? (
            loadError
          ) : (
            <FolderGrid
              label="イベント"
              folders={content.eventFolders}
              onOpen={(event) => openEventFolder(store, navigator, event)}
            />
          ))}
        {tab === 'checkin' &&
          (content.failed.checkin ? (
            loadError
          ) : (
            <FolderGrid
              label="チェックイン"
              folders={content.checkinFolders}
              onOpen={(event) => openCheckinFolder(store, navigator, event)}
            />
          ))}
        {tab === 'titles' && <OwnedTitles titles={content.ownedTitles} />}
      </div>
    </section>
  );
}

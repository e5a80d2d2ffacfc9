// The two-column grid of folders of the events and check-in tabs.
import { useNavigator } from '@/shared_views/ui/Navigator';
import { FolderCardView } from './FolderCard';
import styles from './FolderGrid.module.css';
import type { Folder } from './useAlbumContent';

/**
 * Each folder carries its own `open`, and the grid only hands it the navigator, so the same
 * component serves both tabs without knowing which screen follows. With no folders it draws an
 * empty labelled list.
 */
export function FolderGrid({ label, folders }: { label: string; folders: readonly Folder[] }) {
  const navigator = useNavigator();
  return (
    <ul className={styles.folders} aria-label={label}>
      {folders.map((folder) => (
        <li key={folder.key}>
          <FolderCardView
            picture={folder.picture}
            pictureKey={folder.pictureKey}
            name={folder.name}
            onOpen={() => folder.open(navigator)}
          />
        </li>
      ))}
    </ul>
  );
}

// The two-column grid of folders of the events and check-in tabs.
import { FolderCardView } from './FolderCard';
import styles from './FolderGrid.module.css';
import type { Folder } from './useAlbumContent';

export interface FolderGridProps<T> {
  label: string;
  folders: readonly Folder<T>[];
  onOpen: (model: T) => void;
}

export function FolderGrid<T>({ label, folders, onOpen }: FolderGridProps<T>) {
  return (
    <ul className={styles.folders} aria-label={label}>
      {folders.map((folder) => (
        <li key={folder.key}>
          <FolderCardView
            picture={folder.picture}
            pictureKey={folder.pictureKey}
            name={folder.name}
            onOpen={() => onOpen(folder.model)}
          />
        </li>
      ))}
    </ul>
  );
}

// A folder of the album's first two tabs: its picture under a white strip with the folder's name.
import { AlbumPicture } from './AlbumPicture';
import styles from './FolderCard.module.css';

export interface FolderCardViewProps {
  picture: Promise<Uint8Array | null> | null;
  pictureKey: string;
  name: string;
  onOpen: () => void;
}

const nothing = () => Promise.resolve(null);

export function FolderCardView({ picture, pictureKey, name, onOpen }: FolderCardViewProps) {
  return (
    <button type="button" className={styles.card} aria-label={name} onClick={onOpen}>
      <AlbumPicture
        load={picture ? () => picture : nothing}
        pictureKey={pictureKey}
        alt={name}
        colour
        fit="width"
        missingSize={96}
      />
      <span className={styles.strip} aria-hidden="true">
        <span className={styles.name} dir="auto">
          {name}
        </span>
      </span>
    </button>
  );
}

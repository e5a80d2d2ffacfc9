// The app bar of the album's pushed screens: back arrow, a title, and an optional area on the right.
import type { ReactNode } from 'react';
import { useRoute } from '@/shared_views/ui/Navigator';
import styles from './AlbumAppBar.module.css';
import { Icon } from './icons';

export interface AlbumAppBarProps {
  title: ReactNode;
  /** Centred title (detail screens) or leading (folders). */
  centred?: boolean;
  trailing?: ReactNode;
}

export function AlbumAppBar({ title, centred = false, trailing }: AlbumAppBarProps) {
  const route = useRoute();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="戻る" onClick={() => route.close()}>
        <Icon name="back" />
      </button>
      <h1 className={centred ? styles.centredTitle : styles.title} dir="auto">
        {title}
      </h1>
      {trailing ? (
        <div className={styles.trailing}>{trailing}</div>
      ) : (
        centred && <span className={styles.spacer} />
      )}
    </header>
  );
}

// One owned title: its name on the blue strip, its picture and what earned it. A tap offers it as
// the displayed title.
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { TitleModel } from '@/model/TitleModel';
import { FitLine } from '@/shared_views/FitLine';
import { AlbumPicture } from './AlbumPicture';
import styles from './TitleCard.module.css';

export function TitleCard({ title, onPress }: { title: TitleModel; onPress: () => void }) {
  return (
    <button type="button" className={styles.card} aria-label={`称号：${title.titleName}`} onClick={onPress}>
      {/* The strip's gradient is the design's own; its white text stays below AA (see README). */}
      <span className={styles.header}>
        <span className={styles.prefix}>称号：</span>
        <FitLine text={title.titleName} maxSize={14} minSize={12} className={styles.titleName} />
      </span>
      <span className={styles.content}>
        <span className={styles.pictureBox}>
          <AlbumPicture
            load={() => DatabaseHelper.getTitleImageData(title.titleId)}
            pictureKey={`title:${title.titleId}`}
            alt={title.titleName}
            colour
            missingSize={40}
          />
        </span>
        <span className={styles.detail} dir="auto">
          {title.titleDetail}
        </span>
      </span>
    </button>
  );
}

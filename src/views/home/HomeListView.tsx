// One advertisement row of the home list: picture, display title and the date marker's line.
import type { CSSProperties } from 'react';
import type { AdModel } from '@/model/AdModel';
import { FitLine } from '@/shared_views/FitLine';
import { AD_LIST_ANIMATION_MS, FIRST_SCREEN_ROWS, rowInterval } from './adList';
import { getTextBetweenSeparator, removeSeparatorAndText } from './adMarkers';
import styles from './HomeListView.module.css';

export { getTextBetweenSeparator, removeSeparatorAndText };

export interface HomeListViewProps {
  ad: AdModel;
  onTap: () => void;
  /** This row's place in the list, for its part of the staggered appearance. */
  index: number;
  count: number;
}

/** The row's part of the one-second list animation as CSS timing. */
function appearance(index: number, count: number): CSSProperties {
  const { begin, end } = rowInterval(index, count);
  return {
    animationDelay: `${Math.round(begin * AD_LIST_ANIMATION_MS)}ms`,
    animationDuration: `${Math.round((end - begin) * AD_LIST_ANIMATION_MS)}ms`,
  };
}

export function HomeListView({ ad, onTap, index, count }: HomeListViewProps) {
  const title = removeSeparatorAndText(ad.adName);
  const dates = getTextBetweenSeparator(ad.adName);
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.animated}`}
      style={appearance(index, count)}
      aria-label={title}
      onClick={onTap}
    >
      <span className={styles.pictureArea}>
        <img
          className={styles.picture}
          src={ad.adImgPath}
          alt=""
          loading={index < FIRST_SCREEN_ROWS ? 'eager' : 'lazy'}
        />
      </span>
      <span className={styles.text}>
        <FitLine className={styles.title} text={title} maxSize={14} minSize={8} lines={2} />
        {dates.length > 0 && (
          <span className={styles.date}>
            開催日：<bdi>{dates[0]}</bdi>
          </span>
        )}
      </span>
    </button>
  );
}

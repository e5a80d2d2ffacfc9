// One picture of a folder grid: a button named by the item, its picture in colour or black and
// white, and (with labels on) the name and the mark icons over it.
import { memo, useMemo, useRef } from 'react';
import { AppImages, assetUrl } from '@/resource/assets';
import { WordBreaks } from '@/shared_views/WordBreaks';
import { type PictureLoader, useNearViewport } from './AlbumPicture';
import { CardPicture } from './CardPicture';
import styles from './PhotoCard.module.css';
import { rememberedPicture } from './pictureMemory';

export interface PhotoCardProps {
  /** Handed to `onOpen`: one callback serves every card, so an unchanged card skips a redraw. */
  cardKey: string;
  name: string;
  picture: PictureLoader;
  pictureKey: string;
  colour: boolean;
  labels: boolean;
  hasBadge: boolean;
  hasStamp: boolean;
  onOpen: (cardKey: string) => void;
  /** On the first screen when the folder opens: reads its picture before the grid is laid out. */
  nearAtFirst?: boolean;
}

export const PhotoCard = memo(function PhotoCard({
  cardKey,
  name,
  picture,
  pictureKey,
  colour,
  labels,
  hasBadge,
  hasStamp,
  onOpen,
  nearAtFirst = false,
}: PhotoCardProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const near = useNearViewport(ref, undefined, nearAtFirst);
  const load = useMemo(() => rememberedPicture(pictureKey, picture), [pictureKey, picture]);
  return (
    <button
      ref={ref}
      type="button"
      className={styles.card}
      aria-label={name}
      data-colour={colour ? 'colour' : 'monochrome'}
      onClick={() => onOpen(cardKey)}
    >
      <CardPicture load={load} pictureKey={pictureKey} alt={name} colour={colour} active={near} />
      {labels && (
        <>
          <span className={styles.name} aria-hidden="true" dir="auto">
            <WordBreaks text={name} />
          </span>
          {hasBadge && <img className={styles.badge} src={assetUrl(AppImages.markingBadge)} alt="缶バッジ" />}
          {hasStamp && <img className={styles.stamp} src={assetUrl(AppImages.markingStamp)} alt="スタンプ" />}
        </>
      )}
    </button>
  );
});

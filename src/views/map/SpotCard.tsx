// The spot card in the map's sliding panel: picture, name, marks, description and tags.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { markingSpotDataCacheDataProvider, openSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import { isOpened, NO_MARKS, shownTags, storedMarks, tagList } from '@/provider/progressKinds';
import { AppImages, assetUrl } from '@/resource/assets';
import { FitLine } from '@/shared_views/FitLine';
import { HtmlText } from '@/shared_views/HtmlText';
import { useNavigator } from '@/shared_views/ui/Navigator';
import type { MarkingType } from '@/utils/ApiClient';
import { BADGE, MARKING_ERROR_MESSAGE, markingRegistAsyncProcess, STAMP } from './markSpot';
import styles from './SpotCard.module.css';
import { SpotPicture } from './SpotPicture';
import pictureStyles from './SpotPicture.module.css';
import { underProgress } from './underProgress';

/**
 * The caption is the visible text beside the icon. The name becomes the image's alt text and
 * through it the accessible name of the button.
 */
interface MarkRowProps {
  caption: string;
  name: string;
  icon: string;
  marked: boolean;
  onPress: () => void;
}

/**
 * Holds no state of its own: the pressed attribute and the grey or coloured icon both follow
 * `marked`. A tap only reports back, so the icon changes when the stored marks do.
 */
function MarkRow({ caption, name, icon, marked, onPress }: MarkRowProps) {
  return (
    <div className={styles.markRow}>
      <FitLine text={caption} maxSize={14} minSize={8} className={styles.markCaption} />
      <button type="button" className={styles.markButton} aria-pressed={marked} onClick={onPress}>
        <img
          src={assetUrl(icon)}
          alt={name}
          width={40}
          height={40}
          className={marked ? undefined : pictureStyles.monochrome}
        />
      </button>
    </div>
  );
}

/**
 * Decoration only, hidden from screen readers because the tag's text follows it.
 */
function TagIcon() {
  return (
    <svg className={styles.tagIcon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M21.41 11.58l-9-9A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7a2 2 0 0 0 .59 1.42l9 9A2 2 0 0 0 13 22a2 2 0 0 0 1.41-.59l7-7A2 2 0 0 0 22 13a2 2 0 0 0-.59-1.42zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z" />
    </svg>
  );
}

/**
 * Opened state and marks are read from shared cells, not kept here, so a change made by another
 * screen redraws the card as well.
 */
export function SpotCard({ spot, onClose }: { spot: EventSpotModel; onClose: () => void }) {
  const store = useStore();
  const nav = useNavigator();
  const opened = isOpened('spot', spot, useAtomValue(openSpotDataCacheDataProvider));
  // A spot with no stored entry falls back to NO_MARKS, so both icons start unpressed and the
  // first tap sends true.
  const marks = storedMarks('spot', useAtomValue(markingSpotDataCacheDataProvider), spot) ?? NO_MARKS;
  // A ref, because it changes at once: a second tap that comes before the next redraw already sees
  // it and is dropped.
  const busy = useRef(false);
  const [, setBusy] = useState(false);

  // Sends one flipped mark and leaves the other alone. The icon is not switched here; it follows
  // the cell, which the component reads on each draw.
  async function mark(markingType: MarkingType) {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    // The value to send is fixed here, at the tap: a redraw during the request may rebuild `marks`.
    const value = markingType === BADGE ? !marks.badge : !marks.stamp;
    // The request runs behind the progress display, with the message to show should it fail.
    const outcome = await underProgress(
      nav,
      () => markingRegistAsyncProcess(store, spot, markingType, value),
      MARKING_ERROR_MESSAGE,
    );
    // With no outcome the busy flag stays set, so this card takes no more marks. A refused request
    // ends on the error screen, where the card is gone.
    if (!outcome) return;
    busy.current = false;
    setBusy(false);
  }

  // Empty and null tags are left out; when none remain, the list is not drawn at all, so no empty
  // list is announced.
  const tags = shownTags(tagList(spot));
  return (
    <article className={styles.card} aria-label={spot.spotName}>
      <div className={styles.pictureArea}>
        <SpotPicture spot={spot} colour={opened} />
        <button type="button" className={styles.close} onClick={onClose}>
          <img src={assetUrl(AppImages.close)} alt="閉じる" width={50} height={50} />
        </button>
      </div>
      <div className={styles.details}>
        <h2 className={styles.name} dir="auto">
          {spot.spotName}
        </h2>
        <MarkRow
          caption="缶バッジ所持"
          name="缶バッジ"
          icon={AppImages.markingBadge}
          marked={marks.badge}
          onPress={() => void mark(BADGE)}
        />
        <MarkRow
          caption="スタンプ押印"
          name="スタンプ"
          icon={AppImages.markingStamp}
          marked={marks.stamp}
          onPress={() => void mark(STAMP)}
        />
        <HtmlText html={spot.eventSpotInfo} className={styles.description} />
        {tags.length > 0 ? (
          <ul className={styles.tags} aria-label="タグ">
            {tags.map((tag, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two tags may carry the same text
              <li key={index} className={styles.tag}>
                <TagIcon />
                <bdi>{tag}</bdi>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </article>
  );
}

// The design both photo details share: name banner, the zoomable picture, the marks, the
// description, the tags and (spots of a running event) the jump to the map.
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { type Marks, shownTags } from '@/provider/progressKinds';
import { AppImages, assetUrl } from '@/resource/assets';
import { FitLine } from '@/shared_views/FitLine';
import { HtmlText } from '@/shared_views/HtmlText';
import { useNavigator } from '@/shared_views/ui/Navigator';
import type { MarkingType } from '@/utils/ApiClient';
import { log } from '@/utils/log';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';
import { AlbumAppBar } from './AlbumAppBar';
import { AlbumPicture, type PictureLoader } from './AlbumPicture';
import pictureStyles from './AlbumPicture.module.css';
import { FullScreenViewer } from './FullScreenViewer';
import { Icon } from './icons';
import { MARKING_FAILED_MESSAGE } from './markingData';
import styles from './PhotoDetail.module.css';

/**
 * Draws a photo detail from plain props and handles the tap on a mark, leaving storage and
 * registration to the caller. A tap goes through `mark`, which computes the flipped value, calls
 * `register` and holds a progress overlay until the answer. The new value comes back through
 * `stored`; while that is null, the local copy is what the icons show. A tap on the picture opens
 * `FullScreenViewer` with the same loader and key.
 */
export interface PhotoDetailProps {
  appBarTitle: string;
  name: string;
  picture: PictureLoader;
  pictureKey: string;
  description: string;
  colour: boolean;
  /**
   * Entries may be null; what is drawn is the result of `shownTags`, and the list is left out when
   * that result is empty.
   */
  tags: readonly (string | null)[];
  /** The marks stored for this item, or null while it has none. */
  stored: Marks | null;
  /**
   * False removes both mark rows, so `register` is then never called from this screen.
   */
  showMarks: boolean;
  /** Registers the value decided at the tap; rejects when the registration failed. */
  register: (markingType: MarkingType, value: boolean) => Promise<void>;
  /**
   * Left undefined, the map row is not drawn at all.
   */
  onMapJump?: () => void;
}

/**
 * Ties each row's code to its field: `type` is what `register` receives, `mark` is the key flipped
 * in `Marks`. A wrong pairing would register one mark while showing the other. `as const` keeps
 * the literal types that let `row.mark` index `Marks`.
 */
const MARK_ROWS = [
  { type: '01', label: '缶バッジ所持', icon: AppImages.markingBadge, name: '缶バッジ', mark: 'badge' },
  { type: '02', label: 'スタンプ押印', icon: AppImages.markingStamp, name: 'スタンプ', mark: 'stamp' },
] as const;

export function PhotoDetail({
  appBarTitle,
  name,
  picture,
  pictureKey,
  description,
  colour,
  tags,
  stored,
  showMarks,
  register,
  onMapJump,
}: PhotoDetailProps) {
  const navigator = useNavigator();
  // Used only while nothing is stored; both marks then start as off.
  const [own, setOwn] = useState<Marks>({ badge: false, stamp: false });
  // A ref and not state, so a second tap sees it at once, even before a redraw. Both rows share
  // it, so one registration runs at a time.
  const busy = useRef(false);
  // The stored marks win while there are any; without them the screen keeps its own.
  useEffect(() => {
    // Keeps the local copy in step, so that if `stored` turns null later the icons stay at the
    // last known marks.
    if (stored) setOwn(stored);
  }, [stored]);
  const marks = stored ?? own;

  // Flips one mark. With stored marks of badge true and stamp false, a tap on the stamp row sends
  // '02' with true; the icon, which follows `stored`, changes when the caller passes new marks.
  const mark = (markingType: MarkingType, key: keyof Marks) => {
    if (busy.current) return;
    busy.current = true;
    // The value sent is the one decided here, whatever redraws happen before the answer.
    const value = !marks[key];
    // Spreading the shown marks keeps the other one: from badge false and stamp true, a badge tap
    // gives true and true.
    setOwn({ ...marks, [key]: value });
    const closeOverlay = navigator.showProgress();
    register(markingType, value).then(
      () =>
        requestAnimationFrame(() => {
          // Overlay and lock are released together on the next animation frame, so a tap that
          // comes between the answer and that frame is still dropped.
          closeOverlay();
          busy.current = false;
        }),
      (error: unknown) => {
        // As the second argument of `then`, this handles a rejected registration only, not an
        // error thrown by the success handler.
        log('Error: ', error);
        closeOverlay();
        busy.current = false;
        // Comes after the overlay is closed and the lock released, so the user can tap the mark
        // again once the message is gone.
        showMaintenanceScreen(MARKING_FAILED_MESSAGE, 'error', navigator);
      },
    );
  };

  // The viewer gets the loader, not a loaded image, and asks for the picture itself under a key
  // prefixed with `viewer:`. The dialog's result is not needed, hence `void`.
  const openViewer = () =>
    void navigator.showDialog(
      <FullScreenViewer picture={picture} pictureKey={pictureKey} name={name} colour={colour} />,
      { fullScreen: true, label: name },
    );

  // Panning is disabled in this inline zoom area, unlike in the full-screen viewer; the picture
  // inside is a button whose click opens that viewer.
  return (
    <div className={styles.screen}>
      <AlbumAppBar
        centred
        title={<FitLine text={appBarTitle} maxSize={20} minSize={12} className={styles.appBarTitle} />}
      />
      <main className={styles.body}>
        <div className={styles.banner}>
          <h2 className={styles.name} dir="auto">
            {name}
          </h2>
        </div>
        <div className={styles.pictureArea}>
          <TransformWrapper maxScale={4} doubleClick={{ disabled: true }} panning={{ disabled: true }}>
            <TransformComponent wrapperClass={styles.zoomWrapper} contentClass={styles.zoomContent}>
              <button
                type="button"
                className={styles.pictureButton}
                aria-label="写真を全画面で表示"
                onClick={openViewer}
              >
                <AlbumPicture
                  load={picture}
                  pictureKey={pictureKey}
                  alt={name}
                  colour={colour}
                  fit="contain"
                  spinnerSize={36}
                  className={styles.picture}
                />
              </button>
            </TransformComponent>
          </TransformWrapper>
        </div>
        <div className={styles.info}>
          {showMarks &&
            MARK_ROWS.map((row) => (
              <div key={row.type} className={styles.markRow}>
                <span className={styles.markLabel}>{row.label}</span>
                <button
                  type="button"
                  className={styles.markButton}
                  aria-label={row.name}
                  aria-pressed={marks[row.mark]}
                  onClick={() => mark(row.type, row.mark)}
                >
                  <img
                    src={assetUrl(row.icon)}
                    alt=""
                    className={`${styles.markIcon} ${marks[row.mark] ? '' : pictureStyles.monochrome}`}
                  />
                </button>
              </div>
            ))}
          <HtmlText html={description} className={styles.description} />
          {shownTags(tags).length > 0 && (
            <ul className={styles.tags} aria-label="タグ">
              {shownTags(tags).map((tag, index) => (
                // Tags may repeat; their place keeps them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life
                <li key={`${index}:${tag}`} className={styles.tag}>
                  <Icon name="tag" size={16} />
                  <bdi>{tag}</bdi>
                </li>
              ))}
            </ul>
          )}
          {onMapJump && (
            <div className={styles.mapJumpRow}>
              <button type="button" className={styles.mapJump} onClick={onMapJump}>
                マップへ移動
              </button>
            </div>
          )}
        </div>
      </main>
    </div>
  );
}

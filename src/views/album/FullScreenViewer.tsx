// The picture alone on black, pinch-zoomable up to four times; a wide picture is turned a quarter
// turn clockwise so it fills the portrait screen. A tap closes it.
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { usePicture } from '@/controllers/usePicture';
import { AppImages, assetUrl } from '@/resource/assets';
import { useRoute } from '@/shared_views/ui/Navigator';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { log } from '@/utils/log';
import type { PictureLoader } from './AlbumPicture';
import pictureStyles from './AlbumPicture.module.css';
import { viewerLayout } from './albumRules';
import styles from './FullScreenViewer.module.css';

/**
 * Shows one picture on its own and closes on a plain tap. The loader's result passes through two
 * stages: `usePicture` yields a URL, then `_getImageInfo` decodes it to learn the pixel size.
 * `viewerLayout` combines that size with the measured frame to decide the drawn size and whether
 * to turn the picture. A ref shared by the pointer, zoom and click handlers separates a tap from a
 * gesture.
 */
export interface ImageInfo {
  width: number;
  height: number;
}

/** Decodes the picture and yields its size; fails when the bytes are not a picture. */
export async function _getImageInfo(url: string): Promise<ImageInfo> {
  // The element is never attached to the page; it serves only to decode. The natural sizes are
  // read after `decode()` resolves, and a rejection from it passes straight to the caller.
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

type Decoded = { state: 'decoding' } | { state: 'failed' } | { state: 'ready'; info: ImageInfo };

export interface FullScreenViewerProps {
  picture: PictureLoader;
  pictureKey: string;
  name: string;
  colour: boolean;
}

export function FullScreenViewer({ picture, pictureKey, name, colour }: FullScreenViewerProps) {
  const route = useRoute();
  const loaded = usePicture(picture, `viewer:${pictureKey}`);
  // Kept apart from the load state, because a URL can arrive while its bytes still prove not to be
  // a picture.
  const [decoded, setDecoded] = useState<Decoded>({ state: 'decoding' });
  const frame = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState({ width: 0, height: 0 });
  const moved = useRef(false);

  useEffect(() => {
    if (loaded.state !== 'ready' || !loaded.url) return;
    let current = true;
    // A new URL drops the previous picture's size, which would otherwise shape the new one until
    // its own decode ends.
    setDecoded({ state: 'decoding' });
    _getImageInfo(loaded.url).then(
      (info) => current && setDecoded({ state: 'ready', info }),
      (error: unknown) => {
        log('Error: ', error);
        if (current) setDecoded({ state: 'failed' });
      },
    );
    return () => {
      // A decode cannot be cancelled, so its late answer is ignored once the URL changes or the
      // viewer closes; a late failure is still logged.
      current = false;
    };
  }, [loaded.state, loaded.url]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // The frame starts as 0 by 0 and gets its real size here. It is drawn in every state, spinner
    // included, so running this effect once is enough to find it.
    const measure = () => setAvailable({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without `ResizeObserver` the single measurement above stands for the viewer's whole life.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  let content: React.ReactNode;
  if (loaded.state === 'loading' || (loaded.state === 'ready' && decoded.state === 'decoding')) {
    content = <ProgressIndicator color="var(--color-white)" />;
  } else if (loaded.state !== 'ready' || decoded.state !== 'ready' || !loaded.url) {
    content = <img className={styles.missing} src={assetUrl(AppImages.noImage)} alt={name} />;
  } else {
    const layout = viewerLayout(decoded.info, available);
    content = (
      <div
        className={layout.turned ? styles.turned : styles.upright}
        style={{ width: layout.width, height: layout.height }}
        data-turned={layout.turned}
      >
        <img
          className={`${styles.picture} ${colour ? '' : pictureStyles.monochrome}`}
          src={loaded.url}
          alt={name}
          draggable={false}
        />
      </div>
    );
  }

  return (
    <button
      type="button"
      className={styles.viewer}
      aria-label={`${name}（タップで閉じる）`}
      onPointerDown={() => {
        // Each press starts as a possible tap; a pan or pinch that follows sets the flag before
        // the click arrives.
        moved.current = false;
      }}
      onClick={() => {
        // A pan or pinch ends with a click too; only a plain tap closes.
        if (!moved.current) route.close();
      }}
    >
      <div ref={frame} className={styles.frame}>
        <TransformWrapper
          maxScale={4}
          doubleClick={{ disabled: true }}
          onPanning={() => {
            moved.current = true;
          }}
          onPinch={() => {
            moved.current = true;
          }}
        >
          <TransformComponent wrapperClass={styles.zoomWrapper} contentClass={styles.zoomContent}>
            {content}
          </TransformComponent>
        </TransformWrapper>
      </div>
    </button>
  );
}

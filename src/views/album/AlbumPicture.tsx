// One album picture from the picture cache: a spinner while pending, the no-image asset when there
// is none, black and white by a GPU filter (the bytes are never re-encoded).
import {
  type CSSProperties,
  createContext,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { type PictureView, usePicture } from '@/controllers/usePicture';
import { AppImages, assetUrl } from '@/resource/assets';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import styles from './AlbumPicture.module.css';

export type PictureLoader = () => Promise<Uint8Array | null>;

/**
 * `load`, a call made while an earlier one is pending answered by that one: strict mode runs the
 * picture effect twice in a row, and the second run must not read (or download) the picture again.
 */
function sharedWhilePending(load: PictureLoader): PictureLoader {
  let pending: Promise<Uint8Array | null> | null = null;
  return () => {
    pending ??= load().finally(() => {
      pending = null;
    });
    return pending;
  };
}

export interface AlbumPictureProps {
  load: PictureLoader;
  /** Names the picture: a new key loads again. */
  pictureKey: string;
  alt: string;
  colour: boolean;
  /** How the picture fills its box. */
  fit?: 'cover' | 'contain' | 'width';
  /** Not loaded (and released) while false: grids load only what is near the screen. */
  active?: boolean;
  spinnerSize?: number;
  missingSize?: number;
  className?: string;
  style?: CSSProperties;
}

export function AlbumPicture({ load, pictureKey, active = true, ...frame }: AlbumPictureProps) {
  const shared = useMemo(() => sharedWhilePending(load), [load]);
  const picture = usePicture(active ? shared : null, active ? pictureKey : `idle:${pictureKey}`);
  return <PictureFrame picture={picture} active={active} {...frame} />;
}

export type PictureFrameProps = Omit<AlbumPictureProps, 'load' | 'pictureKey'> & { picture: PictureView };

/** What a picture in one state draws: nothing while idle, a spinner, the picture or the no-image asset. */
export function PictureFrame({
  picture,
  alt,
  colour,
  fit = 'cover',
  active = true,
  spinnerSize = 28,
  missingSize,
  className,
  style,
}: PictureFrameProps) {
  // Bytes the browser cannot decode show the no-image picture too, never a broken one.
  const [broken, setBroken] = useState<string | null>(null);
  const box = `${styles.box} ${className ?? ''}`;
  if (!active) return <span className={box} style={style} />;
  if (picture.state === 'loading')
    return (
      <span className={box} style={style}>
        <ProgressIndicator size={spinnerSize} />
      </span>
    );
  const missing = picture.state !== 'ready' || !picture.url || broken === picture.url;
  return (
    <span className={box} style={style}>
      <img
        className={`${missing ? styles.missing : styles[fit]} ${colour ? '' : styles.monochrome}`}
        src={missing ? assetUrl(AppImages.noImage) : (picture.url as string)}
        alt={alt}
        draggable={false}
        decoding="async"
        style={missing && missingSize ? { width: missingSize, height: missingSize } : undefined}
        onError={missing ? undefined : () => setBroken(picture.url)}
      />
    </span>
  );
}

/**
 * The scrolling element of a grid. Nearness is judged against it rather than the window, so cards
 * of a screen still sliding into place count as on screen.
 */
export const ScrollRootContext = createContext<RefObject<Element | null> | null>(null);

/**
 * True while the element is within `margin` of its scroll area, so a grid of many cards loads
 * only the pictures about to be seen and lets go of the ones scrolled far away.
 */
export function useNearViewport(
  ref: RefObject<Element | null>,
  margin = '100px',
  /** What to assume until the first observation (true where nothing can observe). */
  initial = false,
): boolean {
  const scrollRoot = useContext(ScrollRootContext);
  const [near, setNear] = useState(initial || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) setNear(entry.isIntersecting);
      },
      { root: scrollRoot?.current ?? null, rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin, scrollRoot]);
  return near;
}

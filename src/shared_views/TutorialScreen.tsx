// The four-page introduction: swipe or the next arrow between pages, "スキップ" or "完了" to leave.
import useEmblaCarousel from 'embla-carousel-react';
import type { JSX } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { preferencesSlot } from '@/platform/preferences';
import { AppImages, assetUrl } from '@/resource/assets';
import { log } from '@/utils/log';
import styles from './TutorialScreen.module.css';
import { useOptionalRoute } from './ui/Navigator';

/**
 * The array order is the page order, and its length sets the last index, the number of dots and
 * the spoken counts. Titles serve as React keys for slides and dots, and lines as keys within
 * their page, so they must stay unique there.
 */
export const TUTORIAL_PAGES = [
  {
    title: 'ようこそ！',
    lines: ['霧里を巡って、たくさんの思い出をつくろう！'],
    picture: AppImages.tutorialInit,
  },
  {
    title: '霧里チェックイン',
    lines: ['霧里に着いたらまずはチェックインをしよう！'],
    picture: AppImages.tutorialHomeCheckin,
  },
  {
    title: 'スポットチェックイン',
    lines: [
      '目的地のスポットまで向かおう！',
      'マークが赤くなったらチェックインしよう！',
      'チェックインしたら緑色にマークが変わるよ！',
    ],
    picture: AppImages.tutorialSpotCheckin,
  },
  {
    title: 'アルバム',
    lines: [
      'チェックインで登録された画像はアルバムで確認しよう！',
      '未登録は白黒だけど、登録した画像はカラーで見れるよ！',
    ],
    picture: AppImages.tutorialAlbum,
  },
] as const;

/** The next arrow's page change. */
const NEXT_MS = 350;

/** Records that the introduction was finished (nothing in the app reads it yet). */
export async function setCompleteIntro(): Promise<void> {
  // A failed write rejects to the caller; `finish` catches it and closes the screen all the same.
  await preferencesSlot.get().setBool('hasCompletedIntro', true);
}

/**
 * Asked at each tap of the arrow, so a setting changed meanwhile counts. Without `matchMedia` the
 * answer is no.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Swipes are the carousel's own, while the arrow tweens the track and then tells the carousel
 * where it ended. Both routes reach `page` through the carousel's select event, and `page` decides
 * which slide is active, which dot is lit and which buttons are shown.
 */
export function TutorialScreen({ onClose }: { onClose: () => void }): JSX.Element {
  const [viewportRef, embla] = useEmblaCarousel({ startIndex: 0 });
  const [page, setPage] = useState(0);
  // A ref and not state, so a second tap sees it before any new render.
  const leaving = useRef(false);
  // The arrow's running move, undefined when there is none. `page` lags behind it: it changes only
  // once the carousel is told to scroll.
  const heading = useRef<{ target: number; animation: Animation } | undefined>(undefined);
  const last = TUTORIAL_PAGES.length - 1;

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setPage(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // Two quick taps on page 0 show why the target is remembered: the first heads for 1 while the
  // carousel still reports 0, and the second takes 1 + 1 = 2. `Math.min` holds the target at 3,
  // the last index.
  const next = useCallback(() => {
    if (!embla) return;
    // A tap during the animation goes on from where the track is to the page after the one it heads for.
    const target = Math.min((heading.current?.target ?? embla.selectedScrollSnap()) + 1, last);
    // The slide's offset gives the end of the tween: an `offsetLeft` of 720 moves the track to
    // -720px.
    const slide = embla.slideNodes()[target];
    const container = embla.containerNode();
    // Where the track is now, mid-animation included (read before that animation is cancelled).
    const from = getComputedStyle(container).transform;
    // Cancelling removes the old tween's effect and rejects its `finished` promise, which the
    // empty handler below absorbs. The new tween starts from `from`, so the track does not jump.
    heading.current?.animation.cancel();
    heading.current = undefined;
    // With no slide, no animation support or reduced motion wanted, the carousel jumps straight to
    // the target.
    if (!slide || prefersReducedMotion() || typeof container.animate !== 'function') {
      embla.scrollTo(target, true);
      return;
    }
    // The carousel's own scroll has no fixed duration: tween the track, then settle the carousel there.
    const animation = container.animate(
      [
        { transform: from === 'none' ? 'translate3d(0px, 0, 0)' : from },
        { transform: `translate3d(${-slide.offsetLeft}px, 0, 0)` },
      ],
      { duration: NEXT_MS, easing: 'ease-in', fill: 'forwards' },
    );
    // A new object for each tap, because targets can repeat: a tap while already heading for page
    // 3 aims at 3 again, and only identity tells the two moves apart.
    const move = { target, animation };
    heading.current = move;
    animation.finished.then(
      () => {
        // A move that has been replaced must not scroll the carousel or clear its successor.
        if (heading.current !== move) return;
        heading.current = undefined;
        // The finished tween still holds the track at its end and covers the carousel's own
        // transform. The carousel is therefore sent there first, and cancelling comes after; the
        // other way round, the held position would be dropped while the carousel was still set to
        // the old page.
        embla.scrollTo(target, true);
        animation.cancel();
      },
      () => {
        // Cancelled by a newer tap, which takes over.
      },
    );
  }, [embla, last]);

  // Shared by `スキップ` and `完了`, so skipping is stored as finished too. `leaving` is never reset:
  // later taps neither write nor close again.
  async function finish(): Promise<void> {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await setCompleteIntro();
    } catch (error) {
      log('チュートリアルの完了を保存できません: ', error);
    } finally {
      // In `finally`, so the screen closes once the write has settled, whether it succeeded or
      // failed.
      onClose();
    }
  }

  // `page` counts from 0 and the labels from 1, so page 0 reads "1 / 4". All slides stay mounted,
  // and the ones not selected are inert and hidden from assistive technology.
  return (
    <div className={styles.screen}>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.container}>
          {TUTORIAL_PAGES.map((entry, index) => (
            <section
              key={entry.title}
              className={styles.slide}
              aria-roledescription="スライド"
              aria-label={`${index + 1} / ${TUTORIAL_PAGES.length}`}
              aria-hidden={index !== page}
              inert={index !== page}
            >
              <h2 className={styles.title}>{entry.title}</h2>
              <img className={styles.picture} src={assetUrl(entry.picture)} alt="" />
              <ul className={styles.lines}>
                {entry.lines.map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </div>
      <div className={styles.bar}>
        {page < last ? (
          <button type="button" className={`${styles.action} ${styles.start}`} onClick={() => void finish()}>
            スキップ
          </button>
        ) : (
          <span />
        )}
        <div
          className={styles.dots}
          role="img"
          aria-label={`${TUTORIAL_PAGES.length}ページ中${page + 1}ページ目`}
        >
          {TUTORIAL_PAGES.map((entry, index) => (
            <span key={entry.title} className={index === page ? styles.current : styles.dot} />
          ))}
        </div>
        {page < last ? (
          <button type="button" className={`${styles.next} ${styles.end}`} aria-label="次へ" onClick={next}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path fill="currentColor" d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
            </svg>
          </button>
        ) : (
          <button type="button" className={`${styles.action} ${styles.end}`} onClick={() => void finish()}>
            完了
          </button>
        )}
      </div>
    </div>
  );
}

/** The tutorial's dialog content: closes its own route. */
export function TutorialDialog() {
  // Without a route, closing does nothing, though finishing still stores the flag.
  const route = useOptionalRoute();
  return <TutorialScreen onClose={() => route?.close()} />;
}

// The design both folder screens share: app bar with counter and labels toggle, the filter chips,
// and the four-column grid of picture cards that pass the filters.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Marks, NO_MARKS } from '@/provider/progressKinds';
import { FitLine } from '@/shared_views/FitLine';
import { log } from '@/utils/log';
import { AlbumAppBar } from './AlbumAppBar';
import { type PictureLoader, ScrollRootContext } from './AlbumPicture';
import { type FilterMode, filterHandleConditions, nextFilterMode } from './albumRules';
import styles from './FolderScreen.module.css';
import { Icon } from './icons';
import { PhotoCard } from './PhotoCard';
import { rememberedPicture } from './pictureMemory';

export type ChipKind = 'badge' | 'stamp' | 'open';

/** Each chip's label by mode, and the diagnostic line its tap writes. */
const CHIPS: Record<ChipKind, { labels: [string, string, string]; logLine?: string }> = {
  badge: { labels: ['缶バッジ', '缶バッジ未所持', '缶バッジ所持済'], logLine: 'バボタン' },
  stamp: { labels: ['スタンプ', 'スタンプ未押印', 'スタンプ押印済'] },
  open: { labels: ['開放状況', '未開放', '開放済'], logLine: '開放済ボタン' },
};

const MODE_CLASS = ['modeNone', 'modeWithout', 'modeWith'] as const;

const COLUMNS = 4;
const GAP_PX = 5;
/** Cards added per frame once the first screen is shown. */
const CARDS_PER_FRAME = 48;
/** The rest of the grid is drawn after this even while the first screen's pictures are still coming. */
const REST_AFTER_MS = 1000;

/**
 * How many cards fill the first screen, with a row to spare: the grid's cells are square, four
 * to a row across the screen's width.
 */
function firstScreenCards(): number {
  const cell = Math.max(1, (window.innerWidth - GAP_PX * (COLUMNS + 1)) / COLUMNS);
  return (Math.ceil(window.innerHeight / (cell + GAP_PX)) + 1) * COLUMNS;
}

/** One card of a folder, fixed for the screen's life; its marks come apart (they follow the cell). */
export interface FolderEntry<T> {
  key: string;
  item: T;
  name: string;
  picture: PictureLoader;
  pictureKey: string;
  colour: boolean;
  openFlg: boolean;
}

interface DrawnCards {
  /** Cards drawn so far, from the first. */
  drawn: number;
  /** Cards of the first screen: they read their pictures at once, before anything is laid out. */
  firstScreen: number;
  drawAll(): void;
}

/**
 * How many of the grid's cards are drawn: the first screen at once, the rest a few rows a frame once
 * its pictures are shown (or when the grid scrolls), so a large folder's first pictures do not wait
 * for cards nobody sees yet. The cells not drawn yet keep their place in the grid.
 */
function useDrawnCards<T>(entries: readonly FolderEntry<T>[]): DrawnCards {
  const [firstScreen] = useState(firstScreenCards);
  const [drawn, setDrawn] = useState(firstScreen);
  const [growing, setGrowing] = useState(false);
  const [firstEntries] = useState(() => entries.slice(0, firstScreen));

  useEffect(() => {
    let current = true;
    let frame = 0;
    const grow = () => {
      if (current) setGrowing(true);
    };
    const timer = setTimeout(grow, REST_AFTER_MS);
    // The cards have asked for these already: asked again through the memory, the reads are shared.
    const pictures = firstEntries.map((entry) => rememberedPicture(entry.pictureKey, entry.picture)());
    void Promise.allSettled(pictures).then(() => {
      if (!current) return;
      // A frame for the pictures to be drawn, then the rest.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(grow);
      });
    });
    return () => {
      current = false;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [firstEntries]);

  useEffect(() => {
    if (!growing || drawn >= entries.length) return;
    const frame = requestAnimationFrame(() => setDrawn((count) => count + CARDS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [growing, drawn, entries.length]);

  const drawAll = useCallback(() => setDrawn(Number.POSITIVE_INFINITY), []);
  return { drawn, firstScreen, drawAll };
}

export interface FolderScreenProps<T> {
  title: string;
  entries: readonly FolderEntry<T>[];
  /** The marks shown on each entry, by its key. */
  marks: ReadonlyMap<string, Marks>;
  /** "3/12", or null where the folder shows no counter. */
  counter: string | null;
  chips: readonly ChipKind[];
  initialLabels: boolean;
  /** The stamp chip's diagnostic line, where it writes one. */
  stampLogLine?: string;
  onOpen: (item: T) => void;
}

export function FolderScreen<T>({
  title,
  entries,
  marks,
  counter,
  chips,
  initialLabels,
  stampLogLine,
  onOpen,
}: FolderScreenProps<T>) {
  const [labels, setLabels] = useState(initialLabels);
  const scrollArea = useRef<HTMLElement>(null);
  const { drawn, firstScreen, drawAll } = useDrawnCards(entries);
  const [modes, setModes] = useState<Record<ChipKind, FilterMode>>({ badge: 0, stamp: 0, open: 0 });

  const byKey = useMemo(() => new Map(entries.map((entry) => [entry.key, entry])), [entries]);
  const openCard = useCallback(
    (key: string) => {
      const entry = byKey.get(key);
      if (entry) onOpen(entry.item);
    },
    [byKey, onOpen],
  );
  const marksOf = (entry: FolderEntry<T>) => marks.get(entry.key) ?? NO_MARKS;
  const shown = entries.filter((entry) => {
    const { badge, stamp } = marksOf(entry);
    const flags = { hasBadgeFlg: badge, hasStampFlg: stamp, openFlg: entry.openFlg };
    return filterHandleConditions(modes.badge, modes.stamp, modes.open, flags);
  });

  const tapChip = (kind: ChipKind) => {
    const line = kind === 'stamp' ? stampLogLine : CHIPS[kind].logLine;
    if (line) log(line);
    setModes((current) => ({ ...current, [kind]: nextFilterMode(current[kind]) }));
  };

  const trailing: ReactNode = (
    <>
      {counter !== null && (
        <span className={styles.counter} data-testid="album-counter">
          {counter}
        </span>
      )}
      <button
        type="button"
        className={labels ? styles.toggle : styles.toggleOff}
        aria-label="ラベル表示"
        aria-pressed={labels}
        onClick={() => setLabels((on) => !on)}
      >
        <Icon name="hideImage" />
      </button>
    </>
  );

  return (
    <div className={styles.screen}>
      <AlbumAppBar title={title} trailing={trailing} />
      <ScrollRootContext.Provider value={scrollArea}>
        <main
          ref={scrollArea}
          className={styles.body}
          onScroll={drawn < entries.length ? drawAll : undefined}
        >
          {chips.length > 0 && (
            <div className={styles.chips}>
              {chips.map((kind) => (
                <button
                  key={kind}
                  type="button"
                  className={`${styles.chip} ${styles[MODE_CLASS[modes[kind]]]}`}
                  onClick={() => tapChip(kind)}
                >
                  <FitLine
                    text={CHIPS[kind].labels[modes[kind]]}
                    maxSize={12}
                    minSize={5}
                    className={styles.chipText}
                  />
                </button>
              ))}
            </div>
          )}
          <ul className={styles.grid} aria-label={title}>
            {shown.map((entry, index) =>
              index >= drawn ? (
                <li key={entry.key} className={styles.cell} aria-hidden="true">
                  <span className={styles.notDrawn} />
                </li>
              ) : (
                <li key={entry.key} className={styles.cell}>
                  <PhotoCard
                    cardKey={entry.key}
                    name={entry.name}
                    picture={entry.picture}
                    pictureKey={entry.pictureKey}
                    colour={entry.colour}
                    labels={labels}
                    hasBadge={marksOf(entry).badge}
                    hasStamp={marksOf(entry).stamp}
                    onOpen={openCard}
                    nearAtFirst={index < firstScreen}
                  />
                </li>
              ),
            )}
          </ul>
        </main>
      </ScrollRootContext.Provider>
    </div>
  );
}

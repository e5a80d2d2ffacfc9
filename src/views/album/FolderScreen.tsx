// The design both folder screens share: app bar with counter and labels toggle, the filter chips,
// and the four-column grid of picture cards that pass the filters.
import { type ReactNode, useRef, useState } from 'react';
import { FitLine } from '@/shared_views/FitLine';
import { log } from '@/utils/log';
import { AlbumAppBar } from './AlbumAppBar';
import { type PictureLoader, ScrollRootContext } from './AlbumPicture';
import { type FilterMode, filterHandleConditions, nextFilterMode } from './albumRules';
import styles from './FolderScreen.module.css';
import { Icon } from './icons';
import { PhotoCard } from './PhotoCard';

export type ChipKind = 'badge' | 'stamp' | 'open';

/** Each chip's label by mode, and the diagnostic line its tap writes. */
const CHIPS: Record<ChipKind, { labels: [string, string, string]; logLine?: string }> = {
  badge: { labels: ['缶バッジ', '缶バッジ未所持', '缶バッジ所持済'], logLine: 'バボタン' },
  stamp: { labels: ['スタンプ', 'スタンプ未押印', 'スタンプ押印済'] },
  open: { labels: ['開放状況', '未開放', '開放済'], logLine: '開放済ボタン' },
};

const MODE_CLASS = ['modeNone', 'modeWithout', 'modeWith'] as const;

export interface FolderItem {
  openFlg: boolean;
  hasBadgeFlg: boolean;
  hasStampFlg: boolean;
}

export interface CardView {
  key: string;
  name: string;
  picture: PictureLoader;
  pictureKey: string;
  colour: boolean;
}

export interface FolderScreenProps<T extends FolderItem> {
  title: string;
  items: readonly T[];
  /** "3/12", or null where the folder shows no counter. */
  counter: string | null;
  chips: readonly ChipKind[];
  initialLabels: boolean;
  /** The stamp chip's diagnostic line, where it writes one. */
  stampLogLine?: string;
  card: (item: T) => CardView;
  onOpen: (item: T) => void;
}

export function FolderScreen<T extends FolderItem>({
  title,
  items,
  counter,
  chips,
  initialLabels,
  stampLogLine,
  card,
  onOpen,
}: FolderScreenProps<T>) {
  const [labels, setLabels] = useState(initialLabels);
  const scrollArea = useRef<HTMLElement>(null);
  const [modes, setModes] = useState<Record<ChipKind, FilterMode>>({ badge: 0, stamp: 0, open: 0 });

  const shown = items.filter((item) => filterHandleConditions(modes.badge, modes.stamp, modes.open, item));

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
        <main ref={scrollArea} className={styles.body}>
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
            {shown.map((item) => {
              const view = card(item);
              return (
                <li key={view.key} className={styles.cell}>
                  <PhotoCard
                    name={view.name}
                    picture={view.picture}
                    pictureKey={view.pictureKey}
                    colour={view.colour}
                    labels={labels}
                    hasBadge={item.hasBadgeFlg}
                    hasStamp={item.hasStampFlg}
                    onOpen={() => onOpen(item)}
                  />
                </li>
              );
            })}
          </ul>
        </main>
      </ScrollRootContext.Provider>
    </div>
  );
}

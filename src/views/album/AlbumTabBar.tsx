// The album's app bar: the scrollable bar of its inner tabs, moved through by arrow keys too.
import type { KeyboardEvent } from 'react';
import styles from './AlbumTabBar.module.css';
import { ALBUM_TABS, type AlbumTabId } from './albumTabs';

/**
 * Shared with the main view, so the tab's `aria-controls` and the panel's `aria-labelledby` name
 * real elements: prefix `a` and tab `titles` give `a-tab-titles`.
 */
export const tabElementId = (idBase: string, tab: AlbumTabId) => `${idBase}-tab-${tab}`;
export const panelElementId = (idBase: string) => `${idBase}-panel`;

export interface AlbumTabBarProps {
  tab: AlbumTabId;
  onSelect: (tab: AlbumTabId) => void;
  /** Prefix of the tab and panel element IDs (from `useId`). */
  idBase: string;
}

export function AlbumTabBar({ tab, onSelect, idBase }: AlbumTabBarProps) {
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys leave before `preventDefault`, so they keep their normal browser behaviour.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const index = ALBUM_TABS.findIndex((item) => item.id === tab);
    // Adding the length keeps the remainder from going negative, so the ends wrap: with three
    // tabs, left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 0.
    const next = ALBUM_TABS[(index + step + ALBUM_TABS.length) % ALBUM_TABS.length];
    if (!next) return;
    onSelect(next.id);
    // Focus must follow the selection, since only the selected tab stays in the Tab order. The
    // target button is already drawn, and `tabIndex` -1 still allows focus from code.
    document.getElementById(tabElementId(idBase, next.id))?.focus();
  };

  return (
    <div className={styles.appBar}>
      <div
        className={styles.tabBar}
        role="tablist"
        aria-label="アルバムの表示"
        onKeyDown={onKey}
        tabIndex={-1}
      >
        {ALBUM_TABS.map((item) => (
          <button
            key={item.id}
            id={tabElementId(idBase, item.id)}
            type="button"
            role="tab"
            aria-selected={tab === item.id}
            aria-controls={panelElementId(idBase)}
            tabIndex={tab === item.id ? 0 : -1}
            className={tab === item.id ? styles.tabSelected : styles.tab}
            style={{ width: item.width }}
            onClick={() => onSelect(item.id)}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}

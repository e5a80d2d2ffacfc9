// The shell's bottom navigation bar: three tabs, the selected one in the app's blue.
import styles from './BottomNavigation.module.css';
import type { TabDefinition } from './tabs';

/**
 * Path data drawn in the 24 by 24 viewBox of the svg below. Keying the record by the icon type
 * makes a new icon name a type error until its path is added.
 */
const ICONS: Record<TabDefinition['icon'], string> = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  map: 'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z',
  album:
    'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
};

export interface BottomNavigationProps {
  /**
   * The position in this array is the index that selectedIndex and onSelect refer to.
   */
  tabs: readonly TabDefinition[];
  selectedIndex: number;
  /**
   * Also called when the tab already selected is pressed.
   */
  onSelect: (index: number) => void;
}

/**
 * Holds no selection of its own: a press only reports the index, and the highlight moves once the
 * parent passes a new selectedIndex.
 */
export function BottomNavigation({ tabs, selectedIndex, onSelect }: BottomNavigationProps) {
  return (
    <div className={styles.bar} role="tablist" aria-label="メニュー">
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={tab.icon}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? styles.selected : styles.item}
            onClick={() => onSelect(index)}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path fill="currentColor" d={ICONS[tab.icon]} />
            </svg>
            <span className={styles.label}>{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}

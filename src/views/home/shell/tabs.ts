// The shell's three tabs, each its own lazily loaded chunk, in the order of `TAB_INDEX`.
// The shell preloads the chunks once it is shown: a tab whose chunk is in renders at once, where
// a suspending one would keep React's fallback up for at least 300 ms after it appeared.
import type { ComponentType } from 'react';
import { TAB_INDEX, type TabName } from '@/provider/tabIndex';
import { lazyScreen } from '@/shared_views/ui/lazyScreen';

export interface TabDefinition {
  label: string;
  icon: TabName;
  /** The tab's screen; it suspends only while its chunk is still loading. */
  Screen: ComponentType;
  /** Loads the chunk, once; a failed load is tried again by the next call. */
  preload: () => Promise<unknown>;
  /** Whether the chunk is in. */
  loaded: () => boolean;
}

const tabChunk = (load: () => Promise<{ default: ComponentType }>) =>
  lazyScreen(async () => (await load()).default);

const SCREENS: { [name in TabName]: Omit<TabDefinition, 'icon'> } = {
  home: { label: 'ホーム', ...tabChunk(() => import('./HomeTab')) },
  map: { label: 'Map', ...tabChunk(() => import('./MapTab')) },
  album: { label: 'アルバム', ...tabChunk(() => import('./AlbumTab')) },
};

export const TABS: readonly TabDefinition[] = (Object.keys(TAB_INDEX) as TabName[])
  .sort((a, b) => TAB_INDEX[a] - TAB_INDEX[b])
  .map((icon) => ({ icon, ...SCREENS[icon] }));

/** Loads every tab's chunk; a chunk that fails now is loaded when its tab is selected. */
export function preloadTabs(): void {
  for (const tab of TABS) tab.preload().catch(() => undefined);
}

// The shell's three tabs, each its own lazily loaded chunk, in the order of `TAB_INDEX`.
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { TAB_INDEX, type TabName } from '@/provider/tabIndex';

export interface TabDefinition {
  label: string;
  icon: TabName;
  Screen: LazyExoticComponent<ComponentType>;
}

const SCREENS: { [name in TabName]: Omit<TabDefinition, 'icon'> } = {
  home: { label: 'ホーム', Screen: lazy(() => import('./HomeTab')) },
  map: { label: 'Map', Screen: lazy(() => import('./MapTab')) },
  album: { label: 'アルバム', Screen: lazy(() => import('./AlbumTab')) },
};

export const TABS: readonly TabDefinition[] = (Object.keys(TAB_INDEX) as TabName[])
  .sort((a, b) => TAB_INDEX[a] - TAB_INDEX[b])
  .map((icon) => ({ icon, ...SCREENS[icon] }));

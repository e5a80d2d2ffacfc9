// The shell's three tabs, each its own lazily loaded chunk. A tab's screen replaces its
// placeholder here (e.g. `import('../../map/SpotMapView')` with a default export).
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export interface TabDefinition {
  label: string;
  icon: 'home' | 'map' | 'album';
  Screen: LazyExoticComponent<ComponentType>;
}

export const TABS: readonly TabDefinition[] = [
  { label: 'ホーム', icon: 'home', Screen: lazy(() => import('./HomeTab')) },
  { label: 'Map', icon: 'map', Screen: lazy(() => import('./MapTab')) },
  { label: 'アルバム', icon: 'album', Screen: lazy(() => import('./AlbumTab')) },
];

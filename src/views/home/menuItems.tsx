// The side menu's items, in the order the menu lists them. Their pages are chunks of their own,
// loaded once the menu opens (`preloadMenuPages`): a start never shows them.
import { type ComponentType, type JSX, Suspense } from 'react';
import type { MenuItem } from '@/shared_views/SettingDrower';
import { preloadTutorial } from '@/shared_views/showTutorial';
import { lazyScreen } from '@/shared_views/ui/lazyScreen';

const accountSetting = lazyScreen(
  async () => (await import('./account/HomesAccountSetting')).HomesAccountSetting,
);
const accountRecovery = lazyScreen(
  async () => (await import('./account/HomesAccountRecovery')).HomesAccountRecovery,
);
const accountProfile = lazyScreen(
  async () => (await import('./account/HomesAccountProfile')).HomesAccountProfile,
);
const appInfo = lazyScreen(async () => (await import('./account/HomesAppInfo')).HomesAppInfo);
const offlineMap = lazyScreen(async () => (await import('./offline/OfflineMapPage')).OfflineMapPage);

const PAGES = [accountSetting, accountRecovery, accountProfile, appInfo, offlineMap];

function page(Screen: ComponentType): () => JSX.Element {
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { icon: 'person', label: 'アカウントの紐づけ', action: { page: page(accountSetting.Screen) } },
  { icon: 'accountCircle', label: 'アカウントの引き継ぎ', action: { page: page(accountRecovery.Screen) } },
  { icon: 'locationHistory', label: 'プロフィール', action: { page: page(accountProfile.Screen) } },
  { icon: 'libraryBooksOutlined', label: 'アプリについて', action: { page: page(appInfo.Screen) } },
  { icon: 'help', label: 'ヘルプ', action: { tutorial: true } },
  { icon: 'map', label: 'オフライン地図', action: { page: page(offlineMap.Screen) } },
];

/** Loads every page's chunk (and the tutorial's); one that fails now loads when it is opened. */
export function preloadMenuPages(): void {
  for (const { preload } of PAGES) preload().catch(() => undefined);
  preloadTutorial().catch(() => undefined);
}

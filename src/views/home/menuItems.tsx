// The side menu's items, in the order the menu lists them.
import type { MenuItem } from '@/shared_views/SettingDrower';
import { HomesAccountProfile } from './account/HomesAccountProfile';
import { HomesAccountRecovery } from './account/HomesAccountRecovery';
import { HomesAccountSetting } from './account/HomesAccountSetting';
import { HomesAppInfo } from './account/HomesAppInfo';
import { OfflineMapPage } from './offline/OfflineMapPage';

export const MENU_ITEMS: readonly MenuItem[] = [
  { icon: 'person', label: 'アカウントの紐づけ', action: { page: () => <HomesAccountSetting /> } },
  { icon: 'accountCircle', label: 'アカウントの引き継ぎ', action: { page: () => <HomesAccountRecovery /> } },
  { icon: 'locationHistory', label: 'プロフィール', action: { page: () => <HomesAccountProfile /> } },
  { icon: 'libraryBooksOutlined', label: 'アプリについて', action: { page: () => <HomesAppInfo /> } },
  { icon: 'help', label: 'ヘルプ', action: { tutorial: true } },
  { icon: 'map', label: 'オフライン地図', action: { page: () => <OfflineMapPage /> } },
];

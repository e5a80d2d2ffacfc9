// The side menu of the home tab: the account pages, app information and the tutorial. Pages open
// over the whole app, so closing one comes back to the home tab with the menu still open.
import type { ReactNode } from 'react';
import { HomesAccountProfile } from '@/views/home/account/HomesAccountProfile';
import { HomesAccountRecovery } from '@/views/home/account/HomesAccountRecovery';
import { HomesAccountSetting } from '@/views/home/account/HomesAccountSetting';
import { HomesAppInfo } from '@/views/home/account/HomesAppInfo';
import { Icon, type IconName } from './icons';
import styles from './SettingDrower.module.css';
import { showTutorial } from './TutorialScreen';
import { useNavigator } from './ui/Navigator';
import type { NavigatorHandle } from './ui/navigation';

type MenuAction = { page: () => ReactNode } | { tutorial: true };

export const MENU_ITEMS: readonly { icon: IconName; label: string; action: MenuAction }[] = [
  { icon: 'person', label: 'アカウントの紐づけ', action: { page: () => <HomesAccountSetting /> } },
  { icon: 'accountCircle', label: 'アカウントの引き継ぎ', action: { page: () => <HomesAccountRecovery /> } },
  { icon: 'locationHistory', label: 'プロフィール', action: { page: () => <HomesAccountProfile /> } },
  { icon: 'libraryBooksOutlined', label: 'アプリについて', action: { page: () => <HomesAppInfo /> } },
  { icon: 'help', label: 'ヘルプ', action: { tutorial: true } },
];

/** Pushes a page onto the app's navigator, above the shell and the menu (slides up from the bottom). */
function _popPage(navigator: NavigatorHandle, page: ReactNode): void {
  void navigator.push(page);
}

export function SettingDrower(props: { onClose: () => void }) {
  const navigator = useNavigator();
  const run = (action: MenuAction) => {
    if ('page' in action) _popPage(navigator, action.page());
    // Only the tutorial's own buttons (or back) close it; "tutorialFlg" is the home tab's, left alone.
    else void showTutorial(navigator);
  };
  return (
    <nav
      className={styles.panel}
      aria-label="メニュー"
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onClose();
      }}
    >
      <header className={styles.header}>
        <h2 className={styles.title}>メニュー</h2>
      </header>
      <ul className={styles.list}>
        {MENU_ITEMS.map(({ icon, label, action }) => (
          <li key={label} className={styles.item}>
            <button type="button" className={styles.row} onClick={() => run(action)}>
              <Icon name={icon} className={styles.icon} />
              <span>{label}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

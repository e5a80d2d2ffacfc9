// The side menu of the home tab: the items its screen hands in (pages and the tutorial). Pages open
// over the whole app, so closing one comes back to the home tab with the menu still open.
import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import styles from './SettingDrower.module.css';
import { showTutorial } from './showTutorial';
import { useNavigator } from './ui/Navigator';
import type { NavigatorHandle } from './ui/navigation';

export type MenuAction = { page: () => ReactNode } | { tutorial: true };

export interface MenuItem {
  icon: IconName;
  label: string;
  action: MenuAction;
}

/** Pushes a page onto the app's navigator, above the shell and the menu (slides up from the bottom). */
function _popPage(navigator: NavigatorHandle, page: ReactNode): void {
  void navigator.push(page);
}

export function SettingDrower(props: { items: readonly MenuItem[]; onClose: () => void }) {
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
        {props.items.map(({ icon, label, action }) => (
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

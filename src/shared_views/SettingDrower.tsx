// The side menu's content: its header and the items that lead to the other screens.
// TODO: the account, profile and app-information items join this list with their pages.
import type { JSX } from 'react';
import styles from './SettingDrower.module.css';
import { showTutorial } from './TutorialScreen';
import { useNavigator } from './ui/Navigator';

const HELP_ICON =
  'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z';

export function SettingDrower(_props: { onClose: () => void }): JSX.Element {
  const navigator = useNavigator();
  const items = [
    { label: 'ヘルプ', icon: HELP_ICON, open: () => void showTutorial(navigator, 'transparent') },
  ];
  return (
    <div className={styles.panel}>
      <header className={styles.header}>
        <h2 className={styles.title}>メニュー</h2>
      </header>
      <ul className={styles.items}>
        {items.map((item) => (
          <li key={item.label}>
            <button type="button" className={styles.item} onClick={item.open}>
              <svg className={styles.icon} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path fill="currentColor" d={item.icon} />
              </svg>
              {item.label}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

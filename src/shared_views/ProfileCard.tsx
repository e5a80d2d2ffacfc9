// The two row views of the profile page: a labelled value with an optional action, and a row
// that holds any content next to its icon.
import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import styles from './ProfileCard.module.css';

export interface ProfileCardAction {
  icon: IconName;
  /** The accessible name of the icon button. */
  label: string;
  onPress: () => void;
}

export interface ProfileCardProps {
  label: string;
  value: string;
  icon: IconName;
  action?: ProfileCardAction;
}

export function ProfileCard({ label, value, icon, action }: ProfileCardProps) {
  return (
    <div className={styles.card}>
      <div className={styles.iconBox}>
        <Icon name={icon} />
      </div>
      <div className={styles.lines}>
        <span className={styles.label}>{label}</span>
        <span className={styles.valueLine}>
          <span className={styles.value} dir="auto">
            {value}
          </span>
          {action && (
            <button
              type="button"
              className={styles.action}
              aria-label={action.label}
              onClick={action.onPress}
            >
              <Icon name={action.icon} size={15} />
            </button>
          )}
        </span>
      </div>
    </div>
  );
}

export function ProfileSingleCard({ icon, content }: { icon: IconName; content: ReactNode }) {
  return (
    <div className={styles.card}>
      <div className={styles.iconBox}>
        <Icon name={icon} />
      </div>
      <div className={styles.content}>{content}</div>
    </div>
  );
}

// The app bar's profile row: title picture, user name over title name, and the level.
import { FitLine } from '@/shared_views/FitLine';
import { TitlePicture } from './TitlePicture';
import styles from './UserProfilePanel.module.css';

/**
 * `titleId` may be empty: `TitlePicture` then shows the app icon and requests no picture. `level`
 * is text and is printed as it comes, so an empty one leaves just the label.
 */
export interface UserProfilePanelProps {
  userName: string;
  level: string;
  titleId: string;
  titleName: string;
  onTitlePress: () => void;
}

/**
 * Holds no state, so what it shows follows the props. Only the picture is a button; tapping the
 * names or the level does not call `onTitlePress`.
 */
export function UserProfilePanel({
  userName,
  level,
  titleId,
  titleName,
  onTitlePress,
}: UserProfilePanelProps) {
  return (
    <div className={styles.panel}>
      <button type="button" className={styles.pictureBox} onClick={onTitlePress} aria-label="称号一覧">
        <TitlePicture titleId={titleId} />
      </button>
      <div className={styles.names}>
        <span className={styles.userName} data-testid="profile-user-name" dir="auto">
          {userName}
        </span>
        <FitLine
          text={titleName}
          maxSize={14}
          minSize={12}
          className={styles.titleName}
          testId="profile-title-name"
        />
      </div>
      <span className={styles.level} data-testid="profile-level">
        Level： {level}
      </span>
    </div>
  );
}

// TODO(side menu): stand-in until the tutorial lands on main; the merge keeps that version of this file.
import styles from './SettingDrower.module.css';

export function TutorialScreen(props: { onClose: () => void }) {
  return (
    <div className={styles.tutorialStandIn}>
      <p>チュートリアル</p>
      <button type="button" onClick={props.onClose}>
        閉じる
      </button>
    </div>
  );
}

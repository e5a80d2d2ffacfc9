// Circular progress indicator in the accent blue (pending work and pictures).
import styles from './ProgressIndicator.module.css';

export interface ProgressIndicatorProps {
  /** Accessible name; "読み込み中" unless said otherwise. */
  label?: string;
  size?: number;
  color?: string;
}

export function ProgressIndicator({ label = '読み込み中', size = 36, color }: ProgressIndicatorProps) {
  return (
    <span
      className={styles.ring}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, ...(color ? { borderTopColor: color } : {}) }}
    />
  );
}

/** Two dots that take turns: the waiting animation of the message and update screens. */
export function TwoDots({ label = '待機中' }: { label?: string }) {
  return (
    <span className={styles.dots} role="img" aria-label={label}>
      <span className={styles.dot} />
      <span className={styles.dot} />
    </span>
  );
}

// The one frame every message dialog uses: title, message and a row of blue buttons.
import type { ReactNode } from 'react';
import styles from './DialogFrame.module.css';
import { useOptionalRoute } from './ui/Navigator';

/** Texts from the service and the app use "\r\n" for line breaks. */
export function normaliseLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

export interface DialogFrameProps {
  title: string;
  message: string;
  /** 'center' for one button, 'spaceEvenly' to spread several across the row. */
  align?: 'center' | 'spaceEvenly';
  children: ReactNode;
}

export function DialogFrame({ title, message, align = 'center', children }: DialogFrameProps) {
  const route = useOptionalRoute();
  return (
    <div className={styles.frame}>
      <div className={styles.box}>
        <h2 id={route?.labelId} className={styles.title}>
          {title}
        </h2>
        <p className={styles.message}>{normaliseLineBreaks(message)}</p>
        <div className={align === 'center' ? styles.rowCenter : styles.rowEvenly}>{children}</div>
      </div>
    </div>
  );
}

export function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onPress}>
      {label}
    </button>
  );
}

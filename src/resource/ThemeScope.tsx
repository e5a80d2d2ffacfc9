// Applies the light theme to the content inside it (the home tab); the rest of the app keeps
// the plain look. Buttons inside can take `themeClasses.button` for the themed button and ripple.
import type { ReactNode } from 'react';
import { type AppTheme, KirisatoMapAppTheme, themeStyle } from './KirisatoMapAppTheme';
import styles from './ThemeScope.module.css';

export const themeClasses = {
  button: styles.button,
  textButton: styles.textButton,
} as const;

export function ThemeScope({ children, theme }: { children: ReactNode; theme?: AppTheme }) {
  return (
    <div className={styles.scope} style={themeStyle(theme ?? KirisatoMapAppTheme.buildLightTheme())}>
      {children}
    </div>
  );
}

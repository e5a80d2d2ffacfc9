// Applies the light theme to the content inside it (the home tab); the rest of the app keeps
// the plain look. Buttons inside can take `themeClasses.button` for the themed button and ripple.
import type { CSSProperties, ReactNode } from 'react';
import { type AppTheme, KirisatoMapAppTheme, themeStyle } from './KirisatoMapAppTheme';
import styles from './ThemeScope.module.css';

export const themeClasses = {
  button: styles.button,
  textButton: styles.textButton,
} as const;

// The light theme's properties, built once: the home tab renders its scope again on every change of
// what it shows, and building the theme and its fifty-odd properties each time showed in its renders.
let lightThemeStyle: CSSProperties | undefined;

function lightStyle(): CSSProperties {
  if (!lightThemeStyle) lightThemeStyle = themeStyle(KirisatoMapAppTheme.buildLightTheme());
  return lightThemeStyle;
}

export function ThemeScope({ children, theme }: { children: ReactNode; theme?: AppTheme }) {
  const style = theme ? themeStyle(theme) : lightStyle();
  return (
    <div className={styles.scope} style={style}>
      {children}
    </div>
  );
}

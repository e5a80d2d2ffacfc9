// The app's light theme as design tokens. The home tab applies it to its own content through
// `themeStyle()`; every other screen uses the plain look of resource/theme.css.
import type { CSSProperties } from 'react';
import { HexColor } from './HexColor';

/** Colours the screens name (accent blue, dark grey …) outside the themed home tab. */
export const AppColors = {
  primary: new HexColor('#54D3C2'),
  /**
   * The accent blue of dialog borders and buttons, links and progress indicators. The screens name it
   * without a value: this is the material blue shade (700) that carries white or white-backed text at
   * WCAG AA (4.6:1). Pins keep their exact #2196F3.
   */
  accentBlue: new HexColor('#1976D2'),
  lightBlue: new HexColor('#BBDEFB'),
  navSelected: new HexColor('#028CD3'),
  darkGrey: new HexColor('#616161'),
  /** "Grey" texts and marks: the material grey shade (600) that reaches WCAG AA on white (4.6:1). */
  grey: new HexColor('#757575'),
  black: new HexColor('#000000'),
  white: new HexColor('#FFFFFF'),
  pageBackground: new HexColor('#F6F6F6'),
  /** Around the phone-width column on wide screens. */
  desk: new HexColor('#D9DDE1'),
} as const;

export const FontFamilies = {
  app: "'M PLUS Rounded 1c', 'Hiragino Maru Gothic ProN', sans-serif",
  // Work Sans carries no Japanese glyphs; those fall back to the app face.
  workSans: "'Work Sans', 'M PLUS Rounded 1c', sans-serif",
} as const;

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: number;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Record<TextStyleName, TextStyle>;

export interface ColorScheme {
  brightness: 'light';
  primary: HexColor;
  onPrimary: HexColor;
  secondary: HexColor;
  onSecondary: HexColor;
  surface: HexColor;
  onSurface: HexColor;
  error: HexColor;
  onError: HexColor;
}

export interface AppTheme {
  brightness: 'light';
  colorScheme: ColorScheme;
  primaryColor: HexColor;
  indicatorColor: HexColor;
  /** Touch feedback colour, spread as an ink ripple. */
  splashColor: HexColor;
  splashFactory: 'ink-ripple';
  canvasColor: HexColor;
  scaffoldBackgroundColor: HexColor;
  buttonTheme: { minWidth: number; height: number; textColor: HexColor; colorScheme: ColorScheme };
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  platform: 'ios';
}

const style = (
  fontSize: number,
  lineHeight: number,
  fontWeight: number,
  letterSpacing: number,
): TextStyle => ({
  fontFamily: FontFamilies.app,
  fontSize,
  fontWeight,
  lineHeight,
  letterSpacing,
});

/** The toolkit's default type scale (sizes and line heights in CSS pixels). */
export function defaultTextTheme(): TextTheme {
  return {
    displayLarge: style(57, 64, 400, -0.25),
    displayMedium: style(45, 52, 400, 0),
    displaySmall: style(36, 44, 400, 0),
    headlineLarge: style(32, 40, 400, 0),
    headlineMedium: style(28, 36, 400, 0),
    headlineSmall: style(24, 32, 400, 0),
    titleLarge: style(22, 28, 400, 0),
    titleMedium: style(16, 24, 500, 0.15),
    titleSmall: style(14, 20, 500, 0.1),
    bodyLarge: style(16, 24, 400, 0.5),
    bodyMedium: style(14, 20, 400, 0.25),
    bodySmall: style(12, 16, 400, 0.4),
    labelLarge: style(14, 20, 500, 0.1),
    labelMedium: style(12, 16, 500, 0.5),
    labelSmall: style(11, 16, 500, 0.5),
  };
}

const WORK_SANS_STYLES: readonly TextStyleName[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
];

export const KirisatoMapAppTheme = {
  /** A fresh theme on every call, so a caller may adjust its copy. */
  buildLightTheme(): AppTheme {
    const primary = new HexColor('#54D3C2');
    const colorScheme: ColorScheme = {
      brightness: 'light',
      primary,
      onPrimary: new HexColor('#FFFFFF'),
      secondary: primary,
      onSecondary: new HexColor('#FFFFFF'),
      surface: new HexColor('#FFFFFF'),
      onSurface: new HexColor('#000000'),
      error: new HexColor('#B00020'),
      onError: new HexColor('#FFFFFF'),
    };
    return {
      brightness: 'light',
      colorScheme,
      primaryColor: primary,
      indicatorColor: new HexColor('#FFFFFF'),
      splashColor: new HexColor('#3DFFFFFF'),
      splashFactory: 'ink-ripple',
      canvasColor: new HexColor('#FFFFFF'),
      scaffoldBackgroundColor: new HexColor('#F6F6F6'),
      buttonTheme: { minWidth: 88, height: 36, textColor: primary, colorScheme },
      textTheme: KirisatoMapAppTheme._buildTextTheme(defaultTextTheme()),
      primaryTextTheme: KirisatoMapAppTheme._buildTextTheme(defaultTextTheme()),
      platform: 'ios',
    };
  },

  /** The given styles with Work Sans set on the display, headline, title, body and label styles. */
  _buildTextTheme(base: TextTheme): TextTheme {
    const next = { ...base };
    for (const name of WORK_SANS_STYLES) next[name] = { ...base[name], fontFamily: FontFamilies.workSans };
    return next;
  },
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme as CSS custom properties for the element that hosts themed content:
 * `--theme-primary`, `--theme-splash`, `--theme-text-body-medium-font` … (see theme.css).
 */
export function themeStyle(theme: AppTheme = KirisatoMapAppTheme.buildLightTheme()): CSSProperties {
  const vars: Record<string, string> = {
    '--theme-primary': theme.primaryColor.toCss(),
    '--theme-secondary': theme.colorScheme.secondary.toCss(),
    '--theme-on-primary': theme.colorScheme.onPrimary.toCss(),
    '--theme-indicator': theme.indicatorColor.toCss(),
    '--theme-splash': theme.splashColor.toCss(),
    '--theme-canvas': theme.canvasColor.toCss(),
    '--theme-page-background': theme.scaffoldBackgroundColor.toCss(),
    '--theme-button-min-width': `${theme.buttonTheme.minWidth}px`,
    '--theme-button-height': `${theme.buttonTheme.height}px`,
    '--theme-button-text': theme.buttonTheme.textColor.toCss(),
  };
  for (const [name, s] of Object.entries(theme.textTheme)) {
    const key = `--theme-text-${kebab(name)}`;
    vars[`${key}-family`] = s.fontFamily;
    vars[`${key}-font`] = `${s.fontWeight} ${s.fontSize}px/${s.lineHeight}px ${s.fontFamily}`;
    vars[`${key}-letter-spacing`] = `${s.letterSpacing}px`;
  }
  return vars as CSSProperties;
}

/*
 * Checks the light theme at two levels: the values buildLightTheme() puts into the theme object,
 * and the strings themeStyle() derives from it for CSS. The expected values are written out, so a
 * palette or type-scale change has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { FontFamilies, KirisatoMapAppTheme, themeStyle } from './KirisatoMapAppTheme';

describe('KirisatoMapAppTheme.buildLightTheme', () => {
  it('carries the primary colour, page background and ripple colour', () => {
    const theme = KirisatoMapAppTheme.buildLightTheme();
    expect(theme.primaryColor.toString()).toBe('#FF54D3C2');
    expect(theme.colorScheme.secondary.toString()).toBe('#FF54D3C2');
    expect(theme.scaffoldBackgroundColor.toString()).toBe('#FFF6F6F6');
    // The eight-digit '#3DFFFFFF' carries its alpha in the first pair.
    expect(theme.splashColor.alpha).toBe(0x3d);
    expect(theme.buttonTheme).toMatchObject({ minWidth: 88, height: 36 });
  });

  it('sets Work Sans on every listed style and leaves headline large and label medium alone', () => {
    const { textTheme } = KirisatoMapAppTheme.buildLightTheme();
    const withWorkSans = Object.entries(textTheme)
      .filter(([, s]) => s.fontFamily === FontFamilies.workSans)
      .map(([name]) => name);
    // Of the 15 styles two are absent from WORK_SANS_STYLES, hence 13.
    expect(withWorkSans).toHaveLength(13);
    expect(textTheme.headlineLarge.fontFamily).toBe(FontFamilies.app);
    expect(textTheme.labelMedium.fontFamily).toBe(FontFamilies.app);
  });

  it('builds a new theme on each call', () => {
    const a = KirisatoMapAppTheme.buildLightTheme();
    // bodyLarge starts at 16; a style object shared between calls would show 99 below.
    a.textTheme.bodyLarge.fontSize = 99;
    expect(KirisatoMapAppTheme.buildLightTheme().textTheme.bodyLarge.fontSize).toBe(16);
  });

  it('exposes the theme as custom properties', () => {
    const vars = themeStyle() as Record<string, string>;
    expect(vars['--theme-primary']).toBe('rgba(84, 211, 194, 1)');
    expect(vars['--theme-text-body-medium-font']).toContain('Work Sans');
  });
});

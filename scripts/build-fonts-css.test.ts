import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { allRules, FONTS_CSS, type FontFaceRule } from './build-fonts-css';

/** The rules of a stylesheet as the generator describes them, whatever its layout. */
function rulesOf(css: string): FontFaceRule[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => {
    const get = (name: string) =>
      new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1]?.replace(/\s+/g, ' ').trim();
    return {
      family: (get('font-family') ?? '').replace(/^"|"$/g, ''),
      weight: Number(get('font-weight')),
      file: /node_modules\/([^)]+)\)/.exec(body)?.[1] ?? '',
      unicodeRange: get('unicode-range')?.replace(/,\s*/g, ','),
    };
  });
}

const normalised = (rules: FontFaceRule[]) =>
  rules.map((r) => ({ ...r, unicodeRange: r.unicodeRange?.replace(/,\s*/g, ',') }));

describe('the typeface stylesheet', () => {
  it('is what the generator builds from the installed packages', () => {
    expect(rulesOf(readFileSync(FONTS_CSS, 'utf8'))).toEqual(normalised(allRules()));
  });

  it('ships woff2 only, every Japanese chunk in each weight, Work Sans in latin only', () => {
    const rules = allRules();
    expect(rules.every((r) => r.file.endsWith('.woff2'))).toBe(true);
    const perWeight = (family: string, weight: number) =>
      rules.filter((r) => r.family === family && r.weight === weight).length;
    expect(perWeight('M PLUS Rounded 1c', 400)).toBeGreaterThan(100);
    expect(perWeight('M PLUS Rounded 1c', 700)).toBe(perWeight('M PLUS Rounded 1c', 400));
    expect(rules.filter((r) => r.family === 'Work Sans').map((r) => r.file)).toEqual(
      [400, 500, 700].map((w) => `@fontsource/work-sans/files/work-sans-latin-${w}-normal.woff2`),
    );
  });
});

/*
 * Compares the committed stylesheet with what the generator builds now, and checks that its rules
 * cover the needed characters without claiming more than the packages do. It reads the installed
 * font packages and the app's sources, so a change in either can make it fail until the stylesheet
 * is built again. The range helpers and the choice of chunks are also tested on small inputs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  allPackageRules,
  allRules,
  appTextCodePoints,
  FONTS_CSS,
  type FontFaceRule,
  formatUnicodeRange,
  parseUnicodeRange,
  shippedPart,
} from './build-fonts-css';

/** The rules of a stylesheet as the generator describes them, whatever its layout. */
function rulesOf(css: string): FontFaceRule[] {
  // A rule's body holds no closing brace, so matching up to the first one takes the whole rule.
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

/**
 * Removes the spaces after commas, as rulesOf does, so line wrapping in the file makes no
 * difference.
 */
const normalised = (rules: FontFaceRule[]) =>
  rules.map((r) => ({ ...r, unicodeRange: r.unicodeRange?.replace(/,\s*/g, ',') }));

const JAPANESE = 'M PLUS Rounded 1c';
const cps = (text: string) => [...text].map((char) => char.codePointAt(0) as number);

/** Whether some rule of the weight claims the character (a rule without a range claims all). */
function covered(rules: FontFaceRule[], weight: number, cp: number): boolean {
  return rules.some(
    (r) =>
      r.family === JAPANESE &&
      r.weight === weight &&
      (!r.unicodeRange || parseUnicodeRange(r.unicodeRange).has(cp)),
  );
}

describe('the typeface stylesheet', () => {
  // Built once while the tests are being collected; the tests below only read these lists.
  const rules = allRules();
  const packageRules = allPackageRules();

  it('is what the generator builds from the installed packages and the app’s texts', () => {
    expect(rulesOf(readFileSync(FONTS_CSS, 'utf8'))).toEqual(normalised(rules));
  });

  it('ships woff2 only, the same Japanese chunks in each weight, far fewer than the package, Work Sans in latin only', () => {
    expect(rules.every((r) => r.file.endsWith('.woff2'))).toBe(true);
    // Cutting the weight out of the file names lets the lists of two weights be compared directly,
    // order included.
    const chunksOf = (weight: number) =>
      rules
        .filter((r) => r.family === JAPANESE && r.weight === weight)
        .map((r) => r.file.replace(`-${weight}-normal`, ''));
    expect(chunksOf(500)).toEqual(chunksOf(400));
    expect(chunksOf(700)).toEqual(chunksOf(400));
    const inPackage = packageRules.filter((r) => r.family === JAPANESE && r.weight === 400).length;
    // At weight 400, fewer than 60% of the package's Japanese chunks may be shipped.
    expect(chunksOf(400).length).toBeLessThan(inPackage * 0.6);
    expect(rules.filter((r) => r.family === 'Work Sans').map((r) => r.file)).toEqual(
      [400, 500, 700].map((w) => `@fontsource/work-sans/files/work-sans-latin-${w}-normal.woff2`),
    );
  });

  it('never claims a character for a file that the package does not claim for it', () => {
    const claimed = new Map(packageRules.map((r) => [r.file, r.unicodeRange]));
    for (const rule of rules) {
      const own = claimed.get(rule.file);
      // Without a range on both sides there is nothing to compare.
      if (!rule.unicodeRange || !own) continue;
      const ownSet = parseUnicodeRange(own);
      expect([...parseUnicodeRange(rule.unicodeRange)].filter((cp) => !ownSet.has(cp))).toEqual([]);
    }
  });

  it('covers in every weight each character of the app’s own texts that the typeface has', () => {
    // Characters the typeface lacks are left out, since no choice of chunks could cover them. The
    // package's weight 400 decides this for all three weights.
    const inFace = (cp: number) => covered(packageRules, 400, cp);
    const needed = [...appTextCodePoints()].filter(inFace);
    // Catches a source scan that finds almost nothing, which would leave the loop below with
    // little to check.
    expect(needed.length).toBeGreaterThan(300);
    for (const weight of [400, 500, 700]) {
      const missing = needed.filter((cp) => !covered(rules, weight, cp));
      // With nothing missing this is the empty string; otherwise the failure shows the characters
      // themselves.
      expect(String.fromCodePoint(...missing)).toBe('');
    }
  });

  // The generator scans src and index.html, not this folder, so writing a text here does not make
  // its characters required.
  it.each([
    ['kana, the prolonged sound mark and full-width forms', 'ろまれっとアプリケーションー！？（）'],
    [
      'place names in level-1 kanji',
      '霧里箱根熱海伊豆富士御殿場沼津三島芦ノ湖仙石原強羅湯本宮崎鹿児島岐阜栃木茨城埼玉',
    ],
    ['Latin, digits and romanised names', 'Kirisato Ōsaka 2026'],
  ])('covers %s', (_, text) => {
    for (const weight of [400, 500, 700])
      expect(cps(text).filter((cp) => !covered(rules, weight, cp))).toEqual([]);
  });
});

describe('unicode-range values', () => {
  // A "?" stands for any hex digit: U+4e0? runs from 4e00 to 4e0f, 16 code points.
  it.each([
    ['U+30a2', [0x30a2]],
    ['U+30a2-30a4, U+30b0', [0x30a2, 0x30a3, 0x30a4, 0x30b0]],
    ['U+4e0?', Array.from({ length: 16 }, (_, i) => 0x4e00 + i)],
  ])('%s is read and written back as runs', (text, codePoints) => {
    expect([...parseUnicodeRange(text)]).toEqual(codePoints);
    expect(parseUnicodeRange(formatUnicodeRange(codePoints))).toEqual(new Set(codePoints));
  });

  it('writes runs of consecutive code points as ranges, in order, once each', () => {
    // The input is unsorted and has 0x31 twice; sorted without repeats it is 31, 32, 33, 35, and
    // the gap before 35 starts a new part.
    expect(formatUnicodeRange([0x33, 0x31, 0x32, 0x35, 0x31])).toBe('U+31-33, U+35');
  });
});

describe('which part of a chunk is shipped', () => {
  // In the first chunk 3 of 4 characters are common, so it ships without the X. The second has no
  // common one but holds a required one. In the third 1 of 4 is common, less than half, so even
  // that one is dropped.
  const shipped = { required: new Set(cps('霧')), common: new Set(cps('あいう')) };
  it.each([
    ['a chunk mostly of common characters, narrowed to them', 'あいうX', 'あいう'],
    ['a rare chunk holding a character of the app’s texts', '霧XYZW', '霧'],
    ['a rare chunk without one', 'あXYZ', ''],
  ])('%s', (_, chunk, expected) => {
    expect(String.fromCodePoint(...shippedPart(new Set(cps(chunk)), shipped))).toBe(expected);
  });
});

// Writes src/resource/fonts.css from the @fontsource packages' CSS: woff2 sources only (the app
// runs in Chromium-based web views), Work Sans in its latin chunk, and M PLUS Rounded 1c in the
// chunks of the characters the app shows: every chunk that holds a character of the app's own
// texts or a Latin letter, and the chunks made mostly of common JIS characters (kana, symbols, level-1 kanji: most
// place names). Each rule's unicode-range is narrowed to those characters. The stylesheet is
// applied on the phone at every start, and each rule costs time there; the rare chunks left out
// hold a few level-1 kanji among many rarer ones, and those characters draw in the system's
// Japanese face. Run `npm run build:fonts` after those packages or the app's texts change (a test
// says when).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FONTS_CSS = resolve(ROOT, 'src/resource/fonts.css');

/** The weights the app's stylesheets use (400 regular, 500 medium, 700 bold). */
export const WEIGHTS = [400, 500, 700] as const;

interface FontPackage {
  dir: string;
  /** Which of the package's chunks to ship, by the name in the rule's comment. */
  keep: (chunk: string) => boolean;
  /** Narrows each kept rule to the code points it is shipped for, or drops it (below). */
  narrowTo?: () => ShippedCharacters;
}

export interface ShippedCharacters {
  /** A chunk holding any of these is shipped. */
  required: ReadonlySet<number>;
  /** A chunk made at least half of these is shipped too. */
  common: ReadonlySet<number>;
}

export interface FontFaceRule {
  family: string;
  weight: number;
  file: string;
  unicodeRange?: string;
}

/** Code points as a unicode-range value: runs of consecutive code points become ranges. */
export function formatUnicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (cp: number) => cp.toString(16);
  for (let i = 0; i < sorted.length; ) {
    const start = sorted[i] as number;
    let end = start;
    while (sorted[i + 1] === end + 1) end = sorted[++i] as number;
    parts.push(start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
    i++;
  }
  return parts.join(', ');
}

/** The code points a unicode-range value names ("U+30??" wildcards included). */
export function parseUnicodeRange(range: string): Set<number> {
  const out = new Set<number>();
  for (const part of range.split(',')) {
    const match = /^U\+([0-9a-f?]+)(?:-([0-9a-f]+))?$/i.exec(part.trim());
    if (!match?.[1]) throw new Error(`unreadable unicode-range part "${part}"`);
    const low = Number.parseInt(match[1].replace(/\?/g, '0'), 16);
    const high = Number.parseInt(match[2] ?? match[1].replace(/\?/g, 'f'), 16);
    for (let cp = low; cp <= high; cp++) out.add(cp);
  }
  return out;
}

/**
 * JIS X 0208: its non-kanji rows (kana, punctuation, full-width forms, Greek and Cyrillic) and
 * its level-1 kanji, the common set that also covers the kanji of most place names. Read from
 * the EUC-JP decoder, which maps exactly that table.
 */
export function jisCommonCodePoints(): Set<number> {
  const decoder = new TextDecoder('euc-jp', { fatal: true });
  const out = new Set<number>();
  // Rows 1–8 non-kanji, rows 16–47 level 1; row 48 on is level 2.
  for (let row = 0xa1; row <= 0xcf; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      try {
        const text = decoder.decode(new Uint8Array([row, cell]));
        const cp = text.codePointAt(0);
        if (cp !== undefined && [...text].length === 1) out.add(cp);
      } catch {
        // an unassigned cell
      }
    }
  }
  return out;
}

const SOURCE_FILE = /\.(ts|tsx|css|html)$/;
const TEST_FILE = /\.test\.(ts|tsx)$/;

/** Every non-ASCII character in the app's sources (its texts, and a few from comments). */
export function appTextCodePoints(): Set<number> {
  const out = new Set<number>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test') visit(path);
      } else if (SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) && path !== FONTS_CSS) {
        for (const char of readFileSync(path, 'utf8')) {
          const cp = char.codePointAt(0) as number;
          if (cp > 0x7f) out.add(cp);
        }
      }
    }
  };
  visit(resolve(ROOT, 'src'));
  for (const char of readFileSync(resolve(ROOT, 'index.html'), 'utf8')) {
    const cp = char.codePointAt(0) as number;
    if (cp > 0x7f) out.add(cp);
  }
  return out;
}

/** Latin letters up to Latin Extended-B: romanised names and the app's own Latin texts. */
const LATIN = { from: 0x20, to: 0x24f };

let shipped: ShippedCharacters | undefined;

/** What the Japanese face is shipped for: the app's texts and Latin, then common JIS characters. */
export function shownCharacters(): ShippedCharacters {
  if (!shipped) {
    const required = appTextCodePoints();
    for (let cp = LATIN.from; cp <= LATIN.to; cp++) required.add(cp);
    shipped = { required, common: jisCommonCodePoints() };
  }
  return shipped;
}

/** The code points of `range` a chunk is shipped for; none when the chunk is not shipped. */
export function shippedPart(range: ReadonlySet<number>, shipped: ShippedCharacters): number[] {
  const all = [...range];
  const common = all.filter((cp) => shipped.common.has(cp));
  const required = all.some((cp) => shipped.required.has(cp));
  if (!required && common.length * 2 < all.length) return [];
  return all.filter((cp) => shipped.common.has(cp) || shipped.required.has(cp));
}

const PACKAGES: FontPackage[] = [
  { dir: 'm-plus-rounded-1c', keep: () => true, narrowTo: shownCharacters },
  { dir: 'work-sans', keep: (chunk) => chunk === 'latin' },
];

const RULE = /\/\* (\S+) \*\/\s*@font-face\s*\{([^}]*)\}/g;

function member(body: string, name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1]?.trim();
}

/** The rules of one package's weight file as the package ships them, woff2 only, in its order. */
export function packageRules(pkg: FontPackage, weight: number): FontFaceRule[] {
  const css = readFileSync(resolve(ROOT, 'node_modules/@fontsource', pkg.dir, `${weight}.css`), 'utf8');
  const rules: FontFaceRule[] = [];
  for (const [, comment = '', body = ''] of css.matchAll(RULE)) {
    const chunk = comment
      .replace(`${pkg.dir}-`, '')
      .replace(`-${weight}-normal`, '')
      .replace(/^\[|\]$/g, '');
    if (!pkg.keep(chunk)) continue;
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const family = member(body, 'font-family')?.replace(/^'|'$/g, '');
    if (!file || !family)
      throw new Error(`unreadable rule ${comment} in @fontsource/${pkg.dir}/${weight}.css`);
    rules.push({
      family,
      weight,
      file: `@fontsource/${pkg.dir}/files/${file}`,
      unicodeRange: member(body, 'unicode-range'),
    });
  }
  return rules;
}

/** The rules shipped for one package's weight: narrowed, and without those left empty. */
export function readRules(pkg: FontPackage, weight: number): FontFaceRule[] {
  const rules = packageRules(pkg, weight);
  if (!pkg.narrowTo) return rules;
  const shipped = pkg.narrowTo();
  return rules.flatMap((rule) => {
    if (!rule.unicodeRange) return [rule];
    const kept = shippedPart(parseUnicodeRange(rule.unicodeRange), shipped);
    return kept.length === 0 ? [] : [{ ...rule, unicodeRange: formatUnicodeRange(kept) }];
  });
}

export function allRules(): FontFaceRule[] {
  return PACKAGES.flatMap((pkg) => WEIGHTS.flatMap((weight) => readRules(pkg, weight)));
}

/** Every rule the packages ship for the weights, before narrowing (for tests and comparisons). */
export function allPackageRules(): FontFaceRule[] {
  return PACKAGES.flatMap((pkg) => WEIGHTS.flatMap((weight) => packageRules(pkg, weight)));
}

function render(rules: FontFaceRule[]): string {
  const header = `/* The app typefaces, woff2 only. Generated by scripts/build-fonts-css.ts from the @fontsource
   packages: M PLUS Rounded 1c ${WEIGHTS.join('/')} in the unicode-range chunks of the app's texts and of common
   JIS X 0208 characters (non-kanji and level 1) and Latin, narrowed to those characters; Work Sans
   ${WEIGHTS.join('/')} (latin).
   Do not edit: run "npm run build:fonts". */\n`;
  const faces = rules.map(
    (r) => `@font-face {
  font-family: "${r.family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${r.weight};
  src: url(../../node_modules/${r.file}) format("woff2");${r.unicodeRange ? `\n  unicode-range: ${r.unicodeRange};` : ''}
}`,
  );
  return `${header}\n${faces.join('\n\n')}\n`;
}

export function buildFontsCss(out = FONTS_CSS): void {
  writeFileSync(out, render(allRules()));
  // The committed file is kept in the formatter's layout, so lint passes on it as generated.
  execFileSync(resolve(ROOT, 'node_modules/.bin/biome'), ['format', '--write', out], { stdio: 'ignore' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildFontsCss();
  console.log(`wrote ${FONTS_CSS}`);
}

// The name labels on the folder grid's pictures: the design's white names on light blue at 50 %,
// readable over any picture. The values are read from the card's own stylesheet.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Rgb = readonly [number, number, number];

const css = readFileSync(new URL('./PhotoCard.module.css', import.meta.url), 'utf8');
const label = /\n\.name \{([^}]*)\}/.exec(css)?.[1] ?? '';

function declaration(name: string): string {
  return new RegExp(`\\n\\s*${name}:\\s*([^;]+);`).exec(label)?.[1]?.trim() ?? '';
}

function rgba(text: string): { rgb: Rgb; alpha: number } {
  const match = /rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)/.exec(text);
  if (!match) throw new Error(`not an rgba colour: ${text}`);
  return { rgb: [Number(match[1]), Number(match[2]), Number(match[3])], alpha: Number(match[4]) };
}

function hex(text: string): Rgb {
  const digits = /^#([0-9a-f]{6})$/i.exec(text)?.[1];
  if (!digits) throw new Error(`not an opaque hex colour: ${text}`);
  return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
}

/** WCAG relative luminance and contrast ratio. */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** The band drawn over one picture pixel, as the browser blends it. */
function over(band: { rgb: Rgb; alpha: number }, picture: Rgb): Rgb {
  return band.rgb.map((c, i) => band.alpha * c + (1 - band.alpha) * (picture[i] ?? 0)) as unknown as Rgb;
}

const WHITE: Rgb = [255, 255, 255];
const band = rgba(declaration('background'));
const outline = [...declaration('text-shadow').matchAll(/#[0-9a-f]{6}\b/gi)].map((m) => m[0]);

describe('album card labels', () => {
  it("keep the design's white names on light blue at 50 %", () => {
    expect(declaration('color')).toBe('var(--color-white)');
    expect(declaration('font-size')).toBe('12px');
    expect(band.alpha).toBe(0.5);
    // Blue: the blue channel leads, red is the least.
    expect(band.rgb[2]).toBeGreaterThan(band.rgb[1]);
    expect(band.rgb[1]).toBeGreaterThan(band.rgb[0]);
  });

  // Over a bright picture no band at 50 % carries white text (even black reaches 4:1 over white):
  // the glyphs are outlined, and what they meet is the outline, whatever lies under the band.
  it("outline every glyph, eight ways, in the band's blue, opaque, at 4.5:1 or more against white", () => {
    expect(outline).toHaveLength(8);
    expect(new Set(outline.map((c) => c.toLowerCase())).size).toBe(1);
    const edge = hex(outline[0] ?? '');
    expect(edge).toEqual(band.rgb);
    expect(contrast(WHITE, edge)).toBeGreaterThanOrEqual(4.5);
  });

  it.each<[string, Rgb]>([
    ['mid grey', [128, 128, 128]],
    ['black', [0, 0, 0]],
  ])('on its own, the band reaches 4.5:1 over a %s picture', (_, picture) => {
    expect(contrast(WHITE, over(band, picture))).toBeGreaterThanOrEqual(4.5);
  });
});

/*
 * Checks how HexColor reads colour text, splits the number into channels, writes it back as text
 * and refuses what is not a colour.
 */
import { describe, expect, it } from 'vitest';
import { HexColor, HexColorError } from './HexColor';

describe('HexColor', () => {
  it.each([
    ['#54D3C2', 0xff54d3c2],
    ['#54d3c2', 0xff54d3c2],
    ['54D3C2', 0xff54d3c2],
    ['#80FFFFFF', 0x80ffffff],
    ['#3DFFFFFF', 0x3dffffff],
    ['##54d3c2', 0xff54d3c2],
    ['#000000', 0xff000000],
    // Not six digits: read as written, so a short text is a (mostly transparent) number.
    ['#FFF', 0x00000fff],
  ])('%s gives %s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  it('splits the value into alpha, red, green and blue from the highest byte down', () => {
    const c = new HexColor('#80112233');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0x11, 0x22, 0x33]);
    expect(c.toString()).toBe('#80112233');
    // 0x80 is 128, and 128 / 255 = 0.50196, which rounds to 0.502.
    expect(c.toCss()).toBe('rgba(17, 34, 51, 0.502)');
  });

  // Only "#" is stripped, so a leading space stays and fails the digit check; ten digits exceed
  // the limit of eight.
  it.each(['', '#', 'teal', '#54D3CG', '#FF54D3C2FF', ' #54D3C2'])('refuses %j', (text) => {
    expect(() => new HexColor(text)).toThrow(HexColorError);
  });
});

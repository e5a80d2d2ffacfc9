/*
 * Checks which break points a name gets in static markup, where even a space is a word of its own,
 * and that the words rejoin unchanged.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { WordBreaks, wordsOf } from './WordBreaks';

describe('WordBreaks', () => {
  it.each([
    ['本町アーケード', '本町<wbr/>アーケード'],
    ['湯けむり小径', '湯けむり<wbr/>小径'],
    ['足湯どころ ほのか', '足湯<wbr/>どころ<wbr/> <wbr/>ほのか'],
    ['', ''],
  ])('breaks %j only between its words', (name, markup) => {
    expect(renderToStaticMarkup(<WordBreaks text={name} />)).toBe(markup);
    expect(wordsOf(name).join('')).toBe(name);
  });
});

// Names that wrap between words: browsers find no word boundaries inside Japanese text (they break
// between any two characters, or with `word-break: keep-all` nowhere), so the boundaries come from the
// platform's own Japanese word segmentation, as <wbr> break points.
import { Fragment } from 'react';

const segmenter = new Intl.Segmenter('ja', { granularity: 'word' });

/** The words of a text, in order; joined they give the text back. */
export function wordsOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * The text with a break point between its words. The element should set `word-break: keep-all` (no
 * breaks inside a word) and `overflow-wrap: anywhere` (a word longer than the line still breaks).
 */
export function WordBreaks({ text }: { text: string }) {
  return wordsOf(text).map((word, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the words of one text, in their order
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {word}
    </Fragment>
  ));
}

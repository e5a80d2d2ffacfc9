// Range requests on a 1,000-byte file: what a resuming download asks and what it gets.
import { describe, expect, it } from 'vitest';
import { answerRange, type RangeAnswer } from '../../src/offline/range';

/**
 * The double quotes belong to the value, since an entity tag travels quoted in the header; the
 * If-Range rows below pass it in that same form.
 */
const ETAG = '"abc"';

describe('answerRange', () => {
  // Each row gives a title, the Range header, the If-Range header and the answer. Start and end
  // are both inclusive, so the last index is 999 and bytes=-100 gives 900 to 999. A start at or
  // past 1000 is unsatisfiable, while a reversed, multiple or foreign-unit range falls back to the
  // whole file, as does a tag that no longer matches.
  it.each<[string, string | undefined, string | undefined, RangeAnswer]>([
    ['no Range header', undefined, undefined, { kind: 'whole' }],
    ['from a byte on', 'bytes=400-', undefined, { kind: 'part', start: 400, end: 999 }],
    ['a closed range', 'bytes=0-99', undefined, { kind: 'part', start: 0, end: 99 }],
    ['an end past the file', 'bytes=900-5000', undefined, { kind: 'part', start: 900, end: 999 }],
    ['the last bytes', 'bytes=-100', undefined, { kind: 'part', start: 900, end: 999 }],
    ['more last bytes than the file has', 'bytes=-5000', undefined, { kind: 'part', start: 0, end: 999 }],
    ['the last byte', 'bytes=999-', undefined, { kind: 'part', start: 999, end: 999 }],
    ['a start at the end', 'bytes=1000-', undefined, { kind: 'unsatisfiable' }],
    ['a start past the end', 'bytes=2000-', undefined, { kind: 'unsatisfiable' }],
    ['no last bytes', 'bytes=-0', undefined, { kind: 'unsatisfiable' }],
    ['an end before the start', 'bytes=500-400', undefined, { kind: 'whole' }],
    ['several ranges', 'bytes=0-1,5-6', undefined, { kind: 'whole' }],
    ['another unit', 'items=0-1', undefined, { kind: 'whole' }],
    ['an empty range', 'bytes=-', undefined, { kind: 'whole' }],
    ['the current entity tag', 'bytes=400-', ETAG, { kind: 'part', start: 400, end: 999 }],
    ['an older entity tag', 'bytes=400-', '"old"', { kind: 'whole' }],
  ])('%s', (_, range, ifRange, expected) => {
    expect(answerRange(range, ifRange, 1000, ETAG)).toEqual(expected);
  });
});

// The one-range subset of HTTP range requests (RFC 9110 §14) that resumable downloads use.

export type RangeAnswer =
  /** Send the whole file (no Range, one the server may ignore, or an If-Range that no longer holds). */
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

const ONE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * What to answer a GET with `range` and `ifRange` headers for a file of `size` bytes whose entity
 * tag is `etag`. Several ranges and malformed headers are answered whole, as the RFC allows.
 */
export function answerRange(
  range: string | undefined,
  ifRange: string | undefined,
  size: number,
  etag: string,
): RangeAnswer {
  if (range === undefined) return { kind: 'whole' };
  // A resumed download of a file that has changed since must start over.
  if (ifRange !== undefined && ifRange.trim() !== etag) return { kind: 'whole' };
  const match = ONE_RANGE.exec(range.replace(/\s+/g, ''));
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    // "bytes=-N": the last N bytes.
    const length = Number(last);
    if (length === 0) return { kind: 'unsatisfiable' };
    return size === 0
      ? { kind: 'unsatisfiable' }
      : { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

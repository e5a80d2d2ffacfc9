/*
 * Fixes which texts count as service date-times and how local times are written back. The strict
 * and the lenient reader must agree on what is refused: one throws, the other returns null.
 */
import { describe, expect, it } from 'vitest';
import { formatDay, formatTimestamp, parseServiceDateTime, tryParseServiceDateTime } from './dateTime';

describe('parseServiceDateTime', () => {
  // A fraction is accepted but dropped, so ".123" leaves exactly 7 seconds.
  it.each<[string, Date]>([
    ['2026/04/01 09:05:07', new Date(2026, 3, 1, 9, 5, 7)],
    ['2026-04-01 09:05:07', new Date(2026, 3, 1, 9, 5, 7)],
    ['2026/04/01 09:05:07.123', new Date(2026, 3, 1, 9, 5, 7)],
    ['2028/02/29 23:59:59', new Date(2028, 1, 29, 23, 59, 59)],
  ])('reads %s as local time', (text, expected) => {
    expect(parseServiceDateTime(text)).toEqual(expected);
  });

  // `Date` would accept some of these silently: 30 February rolls over to 2 March, 24:00 to the
  // next day, and year 50 becomes 1950.
  it.each([
    '2026/04/01',
    '2026/4/1 9:05:07',
    '2026/02/30 10:00:00',
    '2026/04/01 24:00:00',
    '2026/13/01 10:00:00',
    '2026/04/01 10:60:00',
    '2026-04-01T09:05:07',
    '0050/04/01 09:05:07',
    'tomorrow at nine o clock',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseServiceDateTime(text)).toThrow(/Invalid date-time/);
    expect(tryParseServiceDateTime(text)).toBeNull();
  });
});

describe('time stamps sent to the service', () => {
  it('writes local time with zero padding', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5);
    expect(formatTimestamp(at)).toBe('2026-01-02 03:04:05');
    expect(formatDay(at)).toBe('20260102');
  });

  it('round-trips through the content date-time reader', () => {
    // Whole seconds, because the written form has no fraction to restore.
    const at = new Date(2026, 11, 31, 23, 59, 59);
    expect(parseServiceDateTime(formatTimestamp(at))).toEqual(at);
  });
});

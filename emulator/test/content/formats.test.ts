// The service's JSON reader and writer, Tokyo dates and the title rules, where a slip would
// corrupt what the app reads.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SEED_FILE } from '../../seed/generate';
import { isRunning, parseTokyoDateTime, tokyoDay, tokyoTimestamp } from '../../src/content/geometry';
import { levelFor, newTitles } from '../../src/content/rules';
import { parseContent } from '../../src/content/types';
import { BodyError, parseObjectBody, Real, realText, writeJson } from '../../src/service/json';

const content = parseContent(JSON.parse(readFileSync(SEED_FILE, 'utf8')).content);
/**
 * Goes through UTF-8 bytes because the reader takes a raw body, not a string.
 */
const body = (text: string) => parseObjectBody(Buffer.from(text, 'utf8'));

describe('request bodies', () => {
  it('keep member order and the raw text of top-level numbers', () => {
    // The value turns 35.10 into 35.1 and 1e2 into 100, so the original spelling survives only in
    // rawNumbers. The nested 1.50 is absent there because just the top level is recorded.
    const parsed = body('{"q":"m", "latitude": 35.10 ,"longitude":138.0,"n":1e2,"deep":{"x":1.50}}');
    expect(parsed.order).toEqual(['q', 'latitude', 'longitude', 'n', 'deep']);
    expect(Object.fromEntries(parsed.rawNumbers)).toEqual({
      latitude: '35.10',
      longitude: '138.0',
      n: '1e2',
    });
    expect(parsed.value).toEqual({ q: 'm', latitude: 35.1, longitude: 138, n: 100, deep: { x: 1.5 } });
  });

  it('read escapes and a "__proto__" member as plain data', () => {
    // The doubled backslashes leave real JSON escapes in the body, so the reader has to decode
    // them itself.
    const parsed = body('{"q":"\\u970e\\n","__proto__":{"admin":true}}');
    expect(parsed.value.q).toBe('霎\n');
    // An ordinary assignment to __proto__ would change the object's prototype and leave no own
    // member. The next check makes sure that a fresh object hasn't gained "admin" through the
    // shared prototype.
    expect(Object.hasOwn(parsed.value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  // Some of these get through JSON.parse: it accepts a bare value, keeps the last of two duplicate
  // members and reads 1e400 as Infinity. The reader must refuse them all with its own error type.
  it.each([
    ['an empty body', ''],
    ['a bare value', '"q"'],
    ['trailing text', '{"q":"m"} x'],
    ['a leading zero', '{"n":01}'],
    ['NaN', '{"n":NaN}'],
    ['a huge exponent', '{"n":1e400}'],
    ['a raw line break in text', '{"q":"a\nb"}'],
    ['a duplicate member', '{"q":"a","q":"b"}'],
    ['a trailing comma', '{"q":"a",}'],
  ])('refuse %s', (_, text) => {
    expect(() => body(text)).toThrow(BodyError);
  });
});

describe('writing JSON', () => {
  // Whole numbers gain ".0" so that they still read as reals. Numbers that already have a fraction
  // or an exponent keep JavaScript's own spelling.
  it.each([
    [35, '35.0'],
    [138, '138.0'],
    [35.10284, '35.10284'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
  ])('writes the real %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
    // Wrapping a number in Real is what selects this form; an unwrapped 1 is written as "1", as
    // the next test shows.
    expect(writeJson({ latitude: new Real(value) })).toBe(`{"latitude":${text}}`);
  });

  it('writes everything else as JSON.stringify does', () => {
    // Covers nesting, a quote that needs escaping, and an undefined member, which must be left
    // out.
    const value = { a: [1, 'x', null, true], b: { c: '霧"里' }, skipped: undefined };
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });
});

describe('Tokyo time', () => {
  // Tokyo is nine hours ahead of UTC all year, so the day changes at 15:00Z. The first two rows
  // stand one second either side of that, and the third also crosses into a new year.
  it.each([
    ['2026-12-20T14:59:59Z', '20261220', '2026-12-20 23:59:59'],
    ['2026-12-20T15:00:00Z', '20261221', '2026-12-21 00:00:00'],
    ['2026-12-31T15:00:00Z', '20270101', '2027-01-01 00:00:00'],
  ])('%s is day %s, %s', (iso, day, stamp) => {
    expect(tokyoDay(new Date(iso))).toBe(day);
    expect(tokyoTimestamp(new Date(iso))).toBe(stamp);
  });

  it('reads content date-times as Tokyo time, both ends of a period included', () => {
    expect(parseTokyoDateTime('2025/11/30 23:59:59').toISOString()).toBe('2025-11-30T14:59:59.000Z');
    const [start, end] = ['2025/09/01 00:00:00', '2025/11/30 23:59:59'];
    // Midnight on 1 September in Tokyo is 15:00Z on 31 August, and that instant already counts.
    // One second earlier does not, nor does one second after the end.
    expect(isRunning(start, end, new Date('2025-08-31T15:00:00Z'))).toBe(true);
    expect(isRunning(start, end, new Date('2025-08-31T14:59:59Z'))).toBe(false);
    expect(isRunning(start, end, new Date('2025-11-30T15:00:00Z'))).toBe(false);
  });
});

describe('title rules', () => {
  // Builds the visited-spot keys in the form event/group/spot. An id that isn't in the seed would
  // give "undefined/undefined/id", so the ids used here must exist there.
  const spotKeys = (...ids: string[]) =>
    new Set(
      ids.map((id) => {
        const s = content.spots.find((x) => x.spotId === id);
        return `${s?.eventId}/${s?.eventGroupId}/${id}`;
      }),
    );

  it('counts tagged spots over all events for a tag title', () => {
    // 霧灯神社 and 月見寺 (本町) and 薬師堂 (湯の沢) are the shrines and temples.
    const two = spotKeys('00000010004', '00000010008');
    const three = spotKeys('00000010004', '00000010008', '00000010015');
    // Two tagged spots fall short and the third, from another area, completes the title, which
    // fixes the threshold from both sides.
    expect(newTitles(content, { spots: two, checkins: new Set() }, [])).not.toContain('T0007');
    expect(newTitles(content, { spots: three, checkins: new Set() }, [])).toContain('T0007');
  });

  it('never awards a title the player already owns', () => {
    const one = spotKeys('00000010001');
    // The empty list also shows that this single visit earns no title besides the owned one.
    expect(newTitles(content, { spots: one, checkins: new Set() }, ['T0001'])).toEqual([]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [42, 11],
    [100, 11],
  ])('%i points reach level %i', (points, level) => {
    // Each made-up key is distinct and counts as one point, though none names a real spot. The
    // table's 42 and 100 both give 11, so further points don't raise the level there.
    const spots = new Set(Array.from({ length: points }, (_, i) => `s/${i}`));
    expect(levelFor(content, { spots, checkins: new Set() }, 0)).toBe(level);
  });
});

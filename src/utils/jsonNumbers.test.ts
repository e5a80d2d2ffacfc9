/*
 * Checks the JSON writer against fixed texts and against generated values. Decimal text has to
 * show a point or an exponent and still read back as the same double. For plain data
 * JSON.stringify is the yardstick; marked decimals, Maps and unwritable values such as NaN are
 * where the writer departs from it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimal, formatDecimal, stringifyJson } from './jsonNumbers';

describe('formatDecimal', () => {
  // String(138) has neither point nor exponent, so ".0" is added, while "1e+21" already has an
  // exponent and stays as it is. Negative zero needs its own case because String(-0) is "0".
  it.each<[number, string]>([
    [35.1, '35.1'],
    [138, '138.0'],
    [35.10284, '35.10284'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes %d as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  it('reads back as the same double', () => {
    // NaN and the infinities are kept out of the generated values because formatDecimal throws on
    // them.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatDecimal(value);
        // Object.is tells -0 from 0, which === would not, so a lost sign fails here.
        expect(Object.is(Number(text), value)).toBe(true);
        expect(JSON.parse(text)).toBe(value);
      }),
    );
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => formatDecimal(value)).toThrow(RangeError);
  });
});

describe('stringifyJson', () => {
  it('writes marked decimals with ".0" and keeps integers as integers', () => {
    expect(
      stringifyJson({ latitude: decimal(35), longitude: decimal(138.5), level: 3, list: [decimal(1), 1] }),
    ).toBe('{"latitude":35.0,"longitude":138.5,"level":3,"list":[1.0,1]}');
  });

  it('keeps member order, and a Map keeps even integer-like keys in place', () => {
    expect(stringifyJson({ q: 'm', validationKey: 'k', playerId: 'P1' })).toBe(
      '{"q":"m","validationKey":"k","playerId":"P1"}',
    );
    // As a plain object this would come out as "10", "b", "a", since integer-like keys are listed
    // first.
    expect(
      stringifyJson(
        new Map([
          ['b', 1],
          ['10', 2],
          ['a', 3],
        ]),
      ),
    ).toBe('{"b":1,"10":2,"a":3}');
  });

  it('writes plain data exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(stringifyJson(value as never)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('leaves out undefined members and honours toJSON', () => {
    const at = new Date(Date.UTC(2026, 0, 2));
    expect(stringifyJson({ a: undefined, b: null, at } as never)).toBe(
      `{"b":null,"at":"${at.toISOString()}"}`,
    );
  });

  it.each<[string, unknown, string]>([
    ['an undefined list item as null', [1, undefined], '[1,null]'],
    ['a toJSON member that is not a function as a member', { toJSON: 1 }, '{"toJSON":1}'],
    [
      'a toJSON result that is itself written as JSON',
      { toJSON: () => ({ a: [undefined] }) },
      '{"a":[null]}',
    ],
  ])('writes %s, as JSON.stringify does', (_, value, text) => {
    expect(stringifyJson(value as never)).toBe(text);
    // Runs the built-in on the same value, so the expected texts in the table are themselves
    // proven.
    expect(JSON.stringify(value)).toBe(text);
  });

  // The path starts at "value" and grows by ".name" for a member and "[index]" for a list item, so
  // the function in the second case is reported at value.list[1].f.
  it.each<[string, unknown, RegExp]>([
    ['NaN in a member', { latitude: Number.NaN }, /Cannot write NaN as JSON \(value\.latitude\)/],
    [
      'a function deep in a list',
      { list: [1, { f: () => 1 }] },
      /Cannot write a function as JSON \(value\.list\[1\]\.f\)/,
    ],
    ['a bigint at the top', 1n, /Cannot write a bigint as JSON \(value\)/],
    ['Infinity in a Map', new Map([['n', Number.POSITIVE_INFINITY]]), /\(value\.n\)/],
  ])('names where the bad value sits: %s', (_, value, message) => {
    expect(() => stringifyJson(value as never)).toThrow(message);
  });

  // JSON.stringify would write NaN as null and silently drop the function; here both must throw.
  it.each<[string, unknown]>([
    ['NaN', { latitude: Number.NaN }],
    ['a function', { f: () => 1 }],
    ['a bigint', { n: 1n }],
  ])('refuses %s instead of writing something the service misreads', (_, value) => {
    expect(() => stringifyJson(value as never)).toThrow();
  });
});

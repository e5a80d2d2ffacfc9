/*
 * Tests the name scanner on one awkward handwritten text, with a brace and an escaped quote inside
 * strings, and on generated objects in compact and indented form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memberNamesInOrder } from './memberOrder';

describe('member names in document order', () => {
  it('keeps numeric names where the text has them', () => {
    expect(memberNamesInOrder('{"10":1,"2":{"a":[{"x":"}"}]},"b":"\\"","1":null}')).toEqual([
      '10',
      '2',
      'b',
      '1',
    ]);
  });

  it('finds exactly the names JSON.parse finds, for any object text', () => {
    const objectText = fc
      .dictionary(fc.string(), fc.jsonValue())
      .chain((object) => fc.constantFrom(JSON.stringify(object), JSON.stringify(object, null, 2)));
    fc.assert(
      fc.property(objectText, (text) => {
        const names = memberNamesInOrder(text);
        // Both sides are sorted because Object.keys moves integer-like names first; order is the
        // previous test's concern.
        expect([...names].sort()).toEqual(Object.keys(JSON.parse(text)).sort());
      }),
      { numRuns: 300 },
    );
  });
});

// The gate's touch-area check on small pages of its own: what it reports and what it lets pass.
import { afterAll, describe, expect, it } from 'vitest';
import { smallTouchAreas } from './a11y';
import { closeBrowser, newPhone } from './browser';

afterAll(closeBrowser);

// The layer of src/resource/touchTarget.module.css.
const LAYER = `.wide { position: relative; }
  .wide::after { content: ""; position: absolute; inset: min(0px, calc((100% - 48px) / 2)); }`;
/**
 * At 36 × 25 the layer's insets come to (36 - 48) / 2 = -6 and (25 - 48) / 2 = -11.5 px, which
 * widens the touch area to 48 × 48. Each case adds its own top.
 */
const BUTTON = 'border: 0; padding: 0; width: 36px; height: 25px; position: absolute; left: 100px;';

/**
 * Name, body and, in order, a part of each line the check must report; an empty list means none.
 * In the overlap case the second layer starts at 130 - 11.5 = 118.5, so the first button keeps
 * 88.5 to 118.5, about 30 px, and the expected text stops at the 3.
 */
const CASES: [string, string, string[]][] = [
  ['a 36 × 25 button', `<button style="${BUTTON} top: 100px">ID</button>`, ['button "ID" answers 36 × ']],
  [
    'the same button with its touch layer',
    `<button class="wide" style="${BUTTON} top: 100px">ID</button>`,
    [],
  ],
  [
    'two such buttons whose layers overlap',
    `<button class="wide" style="${BUTTON} top: 100px">上</button>
     <button class="wide" style="${BUTTON} top: 130px">下</button>`,
    ['button "上" answers 48 × 3'],
  ],
  [
    'a button whose centre lies under its neighbour’s layer',
    `<button class="wide" style="${BUTTON} top: 100px">上</button>
     <button class="wide" style="${BUTTON} top: 124px">下</button>`,
    ['button "上" lies under the touch area of button "下"'],
  ],
  [
    'a tick box whose label takes its taps',
    `<label style="position: absolute; top: 100px; left: 100px; width: 48px; height: 48px">
       <input type="checkbox" aria-label="同意" style="margin: 12px"></label>`,
    [],
  ],
  [
    'a small button behind a dialog’s backdrop',
    `<button style="${BUTTON} top: 100px">ID</button>
     <div style="position: fixed; inset: 0; background: rgba(0, 0, 0, 0.5)"></div>`,
    [],
  ],
];

describe('the touch-area check', () => {
  it.each(CASES)('%s', async (_, body, expected) => {
    const { context, page } = await newPhone({ geolocation: null });
    // The check looks for controls only inside #root, so without this wrapper no case would report
    // a line.
    await page.setContent(
      `<html><head><style>${LAYER}</style></head><body><div id="root">${body}</div></body></html>`,
    );
    const lines = await smallTouchAreas(page);
    // The loop below looks only at the expected entries; the count is what catches an extra line
    // and what tests the empty cases.
    expect(lines).toHaveLength(expected.length);
    for (const [i, part] of expected.entries()) expect(lines[i]).toContain(part);
    await context.close();
  });
});

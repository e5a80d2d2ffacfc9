// Markup from the service stays inside its own box: a description that reuses one of the app's class
// names (a full-screen barrier's) or an id cannot lay a layer over the app.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { changeSpots } from './album';
import { resetEmulator } from './app';
import { closeBrowser, newPhone } from './browser';
import { openTab, registerAs, startApp } from './helpers';
import { cameraAt, PLACES, pin, zoomIn } from './map';

afterAll(closeBrowser);
beforeEach(resetEmulator);

const SETTLED = { timeout: 15_000 };
const CASTLE_PARK = '霧里城址公園';

/** A class of the app's own stylesheets that covers the whole screen (`position: fixed; inset: 0`). */
async function fullScreenClass(page: Page): Promise<string> {
  const name = await page.evaluate(() => {
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (!(rule instanceof CSSStyleRule)) continue;
        const { position, top, right, bottom, left } = rule.style;
        const covers = [top, right, bottom, left].every((side) => side === '0px' || side === '0');
        const single = /^\.([\w-]+)$/.exec(rule.selectorText);
        if (position === 'fixed' && covers && single) return single[1];
      }
    }
    return null;
  });
  if (!name) throw new Error('no full-screen class in the app stylesheets');
  return name;
}

/** What a tap at the centre of `selector`'s box lands on lies inside that element. */
async function tapLandsOn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((target) => {
    const element = document.querySelector(target);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  }, selector);
}

describe('a spot description from the service', () => {
  it("reusing the app's own class names covers nothing: the card and the tab bar still take the taps", async () => {
    const { context, page } = await newPhone({ geolocation: PLACES.southOfCastlePark });
    await startApp(page);
    await registerAs(page, '霧里ちず');
    const covering = await fullScreenClass(page);
    await changeSpots((spots) =>
      spots.map((spot) =>
        spot.spotName === CASTLE_PARK
          ? {
              ...spot,
              eventSpotInfo: `<div class="${covering}" id="root"><a class="${covering}" href="https://evil.example.test/">ここ</a></div><p>城址の説明</p>`,
            }
          : spot,
      ),
    );
    await openTab(page, 'Map');
    await cameraAt(page, PLACES.southOfCastlePark);
    await zoomIn(page, 3);
    await pin(page, CASTLE_PARK).click();
    const card = page.getByRole('article', { name: CASTLE_PARK });
    await card.getByText('城址の説明').waitFor(SETTLED);

    const description = card.getByText('城址の説明').locator('..');
    await expect(description.locator('[class], [id]').count()).resolves.toBe(0);
    expect(await tapLandsOn(page, '[role="tab"][aria-selected="false"]')).toBe(true);
    await page.getByRole('tab', { name: 'アルバム' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'アルバム' }).getAttribute('aria-selected'), SETTLED)
      .toBe('true');
    // The sender's address was never opened.
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });
});

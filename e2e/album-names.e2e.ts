// Spot names from the service as the album draws them: a direction control inside a name stays
// inside it, and the names over the pictures wrap between words.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { asAlbumPlayer, changeSpots, folder, photoCard, startAndOpenAlbum } from './album';
import { resetEmulator } from './app';
import { closeBrowser } from './browser';
import { restingBox } from './map';

afterAll(closeBrowser);
beforeEach(resetEmulator);

const RLO = '\u202e';
const OVERRIDDEN = `霧里${RLO}駅前広場`;

/** The lines a text element is laid out in, by the top of each character's box. */
async function lines(element: Locator): Promise<string[]> {
  return element.evaluate((node) => {
    const out: string[] = [];
    let top: number | undefined;
    const range = document.createRange();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const data = (text as Text).data;
      for (let i = 0; i < data.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const y = range.getClientRects()[0]?.top;
        if (y === undefined) continue;
        if (top === undefined || y > top + 2) out.push(data[i] ?? '');
        else out.push(`${out.pop() ?? ''}${data[i] ?? ''}`);
        top = y;
      }
    }
    return out;
  });
}

async function bidi(element: Locator): Promise<{ unicodeBidi: string; direction: string }> {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return { unicodeBidi: style.unicodeBidi, direction: style.direction };
  });
}

/** Where the badge row's caption of the open photo detail rests once the page has slid in. */
async function captionBox(page: Page) {
  return restingBox(page.getByText('缶バッジ所持', { exact: true }));
}

describe('spot names in the album', () => {
  it('keep a right-to-left override inside the name: the text around it keeps its order', async () => {
    await changeSpots((spots) =>
      spots.map((spot) => (spot.spotName === '霧里駅前広場' ? { ...spot, spotName: OVERRIDDEN } : spot)),
    );
    const { context, page } = await asAlbumPlayer();
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();

    // The card's label and the detail's heading each set their own direction, isolated.
    const card = photoCard(page, OVERRIDDEN);
    const label = card.locator('span[dir]', { hasText: '霧里' });
    expect(await bidi(label)).toEqual({ unicodeBidi: 'isolate', direction: 'ltr' });

    await photoCard(page, 'からくり時計台').click();
    const plainCaption = await captionBox(page);
    await page.getByRole('button', { name: '戻る' }).click();
    await page.getByText('缶バッジ所持').waitFor({ state: 'detached' });

    await card.click();
    const heading = page.getByRole('heading', { name: OVERRIDDEN });
    expect(await bidi(heading)).toEqual({ unicodeBidi: 'isolate', direction: 'ltr' });
    // Only the name's own text after the override is turned: the rest of the screen is where it was.
    expect(await captionBox(page)).toEqual(plainCaption);
    expect(await page.getByRole('heading', { name: 'スポット詳細情報' }).isVisible()).toBe(true);
    await context.close();
  });

  it('wrap the names over the pictures between words', async () => {
    const { context, page } = await asAlbumPlayer();
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();
    const label = photoCard(page, '本町アーケード').locator('span[dir]');
    expect(await lines(label)).toEqual(['本町', 'アーケード']);
    // One line when it fits.
    expect(await lines(photoCard(page, '霧灯神社').locator('span[dir]'))).toEqual(['霧灯神社']);
    await context.close();
  });
});

// The spot's own journeys on the map: opening from the dialog, a refused opening, marking from the
// card, and narrowing the pins with the filter sheet.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { control, journal, resetEmulator } from './app';
import { closeBrowser, DEFAULT_POSITION } from './browser';
import { loggedInPlayerId, screenshot, shownNotifications } from './helpers';
import { clusters, onTheMap, PLACES, pin, pinState, zoomIn } from './map';

afterAll(closeBrowser);

// What the map shows next goes through the emulator: a busy machine needs more than a second.
const SETTLED = { timeout: 15_000 };
// The tests open spots and count journal entries, two of them on the same castle park spot, so
// they depend on nothing being left over from the test before.
beforeEach(resetEmulator);

/** The validation key the service expects: player ID, both decimals as written in the body, and the salt. */
function expectedValidationKey(playerId: string, body: string): string {
  // Takes the number as text from the raw body. Parsing it first could change its spelling, for
  // example 35.10 into 35.1, and the hash over the text would then differ.
  const decimal = (name: string) => new RegExp(`"${name}":(-?[\\d.]+)`).exec(body)?.[1] ?? '';
  const env = readFileSync(new URL('../.env.e2e', import.meta.url), 'utf8');
  // The `m` flag lets the pattern match one line within the file, and `trim` removes a carriage
  // return left by Windows line endings, which would otherwise end up in the hash.
  const salt = /^VITE_VALIDATION_SALT=(.*)$/m.exec(env)?.[1]?.trim() ?? '';
  return createHash('sha256')
    .update(`${playerId}${decimal('latitude')}${decimal('longitude')}${salt}`)
    .digest('hex');
}

/** How many spots the map shows: single pins plus the counts of the clusters. */
async function shownSpotCount(page: Page): Promise<number> {
  // Counts elements with a `data-state` as one spot each. The sum is right as long as cluster
  // markers do not carry that attribute, or they would be counted twice.
  let total = await page.locator('[data-testid="spot-map"] [data-state]').count();
  for (const name of await clusters(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-label')),
  )) {
    // A cluster's label starts with its number of spots. With 3 single pins and one cluster whose
    // label starts with 4, the total is 7; a label without leading digits adds 0.
    total += Number(/^(\d+)/.exec(name ?? '')?.[1] ?? 0);
  }
  return total;
}

/** Near the castle park, zoomed in until its pin is red, with its opening dialog open. */
async function castleParkDialog(page: Page) {
  await zoomIn(page, 3);
  await expect.poll(() => pinState(page, '霧里城址公園'), SETTLED).toBe('obtainable');
  await pin(page, '霧里城址公園').click();
  const dialog = page.getByRole('dialog', { name: '霧里城址公園' });
  await dialog.getByRole('img', { name: '霧里城址公園' }).waitFor();
  return dialog;
}

describe('a spot on the map', () => {
  it('opens from its dialog: recorded with the validation key, a title notified, then shown opened', async () => {
    const { context, page } = await onTheMap(PLACES.nearCastlePark);
    const dialog = await castleParkDialog(page);
    await screenshot(page, 'map-opening-dialog');

    await dialog.getByRole('button', { name: '開放する' }).click();
    await dialog.getByRole('heading', { name: '開放済' }).waitFor();
    await expect(dialog.getByRole('button', { name: '開放する' }).count()).resolves.toBe(0);
    // The heading has already changed to opened, so the request has been answered and its entry
    // can be read without polling.
    const [request] = await journal({ path: '/regist_spot_data', method: 'POST' });
    expect(request?.status).toBe(200);
    const body = request?.body ?? '';
    // The key is computed again from the very body that was sent, so the check holds for whatever
    // decimals the app wrote, provided it hashed the same text.
    expect(JSON.parse(body).validationKey).toBe(expectedValidationKey(await loggedInPlayerId(page), body));
    // The notification may come later than the heading, hence the poll. Comparing the whole list
    // also rules out a second notification.
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.body), SETTLED)
      .toEqual(['称号：はじめの一歩を獲得しました。']);

    // The map behind the dialog is hidden from the accessibility tree until the dialog closes.
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => pinState(page, '霧里城址公園'), SETTLED).toBe('opened');
    await context.close();
  });

  it('shows an opening the service recorded as opened when the reload after it fails', async () => {
    const { context, page } = await onTheMap(PLACES.nearCastlePark);
    const dialog = await castleParkDialog(page);
    // Set just before the opening because `times: 1` is spent on the first matching request. Set
    // any earlier, a read during the start could use it up, and the reload after the opening would
    // succeed.
    await control('faults', { path: '/Client/GetUserData', kind: 'status', status: 500, times: 1 });
    await dialog.getByRole('button', { name: '開放する' }).click();

    const error = page.getByRole('dialog', { name: 'エラー' });
    await error.getByText('ユーザデータ読込中にエラーが発生しました').waitFor();
    await screenshot(page, 'map-reload-error');
    await error.getByRole('button', { name: 'OK' }).click();
    await dialog.getByRole('heading', { name: '開放済' }).waitFor();
    await expect(dialog.getByRole('button', { name: '開放する' }).count()).resolves.toBe(0);
    // A computed filter of `none` means the picture is drawn without any visual effect, so the
    // dialog looks opened as well as saying so in its heading.
    await expect(
      dialog.getByRole('img', { name: '霧里城址公園' }).evaluate((img) => getComputedStyle(img).filter),
    ).resolves.toBe('none');
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => pinState(page, '霧里城址公園'), SETTLED).toBe('opened');
    // The retry read the progress again; the opening went out once.
    await expect(journal({ path: '/regist_spot_data', method: 'POST' })).resolves.toHaveLength(1);
    // The journal holds the failed read as well, so the check takes the latest entry. It polls
    // because the retry may still be on its way.
    await expect
      .poll(
        async () => (await journal({ path: '/Client/GetUserData', method: 'POST' })).at(-1)?.status,
        SETTLED,
      )
      .toBe(200);
    await context.close();
  });

  it('says so when the service refuses the opening', async () => {
    // Within reach of the ended festival's spot: the pin is red, but the service refuses it.
    const { context, page } = await onTheMap(DEFAULT_POSITION);
    // Its pin stands 30 m from 駅前広場's: they overlap below zoom 19.
    await zoomIn(page, 5);
    await expect.poll(() => pinState(page, '秋まつり本部'), SETTLED).toBe('obtainable');
    await pin(page, '秋まつり本部').click();
    await page
      .getByRole('dialog', { name: '秋まつり本部' })
      .getByRole('button', { name: '開放する' })
      .click();
    const alert = page.getByRole('dialog', { name: 'エラー' });
    await alert.getByText('開放に失敗しました。').waitFor();
    // Checked while the error is showing: the busy dialog must already be gone, or it would stay
    // in the player's way.
    await expect(page.getByRole('dialog', { name: '処理中' }).count()).resolves.toBe(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    const dialog = page.getByRole('dialog', { name: '秋まつり本部' });
    // After the refusal the dialog still offers the opening button, so the player can try again.
    // The pin is read once below, without polling, since no change is expected.
    await dialog.getByRole('button', { name: '開放する' }).waitFor();
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await expect(pinState(page, '秋まつり本部')).resolves.toBe('obtainable');
    await context.close();
  });

  it('marks an opened spot with its can badge from the card, through the service', async () => {
    // The spot has to be opened first, because the badge sits on the card and the card appears
    // only for an opened spot.
    const { context, page } = await onTheMap(DEFAULT_POSITION);
    await zoomIn(page, 3);
    await expect.poll(() => pinState(page, '霧里駅前広場'), SETTLED).toBe('obtainable');
    await pin(page, '霧里駅前広場').click();
    const dialog = page.getByRole('dialog', { name: '霧里駅前広場' });
    await dialog.getByRole('button', { name: '開放する' }).click();
    await dialog.getByRole('heading', { name: '開放済' }).waitFor();
    await dialog.getByRole('button', { name: '閉じる' }).click();

    // Opened: a tap now shows the card.
    await pin(page, '霧里駅前広場').click();
    const card = page.getByRole('article', { name: '霧里駅前広場' });
    const badge = card.getByRole('button', { name: '缶バッジ' });
    await card.getByRole('img', { name: '霧里駅前広場' }).waitFor();
    await expect(badge.getAttribute('aria-pressed')).resolves.toBe('false');
    await page.getByRole('button', { name: 'カードを広げる' }).press('Enter');
    // The panel takes time to grow, so its height is polled. A panel without a box counts as 0 and
    // keeps the poll going.
    await expect
      .poll(async () => (await page.getByTestId('sliding-panel').boundingBox())?.height ?? 0, SETTLED)
      .toBeGreaterThan(600);
    // The Enter press needed focus on the expand button; dropping it keeps a focus outline out of
    // the screenshot.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await screenshot(page, 'map-spot-card');
    await badge.click();
    await expect.poll(() => badge.getAttribute('aria-pressed'), SETTLED).toBe('true');
    // Comparing the full list proves that one tap sent exactly one marking, with `hasFlg` true
    // because the badge was not pressed before.
    const marks = (await journal({ path: '/regist_marking_spot_data', method: 'POST' })).map((entry) =>
      JSON.parse(entry.body),
    );
    expect(marks.map((m) => [m.spotId, m.markingType, m.hasFlg])).toEqual([['00000010001', '01', true]]);
    await context.close();
  });

  it('narrows the pins to the events chosen in the filter sheet', async () => {
    const { context, page } = await onTheMap(DEFAULT_POSITION);
    // The filtered map will show 6 spots, so the unfiltered one must show more, or the filter
    // would prove nothing. The count taken next is the baseline for the last check.
    await expect.poll(() => shownSpotCount(page), SETTLED).toBeGreaterThan(6);
    const everything = await shownSpotCount(page);
    await page.getByRole('button', { name: '地点絞込み' }).click();
    const sheet = page.getByRole('dialog', { name: '地点絞込み' });
    const forest = sheet.getByRole('button', { name: '霧の森ネイチャーラリー' });
    await forest.waitFor();
    // Read only after the other event's button has appeared. In a sheet still loading, a count of
    // 0 would say nothing about the missing event.
    await expect(sheet.getByRole('button', { name: '霧里湯けむり秋まつり 2025' }).count()).resolves.toBe(0);
    await forest.click();
    await expect(forest.getAttribute('aria-pressed')).resolves.toBe('true');
    await sheet.getByRole('img', { name: '霧の森ネイチャーラリー' }).waitFor();
    await screenshot(page, 'map-filter-sheet');
    await sheet.getByRole('button', { name: '変更' }).click();
    await expect.poll(() => shownSpotCount(page), SETTLED).toBe(6);

    // Choosing nothing shows every spot again.
    await page.getByRole('button', { name: '地点絞込み' }).click();
    // The sheet remembers the choice, so this second tap releases the button and leaves no event
    // chosen.
    await forest.click();
    await sheet.getByRole('button', { name: '変更' }).click();
    await expect.poll(() => shownSpotCount(page), SETTLED).toBe(everything);
    await context.close();
  });
});

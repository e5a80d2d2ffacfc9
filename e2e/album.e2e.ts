// The album in the built app against the emulator: folders follow the player's progress, the
// filters, marking from the detail, the displayed title, the map jump and inert descriptions.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  asAlbumPlayer,
  cardColours,
  cardFilter,
  changeSpots,
  counterText,
  folder,
  openSpotThroughService,
  photoCard,
  startAndOpenAlbum,
} from './album';
import { control, resetEmulator } from './app';
import { closeBrowser } from './browser';
import { screenshot } from './helpers';
import { cameraAt, onTheMap, PLACES, pin, pinState, zoomIn } from './map';

afterAll(closeBrowser);
beforeEach(resetEmulator);

const STATION = { eventId: '0000001', eventGroupId: '01', spotId: '00000010001' };
const STATION_NAME = '霧里駅前広場';
/** Polls of what the app draws after emulator answers: generous, so a busy machine does not fail them. */
const SLOW = { timeout: 15_000 };

describe('an event folder', () => {
  it('shows an opened spot in colour, the rest in black and white, and counts it', async () => {
    const { context, page, playFabId } = await asAlbumPlayer();
    await openSpotThroughService(playFabId, STATION);
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').waitFor();
    await screenshot(page, 'album-folders');

    await folder(page, 'まち歩き本町').click();
    await photoCard(page, STATION_NAME).waitFor();
    expect(await counterText(page)).toBe('1/18');
    const colours = await cardColours(page);
    expect(Object.keys(colours)).toHaveLength(18);
    expect(Object.entries(colours).filter(([, c]) => c === 'colour')).toEqual([[STATION_NAME, 'colour']]);
    expect(await cardFilter(page, STATION_NAME)).toBe('none');
    expect(await cardFilter(page, 'からくり時計台')).toBe('grayscale(1)');
    await screenshot(page, 'album-folder-grid');

    // The filters narrow the grid; the counter stays.
    const openChip = page.getByRole('button', { name: '開放状況' });
    await openChip.click();
    await page.getByRole('button', { name: '未開放' }).waitFor();
    expect(Object.keys(await cardColours(page))).toHaveLength(17);
    await screenshot(page, 'album-folder-filtered');
    await page.getByRole('button', { name: '未開放' }).click();
    await page.getByRole('button', { name: '開放済' }).waitFor();
    expect(Object.keys(await cardColours(page))).toEqual([STATION_NAME]);
    expect(await counterText(page)).toBe('1/18');
    await page.getByRole('button', { name: '缶バッジ' }).click();
    await page.getByRole('button', { name: '缶バッジ未所持' }).waitFor();
    expect(Object.keys(await cardColours(page))).toEqual([STATION_NAME]);
    await page.getByRole('button', { name: '缶バッジ未所持' }).click();
    expect(Object.keys(await cardColours(page))).toEqual([]);

    // Labels off: no names over the pictures.
    const labels = page.getByRole('button', { name: 'ラベル表示' });
    expect(await labels.getAttribute('aria-pressed')).toBe('true');
    await labels.click();
    expect(await labels.getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('follows a spot opened on the map', async () => {
    const { context, page } = await onTheMap(PLACES.nearCastlePark, undefined, '霧里あるばむ');
    await zoomIn(page, 3);
    await expect.poll(() => pinState(page, '霧里城址公園'), SLOW).toBe('obtainable');
    await pin(page, '霧里城址公園').click();
    await page
      .getByRole('dialog', { name: '霧里城址公園' })
      .getByRole('button', { name: '開放する' })
      .click();
    await page.getByRole('heading', { name: '開放済' }).waitFor();
    await page.getByRole('dialog', { name: '霧里城址公園' }).getByRole('button', { name: '閉じる' }).click();

    await page.getByRole('tab', { name: 'アルバム' }).click();
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, '霧里城址公園').waitFor();
    expect(await counterText(page)).toBe('1/18');
    expect(await cardColours(page)).toMatchObject({ 霧里城址公園: 'colour' });
    expect(await cardFilter(page, '霧里城址公園')).toBe('none');
    await context.close();
  });
});

/** Taps a mark of the open photo detail and waits until it shows set and the registration is over. */
async function pressMark(page: Page, name: '缶バッジ' | 'スタンプ'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await page.waitForFunction(
    (label) =>
      document.querySelector(`[aria-label="${label}"][aria-pressed="true"]`) &&
      !document.querySelector('[role="progressbar"]'),
    name,
  );
}

describe('a folder of many spots', () => {
  it('lists every card, shows each picture once scrolled to, and opens the last', async () => {
    const added = Array.from({ length: 100 }, (_, i) => ({
      spotId: `0000001${9001 + i}`,
      spotName: `追加スポット${i + 1}`,
    }));
    await changeSpots((spots) => {
      const station = spots.find((spot) => spot.spotId === STATION.spotId);
      if (!station) throw new Error('the seed has no station square');
      return [...spots, ...added.map((names) => ({ ...station, ...names }))];
    });
    // One card's bytes are no picture: it shows the no-image asset.
    await control('pictures/replace', {
      kind: 'spot',
      keys: { ...STATION, spotId: '00000019050' },
      imageType: '00',
      imageData: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64'),
    });
    const { context, page } = await asAlbumPlayer();
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, STATION_NAME).waitFor();
    expect(await counterText(page)).toBe('0/118');
    await expect.poll(async () => Object.keys(await cardColours(page)).length, SLOW).toBe(118);

    const pictureOf = async (name: string) => {
      const card = photoCard(page, name);
      await card.scrollIntoViewIfNeeded();
      const picture = card.locator('img');
      await picture.waitFor(SLOW);
      // A drawn picture's address: a data URL's beginning, or the asset's path.
      return picture.evaluate((img: HTMLImageElement) => {
        if (!img.complete || img.naturalWidth === 0) return 'not drawn';
        return img.src.startsWith('data:') ? img.src.slice(0, 30) : img.src;
      });
    };
    await expect.poll(() => pictureOf('追加スポット60'), SLOW).toMatch(/^data:image\/png;base64,/);
    await expect.poll(() => pictureOf('追加スポット50'), SLOW).toMatch(/no_image\.png$/);
    await expect.poll(() => pictureOf('追加スポット100'), SLOW).toMatch(/^data:image\/png;base64,/);
    expect(await cardFilter(page, '追加スポット100')).toBe('grayscale(1)');
    await screenshot(page, 'album-folder-many');

    await photoCard(page, '追加スポット100').click();
    await page.getByRole('heading', { name: '追加スポット100' }).waitFor();
    await context.close();
  });
});

describe('the photo detail', () => {
  it('marks a can badge, which the card shows after going back', async () => {
    const { context, page, playFabId } = await asAlbumPlayer();
    await openSpotThroughService(playFabId, STATION);
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, STATION_NAME).click();
    await page.getByRole('heading', { name: STATION_NAME }).waitFor();
    const badge = page.getByRole('button', { name: '缶バッジ', exact: true });
    expect(await badge.getAttribute('aria-pressed')).toBe('false');
    await screenshot(page, 'album-detail');

    await pressMark(page, '缶バッジ');
    await page.getByRole('button', { name: '戻る' }).click();
    await photoCard(page, STATION_NAME).locator('img[alt="缶バッジ"]').waitFor();
    await expect(photoCard(page, STATION_NAME).locator('img[alt="スタンプ"]').count()).resolves.toBe(0);
    await context.close();
  });

  it('keeps a stamp on a spot never opened across a new start', async () => {
    const { context, page } = await asAlbumPlayer();
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, 'からくり時計台').click();
    await page.getByRole('heading', { name: 'からくり時計台' }).waitFor();
    await pressMark(page, 'スタンプ');

    await page.reload();
    await page.getByRole('tab', { name: 'アルバム' }).click();
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, 'からくり時計台').locator('img[alt="スタンプ"]').waitFor();
    await photoCard(page, 'からくり時計台').click();
    const stamp = page.getByRole('button', { name: 'スタンプ', exact: true });
    await expect.poll(() => stamp.getAttribute('aria-pressed'), SLOW).toBe('true');
    await context.close();
  });

  it('opens the picture full screen and closes it with a tap', async () => {
    const { context, page } = await asAlbumPlayer();
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, STATION_NAME).click();
    await page.getByRole('button', { name: '写真を全画面で表示' }).click();
    const viewer = page.getByRole('dialog', { name: STATION_NAME });
    const turned = viewer.locator('[data-turned]');
    await turned.waitFor();
    // The large pictures are 720 × 540: wider than high, so turned.
    expect(await turned.getAttribute('data-turned')).toBe('true');
    expect(await viewer.locator('img').evaluate((img) => getComputedStyle(img).filter)).toBe('grayscale(1)');
    await expectFullScreen(viewer);
    await viewer.getByRole('button').click();
    await viewer.waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the no-image picture, never a spinner, for bytes that are no picture', async () => {
    const garbage = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]).toString(
      'base64',
    );
    await control('pictures/replace', {
      kind: 'spot',
      keys: { eventId: '0000001', eventGroupId: '01', spotId: '00000010002' },
      imageType: '01',
      imageData: garbage,
    });
    const { context, page } = await asAlbumPlayer();
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, 'からくり時計台').click();
    const shown = page.getByRole('button', { name: '写真を全画面で表示' }).locator('img');
    await expect.poll(() => shown.getAttribute('src'), SLOW).toMatch(/no_image\.png$/);
    await page.getByRole('button', { name: '写真を全画面で表示' }).click();
    const viewer = page.getByRole('dialog', { name: 'からくり時計台' });
    await expect.poll(() => viewer.locator('img').getAttribute('src'), SLOW).toMatch(/no_image\.png$/);
    expect(await viewer.getByRole('progressbar').count()).toBe(0);
    await context.close();
  });

  it('jumps to the map tab, on the spot at zoom 18, from a spot of a running event', async () => {
    const { context, page } = await asAlbumPlayer();
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, 'からくり時計台').click();
    await page.getByRole('button', { name: 'マップへ移動' }).click();
    await page.getByRole('tab', { name: 'Map', selected: true }).waitFor();
    await page.getByRole('heading', { name: 'からくり時計台' }).waitFor({ state: 'detached' });
    // The map opens on the spot at zoom 18, not on the user.
    await cameraAt(page, { latitude: 35.10392, longitude: 138.86154 });
    expect(Number(await page.getByTestId('spot-map').getAttribute('data-zoom'))).toBe(18);
    await context.close();
  });

  it('runs nothing of a description with a script or an event handler', async () => {
    await changeSpots((spots) =>
      spots.map((s) =>
        s.spotId === STATION.spotId
          ? {
              ...s,
              eventSpotInfo:
                '<p>駅前の説明</p><img src="x" onerror="window.__ran = \'onerror\'"><script>window.__ran = \'script\'</script><a href="javascript:window.__ran=\'link\'">リンク</a>',
            }
          : s,
      ),
    );
    const { context, page } = await asAlbumPlayer();
    await startAndOpenAlbum(page);
    await folder(page, 'まち歩き本町').click();
    await photoCard(page, STATION_NAME).click();
    await page.getByText('駅前の説明').waitFor();
    // Its scripted address is gone; a tap on it does nothing.
    await page.getByText('リンク').click();
    // Two frames: time for a handler to have run, had one survived.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(await page.locator('main script, main [onerror]').count()).toBe(0);
    await context.close();
  });
});

describe('a landmark check-in folder', () => {
  const obtained = (checkinId: string) => ({
    checkinId,
    isOpen: true,
    timestamp: '2026-12-01 10:00:00',
    latitude: 35.10284,
    longitude: 138.85978,
  });

  it('shows only obtained points, without counter or chips, names hidden until the toggle', async () => {
    const { context, page } = await asAlbumPlayer({
      checkinInfo: [
        {
          checkinEventId: '0000001',
          checkinEventGroupId: '01',
          checkins: [obtained('0000000101'), obtained('0000000104')],
        },
      ],
    });
    await startAndOpenAlbum(page);
    await page.getByRole('tab', { name: 'チェックイン' }).click();
    await folder(page, '霧里名所めぐり').click();
    await photoCard(page, '霧里城址 天守台').waitFor();
    expect(Object.keys(await cardColours(page)).sort()).toEqual(['朝霧橋', '霧里城址 天守台'].sort());
    expect(await page.getByTestId('album-counter').count()).toBe(0);
    expect(await page.getByRole('button', { name: '開放状況' }).count()).toBe(0);
    expect(await page.getByText('朝霧橋', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'ラベル表示' }).click();
    await page.getByText('朝霧橋', { exact: true }).waitFor();
    await context.close();
  });
});

describe('the titles tab', () => {
  it('lists the owned titles, and the chosen one becomes the shell title', async () => {
    const { context, page } = await asAlbumPlayer({ titleInfo: ['T0001', 'T0008'] });
    await startAndOpenAlbum(page);
    await page.getByRole('tab', { name: '称号' }).click();
    const card = page.getByRole('button', { name: '称号：はじめてのチェックイン' });
    await card.waitFor();
    await page.getByRole('button', { name: '称号：はじめの一歩' }).waitFor();
    await screenshot(page, 'album-titles');

    await card.click();
    const confirm = page.getByRole('dialog', { name: '確認' });
    await confirm.getByRole('button', { name: 'はい' }).click();
    await page.getByTestId('profile-title-name').filter({ hasText: 'はじめてのチェックイン' }).waitFor();
    await context.close();
  });

  it('opens from the title picture, and again after moving to another inner tab', async () => {
    const { context, page } = await asAlbumPlayer({ titleInfo: ['T0001'] });
    await page.goto((await import('./app')).appUrl());
    await page.getByRole('button', { name: '称号一覧' }).click();
    await page.getByRole('tab', { name: '称号', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'イベント' }).click();
    await page.getByRole('button', { name: '称号一覧' }).click();
    await page.getByRole('tab', { name: '称号', selected: true }).waitFor();
    await context.close();
  });
});

async function expectFullScreen(viewer: ReturnType<import('playwright-core').Page['getByRole']>) {
  const box = await viewer.getByRole('button').boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 412 });
}

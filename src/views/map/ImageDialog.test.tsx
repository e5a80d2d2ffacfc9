// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OpenSpot } from '@/model/OpenSpot';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { positionAt } from '@/platform/geolocation/fake';
import { openSpotDataCacheDataProvider, userLevelProvider } from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import { isOpened } from '@/provider/progressKinds';
import { newMapPlayer, renderForPlayer, setUpMapScreenTest, spotById } from '@/test/mapScreens.node';
import type { FakePlatform } from '@/test/platform';
import { validationKeyOf } from '@/utils/ApiClient';
import { debugLog } from '@/utils/log';
import { showImageDialog } from './ImageDialog';

/**
 * Opens the spot dialog in jsdom against the test backend and checks the requests sent, the store
 * cells, the notifications and what the screen shows. Tests start with openDialog, which makes a
 * player, renders a placeholder map and shows the dialog for one fixed spot; they then press
 * buttons and wait for the heading, alert or error screen that follows. The last known position
 * steers the run: given, it is used as it is; absent, the opening has to request one. Prepared
 * answers and faults must be in place before the open button is pressed.
 */
const backend = setUpMapScreenTest();
const STATION = '00000010001';
/**
 * Also what the fake geolocation is expected to deliver when no position is known: the first test
 * compares the published position with this one.
 */
const AT_STATION = positionAt(35.10284, 138.85978);
/**
 * South of AT_STATION by 35.10284 - 35.10198 = 0.00086 degrees of latitude, roughly 95 m at 111 km
 * per degree. The refusal test needs this to be too far for the service to accept.
 */
const OUT_OF_REACH = positionAt(35.10198, 138.85982);

async function openDialog(options: { lastKnown?: ReturnType<typeof positionAt> } = {}) {
  const player = await newMapPlayer();
  const spot = spotById(player.spots, STATION);
  const { store, nav, fakes } = renderForPlayer(player, <p>地図</p>, (cells) => {
    // Without the option the cell is left alone, so the opening must ask geolocation for a
    // position.
    if (options.lastKnown) cells.set(lastKnownPositionProvider, options.lastKnown);
  });
  act(() => showImageDialog(nav, spot));
  // The dialog's accessible name is the label that showImageDialog passes, the spot's name.
  const dialog = await screen.findByRole('dialog', { name: spot.spotName });
  return { store, spot, dialog, fakes };
}

/**
 * The query form gives null instead of throwing, so tests can assert that the button is gone.
 */
const openButton = () => screen.queryByRole('button', { name: '開放する' });
const progress = () => screen.queryByRole('dialog', { name: '処理中' });

describe('opening a spot from the dialog', () => {
  it('records the opening with the matching validation key, then shows the spot opened', async () => {
    const { store, spot, dialog, fakes } = await openDialog();
    expect(await within(dialog).findByRole('img', { name: spot.spotName })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '開放する' }));
    await screen.findByRole('heading', { name: '開放済' });
    expect(openButton()).toBeNull();
    expect(progress()).toBeNull();

    const request = await backend.service.onlyRequest('/regist_spot_data');
    const body = JSON.parse(request.body);
    expect(request.status).toBe(200);
    expect(body).toMatchObject({
      eventId: spot.eventId,
      eventGroupId: spot.eventGroupId,
      spotId: spot.spotId,
    });
    // The expected key is computed from the player ID in the request itself and the station's
    // coordinates. It therefore fails if the opening used another position, but says nothing about
    // which player ID was sent.
    expect(body.validationKey).toBe(
      await validationKeyOf(body.playerId, AT_STATION.latitude, AT_STATION.longitude),
    );
    // No position was known: one was taken for navigation and published.
    expect(fakes.geolocation.currentRequests).toEqual([{ accuracy: 'bestForNavigation' }]);
    expect(store.get(lastKnownPositionProvider)).toEqual(AT_STATION);

    // Asks the same question of the same cell as the dialog does when it picks the heading and the
    // picture's colour.
    expect(isOpened('spot', spot, store.get(openSpotDataCacheDataProvider))).toBe(true);
    // The level must reach both the store and the saved preferences, as a string in each.
    expect(store.get(userLevelProvider)).toBe('1');
    expect(await fakes.preferences.getString('level')).toBe('1');
    expect(fakes.localNotifications.shown.map((n) => n.body)).toEqual(['称号：はじめの一歩を獲得しました。']);
    expect(within(dialog).getByRole('img', { name: spot.spotName }).className).not.toMatch(/monochrome/);
  });

  it('after a refusal closes its progress, alerts, and lets the user try again', async () => {
    const { dialog, fakes } = await openDialog({ lastKnown: OUT_OF_REACH });
    fireEvent.click(within(dialog).getByRole('button', { name: '開放する' }));
    const alert = await screen.findByRole('dialog', { name: 'エラー' });
    expect(within(alert).getByText('開放に失敗しました。')).toBeTruthy();
    expect(progress()).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    // The opening dialog stays, still unopened, and the busy state is over.
    fireEvent.click(within(dialog).getByRole('button', { name: '開放する' }));
    await screen.findByRole('dialog', { name: 'エラー' });
    // Two requests prove that the busy ref was released: had it stayed true, open() would have
    // returned at once on the second press and the count would be 1.
    expect(await backend.service.requests('/regist_spot_data')).toHaveLength(2);
    // The known position was used for both attempts, so geolocation was not asked.
    expect(fakes.geolocation.currentRequests).toEqual([]);
  });

  it('sends one opening for two quick presses', async () => {
    const { dialog } = await openDialog({ lastKnown: AT_STATION });
    const button = within(dialog).getByRole('button', { name: '開放する' });
    fireEvent.click(button);
    // The button is marked with aria-disabled, which does not stop clicks, so this press does
    // reach open(). It returns there because the ref was set before the first await.
    fireEvent.click(button);
    await screen.findByRole('heading', { name: '開放済' });
    expect(await backend.service.requests('/regist_spot_data')).toHaveLength(1);
  });

  it.each([
    {
      name: 'announces each title won in order, skipping IDs missing from the catalogue',
      titleList: ['T0002', 'T9999', 'T0001'],
      bodies: ['称号：まち歩きビギナーを獲得しました。', '称号：はじめの一歩を獲得しました。'],
    },
    { name: 'announces nothing for a null title list', titleList: null, bodies: [] },
  ])('$name', async ({ titleList, bodies }) => {
    // Replaces the service's answer, so the titles come from the table: of T0002, T9999 and T0001,
    // the middle one has no name and is passed over without cutting off the one after it.
    await backend.service.answer('/regist_spot_data', 200, { registFlg: true, titleList });
    const { dialog, fakes } = await openDialog({ lastKnown: AT_STATION });
    fireEvent.click(within(dialog).getByRole('button', { name: '開放する' }));
    // A null title list gives no notification to wait for, so the end of the progress dialog marks
    // the end of the work in both cases.
    await waitFor(() => expect(progress()).toBeNull());
    expect(fakes.localNotifications.shown.map((n) => [n.title, n.body])).toEqual(
      bodies.map((body) => ['称号を獲得しました。', body]),
    );
    expect(screen.queryByRole('dialog', { name: 'エラー' })).toBeNull();
  });

  it('still completes when a notification cannot be shown, and logs why', async () => {
    const { dialog, fakes } = await openDialog({ lastKnown: AT_STATION });
    // Rejects on showing the title, after the service has accepted the opening; the failure must
    // not turn the result into an error.
    fakes.localNotifications.show = async () => {
      throw new Error('notifications blocked');
    };
    fireEvent.click(within(dialog).getByRole('button', { name: '開放する' }));
    await screen.findByRole('heading', { name: '開放済' });
    expect(debugLog.messages().some((line) => line.includes('notifications blocked'))).toBe(true);
  });

  it.each([
    [
      'the service cannot be reached',
      async () => backend.service.fault({ path: '/regist_spot_data', kind: 'drop' }),
    ],
    [
      'no position can be had',
      async (fakes: FakePlatform) => {
        // openDialog gets no last known position in this test, so there is nothing to fall back
        // on.
        fakes.geolocation.position = undefined;
      },
    ],
  ])('ends on the error screen when %s', async (_, breakIt) => {
    const { dialog, fakes } = await openDialog();
    // Broken only after the dialog is up, so that the failure falls in the opening and not in the
    // setup.
    await breakIt(fakes);
    fireEvent.click(within(dialog).getByRole('button', { name: '開放する' }));
    // A function matcher compares the raw textContent, line break included, whereas a plain string
    // would be matched against text with its whitespace collapsed. The tag check keeps out
    // ancestors with the same text.
    await screen.findByText(
      (_, el) =>
        el?.tagName === 'P' &&
        el.textContent === 'スポット開放処理中にエラーが発生しました。\nアプリを再起動してください。',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a recorded opening as opened when the reload fails; the retry reads again, never reopens', async () => {
    const { store, spot, dialog } = await openDialog({ lastKnown: AT_STATION });
    const reads = async () => (await backend.service.requests('/Client/GetUserData')).length;
    // Only the difference is asserted later, so reads made during setup do not count.
    const readsBefore = await reads();
    // Fails the reload that follows the opening. The retry below succeeds without another answer
    // being set, so this one must serve a single read.
    await backend.service.answer('/Client/GetUserData', 500);
    fireEvent.click(within(dialog).getByRole('button', { name: '開放する' }));
    const error = await screen.findByRole('dialog', { name: 'エラー' });
    within(error).getByText('ユーザデータ読込中にエラーが発生しました');
    // From the service's answer alone: the heading, the picture in colour, no open button (the
    // opening dialog lies under the error dialog, out of the accessibility tree).
    within(dialog).getByRole('heading', { name: '開放済', hidden: true });
    const picture = within(dialog).getByRole('img', { name: spot.spotName, hidden: true });
    expect(picture.className).not.toMatch(/monochrome/);
    expect(within(dialog).queryByRole('button', { name: '開放する', hidden: true })).toBeNull();
    expect(isOpened('spot', spot, store.get(openSpotDataCacheDataProvider))).toBe(true);
    // The level comes with the reload, unlike the opened state, so it turns to '1' only after the
    // retry.
    expect(store.get(userLevelProvider)).toBe('');

    // OK runs the retry callback; a second failed read would bring the same error dialog back.
    fireEvent.click(within(error).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(store.get(userLevelProvider)).toBe('1'));
    expect(screen.queryByRole('dialog', { name: 'エラー' })).toBeNull();
    expect(await backend.service.requests('/regist_spot_data')).toHaveLength(1);
    // One failed read after the opening plus one from the retry.
    expect((await reads()) - readsBefore).toBe(2);
    expect(isOpened('spot', spot, store.get(openSpotDataCacheDataProvider))).toBe(true);
  });

  it('shows a spot opened meanwhile as opened, without the open button', async () => {
    const { store, spot, dialog } = await openDialog();
    expect((await within(dialog).findByRole('img', { name: spot.spotName })).className).toMatch(/monochrome/);
    // The spot prop stays the same; only the cell changes. act flushes the redraw, so the heading
    // can be looked up without waiting.
    act(() =>
      store.set(openSpotDataCacheDataProvider, [
        new OpenSpotMngModel(spot.eventId, spot.eventGroupId, [new OpenSpot(spot.spotId, true, '', 0, 0)]),
      ]),
    );
    expect(within(dialog).getByRole('heading', { name: '開放済' })).toBeTruthy();
    expect(openButton()).toBeNull();
  });

  it('closes with 閉じる', async () => {
    const { dialog } = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

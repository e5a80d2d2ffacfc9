// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { MarkingSpot } from '@/model/MarkingSpot';
import { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import { OpenSpot } from '@/model/OpenSpot';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { markingSpotDataCacheDataProvider, openSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import {
  type MapPlayer,
  newMapPlayer,
  renderForPlayer,
  setUpMapScreenTest,
  spotById,
} from '@/test/mapScreens.node';
import { ApiClient } from '@/utils/ApiClient';
import { formatTimestamp } from '@/utils/dateTime';
import { SpotCard } from './SpotCard';

/**
 * One handle on the test service for the whole file. Tests use it to read the requests that
 * arrived, to slow a path down or to make it answer with an error status.
 */
const backend = setUpMapScreenTest();
/**
 * The spot that showCard looks up for the tests, and the ID expected in the bodies of the marking
 * requests.
 */
const STATION = '00000010001';

/**
 * Both hooks receive the patched spot, so what they write or register matches what the card draws.
 */
interface CardOptions {
  /** Writes cells before the card is drawn. */
  prepare?: (store: AppStore, spot: EventSpotModel) => void;
  /** Runs against the service before the card is drawn. */
  before?: (player: MapPlayer, spot: EventSpotModel) => Promise<unknown>;
}

/**
 * Draws the card for a new player and hands back what the tests act on. The order matters: the
 * service is prepared and awaited first, then the cells are filled during rendering, so the first
 * draw already sees both.
 */
async function showCard(patch: Partial<EventSpotModel> = {}, options: CardOptions = {}) {
  const player = await newMapPlayer();
  // The patch goes onto a copy, so the player's own spot list keeps its values and only the card
  // sees the changed fields.
  const spot = { ...spotById(player.spots, STATION), ...patch };
  await options.before?.(player, spot);
  const onClose = vi.fn();
  const { store, fakes } = renderForPlayer(player, <SpotCard spot={spot} onClose={onClose} />, (cells) =>
    options.prepare?.(cells, spot),
  );
  // getByRole throws when nothing matches, so a test never goes on with a card that was not drawn.
  const card = screen.getByRole('article', { name: spot.spotName });
  return { store, spot, card, onClose, fakes };
}

/**
 * One group entry holding the marks of one spot. The group defaults to the spot's own; passing
 * another tests how entries of other groups are treated.
 */
const marked = (spot: EventSpotModel, badge: boolean, stamp: boolean, eventGroupId = spot.eventGroupId) =>
  new MarkingSpotMngModel(spot.eventId, eventGroupId, [new MarkingSpot(spot.spotId, badge, stamp)]);

/**
 * Registers the visit at the spot's own coordinates, through the real client call.
 */
const openAtStation = async (player: MapPlayer, spot: EventSpotModel) => {
  const result = await ApiClient.registSpotData(
    player.playFabId,
    spot.eventId,
    spot.eventGroupId,
    spot.spotId,
    formatTimestamp(),
    spot.latitude,
    spot.longitude,
    null,
    null,
  );
  // Checked here so that a failed setup shows up as such and not later as a puzzling marking
  // failure.
  expect(result.registFlg).toBe(true);
};
/**
 * Returns the attribute's text, so callers compare with 'true' and 'false' as strings, not
 * booleans.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
/**
 * Waits until the progress dialog has left, then lets pending promise callbacks run, such as the
 * card clearing its busy flag. A tap made before that would be dropped.
 */
const progressGone = async () => {
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '処理中' })).toBeNull());
  await act(async () => {});
};
/**
 * The bodies as the service received them, in order of arrival, so the tests check what was really
 * sent.
 */
const markingBodies = async () =>
  (await backend.service.requests('/regist_marking_spot_data')).map((entry) => JSON.parse(entry.body));

describe('the spot card', () => {
  it('shows the picture, name, description, tags and the marks read from the cells', async () => {
    const { spot, card } = await showCard(
      { tagName1: '', tagName2: '夜景', tagName3: null },
      {
        // Marks match by event only: another group's entry counts, a later one overrides an earlier one.
        prepare: (store, s) =>
          store.set(markingSpotDataCacheDataProvider, [
            marked(s, false, false),
            marked(s, true, false, 'other-group'),
          ]),
      },
    );
    expect(within(card).getByRole('heading', { name: spot.spotName })).toBeTruthy();
    const picture = await within(card).findByRole('img', { name: spot.spotName });
    // Matched as a pattern, because a CSS module may add its own characters around the class name.
    expect(picture.className).toMatch(/monochrome/);
    expect(within(card).getByText('旅の起点となる広場。朝には霧が石畳を包みます。')).toBeTruthy();
    // Of the three tags '', '夜景' and null, only the one with text becomes a chip.
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['夜景']);
    // True can only come from the second entry, since the first, in the spot's own group, has both
    // marks off.
    expect(pressed('缶バッジ')).toBe('true');
    expect(pressed('スタンプ')).toBe('false');
  });

  it('shows the picture of an opened spot in colour', async () => {
    const { spot, card } = await showCard(
      {},
      {
        prepare: (store, s) =>
          store.set(openSpotDataCacheDataProvider, [
            new OpenSpotMngModel(s.eventId, s.eventGroupId, [new OpenSpot(s.spotId, true, '', 0, 0)]),
          ]),
      },
    );
    expect((await within(card).findByRole('img', { name: spot.spotName })).className).not.toMatch(
      /monochrome/,
    );
  });

  it('closes through its callback', async () => {
    const { onClose } = await showCard();
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens a description link only in the outside browser', async () => {
    const { card, fakes } = await showCard();
    fireEvent.click(within(card).getByRole('link', { name: '散策のマナーはこちら' }));
    await waitFor(() =>
      expect(fakes.urlOpener.opened).toEqual([`${backend.service.url}/app-info/guideline/index.html`]),
    );
  });

  it('runs nothing from hostile description markup', async () => {
    // Three ways for markup to run code: an image's error handler, a script element and a
    // javascript: link. Each would set window.pwned, which is checked after the link is clicked.
    const hostile =
      '<p>案内</p><img src="x" alt="罠" onerror="window.pwned=1"><script>window.pwned=1</script><a href="javascript:window.pwned=1">罠の案内</a>';
    const { card, fakes } = await showCard({ eventSpotInfo: hostile });
    fireEvent.click(within(card).getByText('罠の案内'));
    await act(async () => {});
    expect((window as { pwned?: number }).pwned).toBeUndefined();
    expect(card.querySelector('script, [onerror]')).toBeNull();
    expect(fakes.urlOpener.asked).toEqual([]);
  });
});

describe('marking from the card', () => {
  it('sends the flipped mark of the tapped icon and shows what the service then holds', async () => {
    await showCard(
      {},
      {
        // The service keeps marks of opened spots only.
        before: openAtStation,
        // The badge starts on and the stamp off, so the two taps must send opposite values: false
        // for '01', then true for '02'.
        prepare: (store, s) => store.set(markingSpotDataCacheDataProvider, [marked(s, true, false)]),
      },
    );
    fireEvent.click(screen.getByRole('button', { name: '缶バッジ' }));
    await waitFor(() => expect(pressed('缶バッジ')).toBe('false'));
    // The card ignores taps while a mark is being sent, so the stamp is tapped only once the first
    // request is over.
    await progressGone();
    fireEvent.click(screen.getByRole('button', { name: 'スタンプ' }));
    await waitFor(() => expect(pressed('スタンプ')).toBe('true'));
    expect((await markingBodies()).map((b) => [b.markingType, b.hasFlg, b.spotId])).toEqual([
      ['01', false, STATION],
      ['02', true, STATION],
    ]);
    await progressGone();
  });

  it('sends the value of the tap even when the marks change while the request runs, and only once', async () => {
    // The delay keeps the first request open while the cell changes and the second tap arrives.
    await backend.service.fault({ path: '/regist_marking_spot_data', kind: 'delay', delayMs: 300 });
    const { store, spot } = await showCard();
    // No marks are stored yet, so the badge counts as off and this tap must send true.
    fireEvent.click(screen.getByRole('button', { name: '缶バッジ' }));
    // Another screen's reload lands meanwhile; the icons are covered and a second tap is ignored.
    act(() => store.set(markingSpotDataCacheDataProvider, [marked(spot, true, true)]));
    // hidden: true lets the query find a button that the dialog hides from the accessibility tree.
    // fireEvent reaches it all the same, so it is the card's own busy check that has to drop this
    // tap.
    fireEvent.click(screen.getByRole('button', { name: '缶バッジ', hidden: true }));
    await progressGone();
    // Reading the marks after the redraw would have sent false, and a second accepted tap would
    // have added another entry.
    expect((await markingBodies()).map((b) => [b.markingType, b.hasFlg])).toEqual([['01', true]]);
  });

  it('ends on the error screen when the service refuses the mark', async () => {
    await backend.service.answer('/regist_marking_spot_data', 500);
    await showCard();
    fireEvent.click(screen.getByRole('button', { name: 'スタンプ' }));
    // Compares the raw text, since the default text match collapses the line break. The tag check
    // keeps ancestors with the same text from matching too.
    await screen.findByText(
      (_, el) =>
        el?.tagName === 'P' &&
        el.textContent === 'マーク登録処理中にエラーが発生しました。\nアプリを再起動してください。',
    );
    // The error screen has taken the card's place, so no further mark can be tapped.
    expect(screen.queryByRole('article')).toBeNull();
  });
});

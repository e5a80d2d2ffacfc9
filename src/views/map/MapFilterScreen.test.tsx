// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { EventModel } from '@/model/EventModel';
import {
  eventDataCacheDataProvider,
  filterEventSpotGenreProbider,
  filterEventSpotProbider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { newMapPlayer, renderForPlayer, setUpMapScreenTest } from '@/test/mapScreens.node';
import { ApiClient } from '@/utils/ApiClient';
import { debugLog } from '@/utils/log';
import { showMapFilterScreen } from './MapFilterScreen';

/**
 * Opens the map filter sheet against the test backend and checks its rows, the filter cells and
 * the loading of pictures. openSheet can fill store cells first; the sheet then fetches the events
 * again by itself, so tests that press a row first wait for the list to equal RUNNING. Ticks live
 * in the sheet until 変更 writes them to the cells. Spies on DatabaseHelper sit on a shared object
 * and are restored at the end of their tests.
 */
const backend = setUpMapScreenTest();

// The seed's running events, as the sheet orders them (latest start first; equal starts keep the list's order).
const RUNNING = ['霧の森ネイチャーラリー', '霧里まち歩き 本町エリア', '霧里まち歩き 湯の沢エリア'];

async function openSheet(prepare: (store: AppStore, events: EventModel[]) => void = () => {}) {
  const player = await newMapPlayer();
  // Fetched apart from the sheet's own load, so that prepare can seed the cell with real events,
  // cut short or reordered.
  const events = await ApiClient.getEventData();
  const onMapFilterChange = vi.fn();
  const { store, nav } = renderForPlayer(player, <p>地図</p>, (cells) => prepare(cells, events));
  act(() => showMapFilterScreen(nav, { topInset: 24, onMapFilterChange }));
  const sheet = await screen.findByRole('dialog', { name: '地点絞込み' });
  return { store, events, sheet, onMapFilterChange };
}

/**
 * An empty list gives an empty array instead of throwing, so waitFor can keep comparing. The text
 * covers the whole row: a picture adds none, but "No Image Available" would come before the
 * event's name.
 */
const rowNames = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('list', { name: '開催中のイベント' }))
    .queryAllByRole('button')
    .map((row) => row.textContent);
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the map filter sheet', () => {
  it('lists what the map loaded, then the fresh running events in order', async () => {
    const { store, sheet } = await openSheet((store, events) => {
      store.set(eventDataCacheDataProvider, events.slice(0, 1));
    });
    // Read without waiting, while the sheet still shows the single seeded event and its own fetch
    // is under way.
    expect(rowNames(sheet)).toEqual(['霧里まち歩き 本町エリア']);
    await waitFor(() => expect(rowNames(sheet)).toEqual(RUNNING));
    // The cell receives the full event list; the sheet narrows it to the running ones when it
    // draws, so the cell holds more than the three rows.
    expect(store.get(eventDataCacheDataProvider).length).toBeGreaterThan(RUNNING.length);
  });

  it('applies the ticked events with 変更, handing the genres back unchanged', async () => {
    const { store, sheet, onMapFilterChange } = await openSheet((store) => {
      store.set(filterEventSpotGenreProbider, ['社寺']);
      // The sheet copies this choice when it opens, which is why the 本町 row starts out pressed.
      store.set(filterEventSpotProbider, [{ eventId: '0000001', eventGroupId: '01' }]);
    });
    await waitFor(() => expect(rowNames(sheet)).toEqual(RUNNING));
    const row = (name: string) => within(sheet).getByRole('button', { name });
    expect(row('霧里まち歩き 本町エリア').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(row('霧里まち歩き 本町エリア'));
    fireEvent.click(row('霧の森ネイチャーラリー'));
    expect(row('霧里まち歩き 本町エリア').getAttribute('aria-pressed')).toBe('false');
    expect(row('霧の森ネイチャーラリー').getAttribute('aria-pressed')).toBe('true');
    // Nothing is applied before 変更.
    expect(store.get(filterEventSpotProbider)).toEqual([{ eventId: '0000001', eventGroupId: '01' }]);

    fireEvent.click(within(sheet).getByRole('button', { name: '変更' }));
    // The 本町 entry was unticked and 霧の森 ticked, so exactly one entry is left. apply writes the
    // cells during the click, so no wait is needed here; only the sheet's removal is awaited.
    expect(store.get(filterEventSpotProbider)).toEqual([{ eventId: '0000004', eventGroupId: '01' }]);
    expect(store.get(filterEventSpotGenreProbider)).toEqual(['社寺']);
    expect(onMapFilterChange).toHaveBeenCalledTimes(1);
    await sheetGone();
  });

  it("shows an advertisement's event without a group ID as chosen, and a tap unticks it", async () => {
    const { store, sheet } = await openSheet((store) => {
      store.set(filterEventSpotProbider, [{ eventId: '0000001', eventGroupId: '' }]);
    });
    await waitFor(() => expect(rowNames(sheet)).toEqual(RUNNING));
    const pressed = () =>
      RUNNING.map((name) => within(sheet).getByRole('button', { name }).getAttribute('aria-pressed'));
    // The single entry matches by event, so both areas of 0000001 are pressed while 霧の森, event
    // 0000004, is not.
    expect(pressed()).toEqual(['false', 'true', 'true']);
    fireEvent.click(within(sheet).getByRole('button', { name: '霧里まち歩き 湯の沢エリア' }));
    // Both areas hang on that one entry, so a tap on 湯の沢 removes it and unticks 本町 as well.
    expect(pressed()).toEqual(['false', 'false', 'false']);
    fireEvent.click(within(sheet).getByRole('button', { name: '変更' }));
    expect(store.get(filterEventSpotProbider)).toEqual([]);
  });

  it('changes nothing when closed with the back arrow', async () => {
    const { store, sheet, onMapFilterChange } = await openSheet();
    await waitFor(() => expect(rowNames(sheet)).toEqual(RUNNING));
    const before = store.get(filterEventSpotProbider);
    fireEvent.click(within(sheet).getByRole('button', { name: '霧の森ネイチャーラリー' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '戻る' }));
    await sheetGone();
    // Compares identity, not content: even writing back an equal copy of the choice would fail.
    expect(store.get(filterEventSpotProbider)).toBe(before);
    expect(onMapFilterChange).not.toHaveBeenCalled();
  });

  it('loads each picture once by its event, whatever row it moves to', async () => {
    // The spy still calls the real method and only records the arguments. It must be in place
    // before the sheet opens, because loading starts then.
    const loads = vi.spyOn(DatabaseHelper, 'getEventImageData');
    const { sheet } = await openSheet((store, events) => {
      // The map's list in another order: the rows change places when the fresh list arrives.
      store.set(eventDataCacheDataProvider, [...events].reverse());
    });
    await waitFor(() => expect(rowNames(sheet)).toEqual(RUNNING));
    await waitFor(() => expect(within(sheet).getAllByRole('img')).toHaveLength(RUNNING.length));
    for (const name of RUNNING) {
      expect(within(within(sheet).getByRole('button', { name })).getByRole('img').getAttribute('alt')).toBe(
        name,
      );
    }
    const keys = loads.mock.calls.map(([eventId, eventGroupId]) => `${eventId}/${eventGroupId}`);
    // A set drops duplicates, so the sizes match only if no event was loaded twice; four calls
    // with one repeated would give 3 against 4.
    expect(new Set(keys).size).toBe(keys.length);
    loads.mockRestore();
  });

  it('shows "No Image Available" and logs why when a picture cannot be read', async () => {
    // Taken before the spy is installed: the mock passes other events on to it, and calling
    // DatabaseHelper there would lead back into the mock without end.
    const read = DatabaseHelper.getEventImageData.bind(DatabaseHelper);
    const loads = vi
      .spyOn(DatabaseHelper, 'getEventImageData')
      .mockImplementation((eventId, eventGroupId) =>
        eventId === '0000004' ? Promise.reject(new Error('database closed')) : read(eventId, eventGroupId),
      );
    const { sheet } = await openSheet();
    // The list still arrives although one load rejects, because setEvent waits with allSettled;
    // with Promise.all the events would not be published.
    await waitFor(() => expect(rowNames(sheet)).toEqual(RUNNING));
    const forest = within(sheet).getByRole('button', { name: '霧の森ネイチャーラリー' });
    await waitFor(() => expect(within(forest).getByText('No Image Available')).toBeTruthy());
    expect(
      debugLog.messages().some((line) => line.startsWith('Error: ') && line.includes('database closed')),
    ).toBe(true);
    loads.mockRestore();
  });

  it('shows "No Image Available" for an event without a picture', async () => {
    // Removes the stored picture first; otherwise it would be found in the cache and the 404 below
    // would not come into play.
    await DatabaseHelper.deleteEventImageData(null, '0000004', '01', '00');
    await backend.service.answer('/get_event_image_from_s3', 404, undefined, 5);
    const { sheet } = await openSheet();
    await waitFor(() => expect(rowNames(sheet)).toEqual(RUNNING));
    const forest = within(sheet).getByRole('button', { name: '霧の森ネイチャーラリー' });
    await waitFor(() => expect(within(forest).getByText('No Image Available')).toBeTruthy());
    // Lets pending promise callbacks, and the state updates they cause, run inside act before the
    // test ends.
    await act(async () => {});
  });
});

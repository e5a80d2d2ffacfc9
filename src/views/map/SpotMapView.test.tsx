// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eventSpotDataCacheDataProvider, playFabIdProvider } from '@/provider/appDataProvider';
import { newMapPlayer, renderForPlayer, setUpMapScreenTest } from '@/test/mapScreens.node';
import { USER_DATA_ERROR } from './mapContent';
import SpotMapView from './SpotMapView';

const backend = setUpMapScreenTest();
const READS = [
  '/Client/LoginWithAndroidDeviceID',
  '/Client/GetUserData',
  '/get_t_event_all',
  '/get_t_event_spot_all',
];

/** A new player's visit of the map, with the journal starting at the visit. */
async function visit(strict: boolean, beforeVisit: () => Promise<void> = async () => {}) {
  const player = await newMapPlayer();
  await backend.service.emulator.control.post('journal/clear');
  await beforeVisit();
  const rendered = renderForPlayer(player, <SpotMapView />, () => {}, { strict });
  // The cell starts empty: the map's own login publishes the ID again.
  rendered.store.set(playFabIdProvider, '');
  return { player, ...rendered };
}

/** Every request of the visit but tiles, as "METHOD path?query", with how often each went out. */
async function sentRequests(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const entry of await backend.service.requests('*')) {
    if (entry.path.startsWith('/tiles/')) continue;
    const key = `${entry.method} ${entry.path}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describe('one visit of the map, with and without strict mode', () => {
  it.each([false, true])(
    'strict %s: each read goes out once and one position watch is open',
    async (strict) => {
      const { store, fakes } = await visit(strict);
      await waitFor(() => expect(store.get(eventSpotDataCacheDataProvider).length).toBeGreaterThan(0));
      await waitFor(() => expect(store.get(playFabIdProvider)).not.toBe(''));
      await waitFor(async () =>
        expect(Object.keys(await sentRequests())).toEqual(
          expect.arrayContaining(READS.map((path) => expect.stringContaining(path))),
        ),
      );
      // Late duplicates would have been sent with the first ones; give them time to land.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const sent = await sentRequests();
      expect(Object.entries(sent).filter(([, times]) => times !== 1)).toEqual([]);
      expect(fakes.geolocation.openStreams).toBe(1);
    },
  );

  it('shows the read-error dialog for a failing login under strict mode, and its OK tries again', async () => {
    const { store } = await visit(true, () =>
      backend.service.answer('/Client/LoginWithAndroidDeviceID', 500, undefined, 1),
    );
    const dialog = await screen.findByRole('dialog', { name: 'エラー' });
    expect(within(dialog).getByText(USER_DATA_ERROR)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(store.get(playFabIdProvider)).not.toBe(''));
    expect(await backend.service.requests('/Client/LoginWithAndroidDeviceID')).toHaveLength(2);
    expect(screen.queryByRole('dialog', { name: 'エラー' })).toBeNull();
  });
});

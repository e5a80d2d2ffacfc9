import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { LoginResult } from '@/model/LoginResult';
import { markingSpotDataCacheDataProvider, openSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import { markingSpotGroup, openSpotGroup, playerDataWith } from '@/test/fixtures/playerData';
import { type MapContentPorts, setPlayFabData } from './mapContent';

/**
 * The overrides are spread last, so a test replaces just the ports it cares about. A new store per
 * call keeps published cells from leaking between tests.
 */
function ports(overrides: Partial<MapContentPorts> = {}): MapContentPorts {
  return {
    store: createStore(),
    getEventData: async () => [],
    getEventSpotData: async () => [],
    loginDeviceInfo: async (onSuccess) => onSuccess(new LoginResult('ticket', 'P1', false)),
    getPlayerData: async (_onError, onSuccess) => onSuccess(playerDataWith({})),
    showUserDataError: () => undefined,
    ...overrides,
  };
}

describe('player data', () => {
  it('publishes the opened spots and the marks of the one answer it fetched', async () => {
    const data = playerDataWith({
      spotInfo: [openSpotGroup('E1', ['north'])],
      markingSpotInfo: [markingSpotGroup('E1', ['north'])],
    });
    const getPlayerData = vi.fn<MapContentPorts['getPlayerData']>(async (_e, onSuccess) => onSuccess(data));
    const content = ports({ getPlayerData });
    await setPlayFabData(content, () => true);
    expect(getPlayerData).toHaveBeenCalledTimes(1);
    expect(content.store.get(openSpotDataCacheDataProvider)).toHaveLength(1);
    // Optional chaining makes an empty cell fail the comparison with undefined instead of
    // throwing.
    expect(content.store.get(markingSpotDataCacheDataProvider)[0]?.spots[0]?.spotId).toBe('north');
  });

  it('shows one error dialog when the client reports a failure twice', async () => {
    let errorDialogs = 0;
    const content = ports({
      // One failure arrives by two routes, the error callback and then the rejection; handling
      // them separately would count two dialogs.
      loginDeviceInfo: async (_s, onError) => {
        onError();
        throw new Error('Failed to load');
      },
      // The retry handed to the dialog is not called, so a second attempt cannot add to the count.
      showUserDataError: () => void errorDialogs++,
    });
    await setPlayFabData(content, () => true);
    expect(errorDialogs).toBe(1);
  });
});

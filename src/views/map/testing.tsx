// Test support for the map's card, dialog and filter: an emulator player logged in through the real
// PlayFab client, a real SQLite picture cache, platform fakes, and a navigator inside a cell store.
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setUpEmulatorAndDatabase } from '../../controllers/testing.node';
import type { EventSpotModel } from '../../model/EventSpotModel';
import { backButton } from '../../platform/backbutton';
import { fakeBackButton } from '../../platform/backbutton/fake';
import { deviceSlot } from '../../platform/device';
import { createFakeDeviceInfo } from '../../platform/device/fake';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import { geolocation } from '../../platform/geolocation/types';
import { FakeLocalNotifications } from '../../platform/localnotifications/fake';
import { localNotifications } from '../../platform/localnotifications/types';
import { preferencesSlot } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake';
import { urlOpener } from '../../platform/urlopener';
import { fakeUrlOpener } from '../../platform/urlopener/fake';
import {
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  playFabTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
} from '../../provider/appDataProvider';
import type { AppStore } from '../../provider/store';
import { NavigatorProvider, useNavigator } from '../../shared_views/ui/Navigator';
import type { NavigatorHandle } from '../../shared_views/ui/navigation';
import { ApiClient } from '../../utils/ApiClient';
import { AppConstants } from '../../utils/AppConstants';
import { DataMapper } from '../../utils/DataMapper';
import { PlayFabClientAPI } from '../../utils/PlayFabClientAPI';

export interface MapFakes {
  geo: FakeGeolocation;
  notifications: FakeLocalNotifications;
  opener: ReturnType<typeof fakeUrlOpener>;
  preferences: ReturnType<typeof createFakePreferences>;
}

let devices = 0;

/**
 * Registers the hooks of a map screen test file (call at its top level): emulator and database,
 * fresh fakes and a fresh PlayFab session per test.
 */
export function setUpMapScreenTest() {
  const backend = setUpEmulatorAndDatabase();
  let fakes: MapFakes | undefined;
  beforeEach(() => {
    PlayFabClientAPI.resetForTesting();
    PlayFabClientAPI.initialize(AppConstants.constants.playFabTitleId);
    devices += 1;
    deviceSlot.install(createFakeDeviceInfo({ androidId: `map-${process.pid}-${devices}` }));
    backButton.install(fakeBackButton());
    fakes = {
      geo: new FakeGeolocation(),
      notifications: new FakeLocalNotifications(),
      opener: fakeUrlOpener(),
      preferences: createFakePreferences(),
    };
    geolocation.install(fakes.geo);
    localNotifications.install(fakes.notifications);
    urlOpener.install(fakes.opener);
    preferencesSlot.install(fakes.preferences);
    // jsdom has no object URLs; the cache's bytes still go through usePicture unchanged.
    let counter = 0;
    URL.createObjectURL = vi.fn(() => `blob:test/${++counter}`);
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => cleanup());
  return {
    backend,
    get fakes(): MapFakes {
      if (!fakes) throw new Error('the fakes are made in beforeEach');
      return fakes;
    },
  };
}

/** Logs a new player in and loads title data, player data and the spot list into a new store. */
export async function newPlayerStore(): Promise<{ store: AppStore; spots: EventSpotModel[] }> {
  const store = createStore();
  await PlayFabClientAPI.loginDeviceInfo((result) => {
    store.set(playFabIdProvider, result.playFabId);
  });
  await PlayFabClientAPI.getTitleData(
    () => {},
    (titleData) => {
      store.set(playFabTitleDataCacheDataProvider, titleData.data);
      store.set(titleDataCacheDataProvider, DataMapper.convertPlayFabTitleDataToTitleMngModel(titleData));
    },
  );
  await PlayFabClientAPI.getPlayerData(
    () => {},
    (playerData) => store.set(playFabPlayerDataCacheDataProvider, playerData.data),
  );
  return { store, spots: await ApiClient.getEventSpotData() };
}

export function spotById(spots: readonly EventSpotModel[], spotId: string): EventSpotModel {
  const spot = spots.find((s) => s.spotId === spotId);
  if (!spot) throw new Error(`no spot ${spotId}`);
  return spot;
}

function Root({
  children,
  onNavigator,
}: {
  children: ReactNode;
  onNavigator: (nav: NavigatorHandle) => void;
}) {
  onNavigator(useNavigator());
  return <>{children}</>;
}

/** Renders `page` as the root page of a navigator inside `store`; `nav` drives it. */
export function renderInStore(store: AppStore, page: ReactNode = <p>地図</p>) {
  let nav: NavigatorHandle | undefined;
  const view = render(
    <Provider store={store}>
      <NavigatorProvider>
        <Root onNavigator={(n) => (nav = n)}>{page}</Root>
      </NavigatorProvider>
    </Provider>,
  );
  if (!nav) throw new Error('navigator not rendered');
  const handle: NavigatorHandle = nav;
  return {
    ...view,
    nav: handle,
    run(call: (nav: NavigatorHandle) => void) {
      act(() => call(handle));
    },
  };
}

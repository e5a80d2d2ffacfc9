/*
 * Runs the home refresh and the content-list loaders against a local service emulator, then checks
 * what landed in the jotai store and which screens were asked for. Each case starts from a reset
 * emulator, new fakes and a new store. `refresh` calls `setPlayFabData` with ports that turn a
 * dialog or screen request into a line in `shown`. Server data and faults have to be set up before
 * that call, since it logs in and reads straight away. The last case calls the loaders directly
 * and holds back their reading with a promise it controls.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo } from '@/platform/device/fake';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences, type FakePreferences } from '@/platform/preferences/fake';
import {
  cacheResetDateProvider,
  checkinDataCacheDataProvider,
  checkinEventDataCacheDataProvider,
  displayUserNameProvider,
  eventSpotDataCacheDataProvider,
  licenseVersionProvider,
  maintenanceFlgProvider,
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  playFabTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { ApiClient } from '@/utils/ApiClient';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import {
  type PlayFabRefreshPorts,
  setCheckin,
  setCheckinEvent,
  setEventSpot,
  setPlayFabData,
  TITLE_DATA_ERROR,
  USER_DATA_ERROR,
} from './homeData';

let service: ServiceEmulator;
let store: AppStore;
let preferences: FakePreferences;
let shown: string[];

/** The refresh with every screen change recorded; resolves once its three reads have answered. */
async function refresh(appVersion = '1.0.0'): Promise<void> {
  // `titleDataRead` is optional and left out, so the refresh skips that call. The retry port only
  // records: a failed refresh is not run again and the awaited promise still resolves.
  const ports: PlayFabRefreshPorts = {
    store,
    appVersion: async () => appVersion,
    showRetryDialog: (message, options) => shown.push(`retry ${message} dismissible=${options.dismissible}`),
    showMaintenance: (message) => shown.push(`maintenance ${message}`),
    showUpdate: () => shown.push('update'),
  };
  await setPlayFabData(ports);
}

const setTitleData = (key: string, value: unknown) =>
  service.emulator.control.post('title-data', { key, value });

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service.close());

beforeEach(async () => {
  await service.reset();
  // The client is used through the class itself, so its state would carry over between cases. The
  // reset has to precede `initialize`, which sets this emulator's title id.
  PlayFabClientAPI.resetForTesting();
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
  deviceSlot.install(createFakeDeviceInfo());
  preferences = createFakePreferences();
  preferencesSlot.install(preferences);
  // A new store holds the atoms' defaults, which the checks for '' and [] depend on.
  store = createStore();
  shown = [];
});

describe('the home refresh', () => {
  it('logs in and fills the player, title and profile cells', async () => {
    await service.emulator.control.post('license-version', { version: '3' });
    await refresh();
    expect(shown).toEqual([]);
    expect(store.get(playFabIdProvider)).toBe(PlayFabClientAPI.playFabId);
    expect(Object.keys(store.get(playFabTitleDataCacheDataProvider) ?? {})).toContain('titleInfo');
    expect(store.get(titleDataCacheDataProvider).length).toBeGreaterThan(0);
    expect(store.get(licenseVersionProvider)).toBe('3');
    expect(store.get(playFabPlayerDataCacheDataProvider)).not.toBeNull();
    expect(store.get(userLevelProvider)).toBe(preferences.values.get('level'));
    expect(store.get(displayUserNameProvider)).toBe('');
  });

  it('stops at the maintenance screen: no update screen over it', async () => {
    await service.emulator.control.post('maintenance', { on: true, message: '点検中です。' });
    // Both rules apply at once: 2.0.0 against the app's 1.0.0 would call for the update by itself.
    // Only the early return after `showMaintenance` keeps `shown` at one entry.
    await service.emulator.control.post('store-version', { version: '2.0.0' });
    await refresh();
    expect(shown).toEqual(['maintenance 点検中です。']);
    expect(store.get(maintenanceFlgProvider)).toBe(true);
  });

  it('sends the user to the update screen for another major or minor version', async () => {
    await service.emulator.control.post('store-version', { version: '1.1.0' });
    await refresh('1.0.0');
    expect(shown).toEqual(['update']);
  });

  // Both values are valid JSON of the wrong shape. The error is caught and logged in
  // `refreshTitleData`, with no retry dialog, because this is not a failed read.
  it.each([
    ['malformed maintenance data', 'maintenanceInfo', '{"maintenanceFlg":"yes"}'],
    ['a title catalogue that is not an object', 'titleInfo', '[]'],
  ])('keeps every title-data cell for %s', async (_case, key, value) => {
    // A marker value makes any overwrite visible, even one that happened before the malformed part
    // was reached.
    store.set(licenseVersionProvider, 'kept');
    store.set(cacheResetDateProvider, 'kept');
    await setTitleData(key, value);
    await refresh();
    expect(shown).toEqual([]);
    expect(store.get(licenseVersionProvider)).toBe('kept');
    expect(store.get(cacheResetDateProvider)).toBe('kept');
    expect(store.get(titleDataCacheDataProvider)).toEqual([]);
    expect(loggedLines().some((line) => line.startsWith('タイトルデータを読めません'))).toBe(true);
  });

  // The second row has HTTP status 200 and code 401 in the body, so the login has to be judged by
  // the body too.
  it.each([
    ['refused', { kind: 'status', status: 500 }],
    [
      'answered with an error inside HTTP 200',
      { kind: 'status', status: 200, body: { code: 401, status: 'Unauthorized', data: {} } },
    ],
    ['unreachable', { kind: 'drop' }],
  ])('offers the retry when the login is %s, and reads nothing', async (_case, fault) => {
    await service.fault({ path: '/Client/LoginWithAndroidDeviceID', ...fault } as never);
    await refresh();
    expect(shown).toEqual([`retry ${USER_DATA_ERROR} dismissible=false`]);
    // `setPlayFabData` returns before its three reads when the login fails, so the id keeps its
    // default.
    expect(store.get(playFabIdProvider)).toBe('');
  });

  it('offers one retry per failing read: the title data, the player data, never the profile', async () => {
    await service.fault({ path: '/Client/GetTitleData', kind: 'drop' });
    await service.fault({ path: '/Client/GetUserData', kind: 'status', status: 500 });
    await service.fault({ path: '/Client/GetPlayerProfile', kind: 'status', status: 500 });
    await refresh();
    // The reads run side by side and may push in either order. Sorting fixes it: after the common
    // prefix, エ comes before ユ, so the title error is first. The failed profile adds no line.
    expect(shown.sort()).toEqual([
      `retry ${TITLE_DATA_ERROR} dismissible=false`,
      `retry ${USER_DATA_ERROR} dismissible=false`,
    ]);
  });
});

describe('the content lists of the home tab', () => {
  it('are asked for at once and read only once the tab has painted', async () => {
    // The promise executor runs synchronously, so `painted` is already the real resolver when the
    // loaders start.
    let painted = () => {};
    const paint = new Promise<void>((done) => {
      painted = done;
    });
    // Awaiting here would hang: the loaders settle only after `painted()` is called further down.
    const lists = Promise.all([
      setEventSpot(store, ApiClient, () => paint),
      setCheckinEvent(store, ApiClient, () => paint),
      setCheckin(store, ApiClient, () => paint),
    ]);
    // Retries until each list has been requested exactly once, which proves the requests go out
    // while the paint is still pending.
    await vi.waitFor(async () => {
      for (const path of ['/get_t_event_spot_all', '/get_t_checkin_event_all', '/get_t_checkin_all'])
        expect(await service.requests(path)).toHaveLength(1);
    });
    // Answered, but not read yet: the cells keep their empty defaults.
    await new Promise((done) => setTimeout(done, 50));
    expect(store.get(eventSpotDataCacheDataProvider)).toHaveLength(0);
    painted();
    await lists;
    expect(store.get(eventSpotDataCacheDataProvider).length).toBeGreaterThan(0);
    expect(store.get(checkinEventDataCacheDataProvider).length).toBeGreaterThan(0);
    expect(store.get(checkinDataCacheDataProvider).length).toBeGreaterThan(0);
  });
});

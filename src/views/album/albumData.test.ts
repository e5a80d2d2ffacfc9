// The album's loads and registrations against the emulator over real HTTP; preferences are a fake.
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo } from '@/platform/device/fake';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences, type FakePreferences } from '@/platform/preferences/fake';
import {
  markingSpotDataCacheDataProvider,
  openSpotDataCacheDataProvider,
  openTitleDataCacheDataProvider,
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { attachTitleAsyncProcess, setPlayFabData } from './albumData';
import { markingRegistAsyncProcess, refreshMarks } from './markingData';

/**
 * Runs the album's loads, title changes and mark registrations against a service emulator, then
 * checks the store cells, the fake preferences, the requests sent and the log. One emulator serves
 * the whole file and is reset before each test, while the store, the preferences and the player
 * are made anew. Each test therefore starts already logged in but with the album's cells still
 * empty, and a fault set inside a test hits only the calls made after that login.
 */
let service: ServiceEmulator;
let preferences: FakePreferences;
let store: AppStore;
let playerId: string;
/**
 * Not reset between tests, so each test logs in from a device id not used before in this file.
 */
let deviceCounter = 0;

/** Waits for what comes over HTTP from the emulator; generous, so a busy machine does not fail it. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Must name the spot seeded in `asReturningPlayer`, since the marks are checked on that same id.
 */
const SPOT = { kind: 'spot', eventId: '0000001', eventGroupId: '01', itemId: '00000010001' } as const;

/** A returning player with one opened spot and two titles, logged in on a fresh device. */
async function asReturningPlayer(): Promise<void> {
  deviceCounter += 1;
  // Padding keeps the id at 16 characters: the third test gets `a1b0a1b0` followed by `00000003`.
  const androidDeviceId = `a1b0a1b0${String(deviceCounter).padStart(8, '0')}`;
  // The player is created under this device id before the login, so the login finds existing data
  // instead of a new account.
  await service.emulator.control.post('players', {
    androidDeviceId,
    displayName: `album${deviceCounter}`,
    data: {
      levelInfo: { level: 2 },
      titleInfo: ['T0001', 'T0008'],
      attachTitleInfo: { titleId: 'T0001' },
      spotInfo: [
        {
          eventId: '0000001',
          eventGroupId: '01',
          spots: [
            {
              spotId: '00000010001',
              isOpen: true,
              timestamp: '2026-12-01 10:00:00',
              latitude: 35.1,
              longitude: 138.8,
            },
          ],
        },
      ],
    },
  });
  // Installed before the login, so the login runs with the id the player was created under.
  deviceSlot.install(createFakeDeviceInfo({ androidId: androidDeviceId }));
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
  await PlayFabClientAPI.loginDeviceInfo((result) => {
    // Kept outside the store as well, for comparison with the id in the request bodies.
    playerId = result.playFabId;
    store.set(playFabIdProvider, result.playFabId);
  });
}

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(async () => service.close());

beforeEach(async () => {
  await service.reset();
  // Equal to the seeded level 2, stored as text; the first test relies on this to show that an
  // unchanged value is not written again.
  preferences = createFakePreferences({ level: '2' });
  preferencesSlot.install(preferences);
  PlayFabClientAPI.resetForTesting();
  store = createStore();
  // Comes last: it needs the reset emulator, the cleared PlayFab client and the new store, into
  // which it writes the player id.
  await asReturningPlayer();
});

describe('setPlayFabData', () => {
  it('fills the progress, catalogue, level and title cells, storing only changed preferences', async () => {
    // The spy is set after the preferences were created with their level, so it records only
    // writes caused by the load.
    const writes = vi.spyOn(preferences, 'setString');
    // Called without awaiting; the checks poll until the loaded values show up in the store.
    setPlayFabData(store);
    await eventually(() => expect(store.get(titleDataCacheDataProvider)).toHaveLength(10));
    await eventually(() => expect(store.get(userTitleProvider)).toBe('T0001'));
    expect(store.get(openTitleDataCacheDataProvider)).toEqual(['T0001', 'T0008']);
    expect(store.get(openSpotDataCacheDataProvider).map((g) => g.spots.map((s) => s.spotId))).toEqual([
      ['00000010001'],
    ]);
    // The seeded level is the number 2, while the cell holds text.
    expect(store.get(userLevelProvider)).toBe('2');
    await eventually(() => expect(preferences.values.get('title')).toBe('T0001'));
    // The stored level was already "2".
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['title']);
  });

  it('leaves every cell as it was when the login fails, and says so in the log', async () => {
    // Set after the login in `beforeEach`, so it is the login made by `setPlayFabData` that fails.
    await service.fault({ path: '/Client/LoginWithAndroidDeviceID', kind: 'status', status: 500 });
    setPlayFabData(store);
    // The log line is the sign that the attempt is over. Checking the empty cells first would pass
    // even before anything had happened.
    await eventually(() => expect(loggedLines()).toContain('On Login Failed'));
    expect(store.get(titleDataCacheDataProvider)).toEqual([]);
    expect(store.get(userTitleProvider)).toBe('');
  });
});

describe('attachTitleAsyncProcess', () => {
  it('registers the title and brings it to the title cell and the preferences', async () => {
    await attachTitleAsyncProcess(store, 'T0008');
    await eventually(() => expect(store.get(userTitleProvider)).toBe('T0008'));
    expect(JSON.parse((await service.onlyRequest('/regist_user_data')).body)).toMatchObject({
      playerId,
      key: 'attachTitleInfo',
      value: { titleId: 'T0008' },
    });
    await eventually(() => expect(preferences.values.get('title')).toBe('T0008'));
  });

  // In the third case the registration itself is accepted and only the following login fails; the
  // call must still reject, and the title cell must stay untouched.
  it.each([
    ['the service refuses the title', '/regist_user_data', 403],
    ['the service fails', '/regist_user_data', 500],
    ['the login after it fails', '/Client/LoginWithAndroidDeviceID', 500],
  ])('fails when %s', async (_, path, status) => {
    await service.answer(path, status);
    await expect(attachTitleAsyncProcess(store, 'T0008')).rejects.toThrow();
    // Empty and not 'T0001', because no test step here has loaded the seeded title into the cell.
    expect(store.get(userTitleProvider)).toBe('');
  });
});

describe('markingRegistAsyncProcess', () => {
  it('sends the value it is given and refreshes the marks from the reloaded player data', async () => {
    refreshMarks(store, 'spot');
    // The player data has to be in its cell before the registration, whose request carries it as
    // `userData`; the check on `spotInfo` below depends on this wait.
    await eventually(() => expect(store.get(playFabPlayerDataCacheDataProvider)).toHaveProperty('spotInfo'));
    await markingRegistAsyncProcess(store, SPOT, '01', true);
    const sent = JSON.parse((await service.onlyRequest('/regist_marking_spot_data')).body);
    expect(sent).toMatchObject({
      playerId,
      ...{ eventId: '0000001', spotId: '00000010001' },
      markingType: '01',
      hasFlg: true,
    });
    expect(sent.userData).toHaveProperty('spotInfo');
    const marks = store.get(markingSpotDataCacheDataProvider);
    // Each entry reads as id, badge, stamp: registering '01' as true turns on the badge and leaves
    // the stamp off.
    expect(marks.flatMap((g) => g.spots.map((s) => [s.spotId, s.hasBadgeFlg, s.hasStampFlg]))).toEqual([
      ['00000010001', true, false],
    ]);
  });

  it('fails when the registration is refused', async () => {
    await service.answer('/regist_marking_spot_data', 500);
    await expect(markingRegistAsyncProcess(store, SPOT, '02', true)).rejects.toThrow('Failed to load data');
  });

  it('ends normally when PlayFab refuses the reload, keeping the old marks', async () => {
    // Only the reload is refused; the registration goes through, so the awaited call resolves and
    // the refusal shows in the log alone.
    await service.answer('/Client/GetUserData', 400);
    await markingRegistAsyncProcess(store, SPOT, '02', true);
    // The old marks are the empty list here, since nothing was loaded before the registration.
    expect(store.get(markingSpotDataCacheDataProvider)).toEqual([]);
    expect(loggedLines()).toContain('On Login Failed');
  });
});

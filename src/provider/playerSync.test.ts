// The one player-sync path against the emulator over real HTTP: which cells each subset writes,
// in which order, with what PlayFab answered; preferences are a fake.
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo } from '@/platform/device/fake';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences, type FakePreferences } from '@/platform/preferences/fake';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import {
  markingCheckinGroup,
  markingSpotGroup,
  openCheckinGroup,
  openSpotGroup,
} from '@/test/fixtures/playerData';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import * as cells from './appDataProvider';
import {
  isCheckedInProvider,
  licenseVersionProvider,
  playFabIdProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
} from './appDataProvider';
import {
  type PlayerSubset,
  publishPlayerId,
  readPlayer,
  readTitle,
  reloadPlayer,
  type TitleSubset,
} from './playerSync';
import type { AppStore } from './store';

/**
 * One emulator serves the whole file and is reset before each test; the preferences are made anew
 * each time.
 */
let service: ServiceEmulator;
let preferences: FakePreferences;
/**
 * Not reset between tests, so no two players in the run share a device ID or display name.
 */
let deviceCounter = 0;

const cellsByName = new Map<string, unknown>(Object.entries(cells));
/**
 * The reverse lookup, from the cell object to its export name, so that recorded writes can be
 * compared as readable names.
 */
const cellNames = new Map<unknown, string>([...cellsByName].map(([name, value]) => [value, name]));

/** The store, and every cell written, by name, in write order. */
function recordingStore(): { store: AppStore; written: string[] } {
  const store = createStore();
  const written: string[] = [];
  // Taken before the spy replaces `set`; calling `store.set` from inside the mock would make it
  // call itself without end.
  const set = store.set.bind(store);
  vi.spyOn(store, 'set').mockImplementation(((atom: unknown, ...args: unknown[]) => {
    // The name is noted before the write goes through. A cell that appDataProvider does not export
    // is noted as "unknown", so an unexpected write still makes the list comparison fail.
    written.push(cellNames.get(atom) ?? 'unknown');
    return (set as (...all: unknown[]) => unknown)(atom, ...args);
  }) as typeof store.set);
  return { store, written };
}

/** A player with progress under every key, logged in on a device of its own. */
async function loggedInPlayer(): Promise<string> {
  deviceCounter += 1;
  // The counter is padded to eight digits, so the first player gets 5ca1ab1e00000001, 16
  // characters in all.
  const androidDeviceId = `5ca1ab1e${String(deviceCounter).padStart(8, '0')}`;
  // The spot, check-in and marking lists each hold one group, and the level is a number. The
  // subset tests rely on both.
  const player = await service.emulator.control.post('players', {
    androidDeviceId,
    displayName: `sync${deviceCounter}`,
    data: {
      levelInfo: { level: 4 },
      titleInfo: ['T0001', 'T0002'],
      attachTitleInfo: { titleId: 'T0002' },
      spotInfo: [openSpotGroup('0000001', ['00000010001'])],
      markingSpotInfo: [markingSpotGroup('0000001', ['00000010001'])],
      checkinInfo: [openCheckinGroup('0000001', ['0000001001'])],
      markingCheckinInfo: [markingCheckinGroup('0000001', ['0000001001'])],
    },
  });
  // The device reports the same ID the player was created under, so the login below finds this
  // player and does not depend on any earlier one.
  deviceSlot.install(createFakeDeviceInfo({ androidId: androidDeviceId }));
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
  await PlayFabClientAPI.loginDeviceInfo(() => {});
  return player.playFabId as string;
}

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service.close());

// The emulator, the PlayFab client and the preferences all outlast a single test, so all three are
// renewed before each one. The stored level is already the 4 that `loggedInPlayer` gives its
// player, while no title is stored.
beforeEach(async () => {
  await service.reset();
  PlayFabClientAPI.resetForTesting();
  preferences = createFakePreferences({ level: '4' });
  preferencesSlot.install(preferences);
});

describe('the player subsets', () => {
  // The cells that four of the subsets have in common are spelled out once. The map subset writes
  // the spot marks before the opened spots, so it cannot use PROGRESS and lists its own order.
  const PROGRESS = ['playFabPlayerDataCacheDataProvider', 'openSpotDataCacheDataProvider'];
  const LEVEL_AND_TITLE = ['userLevelProvider', 'userTitleProvider'];
  it.each<[PlayerSubset, string[]]>([
    ['progress', [...PROGRESS, 'openCheckinDataCacheDataProvider', ...LEVEL_AND_TITLE]],
    [
      'progressAndTitles',
      [...PROGRESS, 'openCheckinDataCacheDataProvider', 'openTitleDataCacheDataProvider', ...LEVEL_AND_TITLE],
    ],
    [
      'album',
      [
        ...PROGRESS,
        'markingSpotDataCacheDataProvider',
        'markingCheckinDataCacheDataProvider',
        'openCheckinDataCacheDataProvider',
        'openTitleDataCacheDataProvider',
        ...LEVEL_AND_TITLE,
      ],
    ],
    [
      'map',
      [
        'playFabPlayerDataCacheDataProvider',
        'markingSpotDataCacheDataProvider',
        'openSpotDataCacheDataProvider',
      ],
    ],
    ['spotMarks', ['playFabPlayerDataCacheDataProvider', 'markingSpotDataCacheDataProvider']],
    ['checkinMarks', ['playFabPlayerDataCacheDataProvider', 'markingCheckinDataCacheDataProvider']],
    ['attachedTitle', ['playFabPlayerDataCacheDataProvider', 'userTitleProvider']],
    ['level', ['userLevelProvider']],
  ])('%s writes %j, in that order, from the answer', async (subset, expected) => {
    await loggedInPlayer();
    // Made after the login, so the list holds only what the read itself writes.
    const { store, written } = recordingStore();
    expect((await readPlayer(store, subset)).ok).toBe(true);
    // Compares the whole list, so a missing cell, an extra one or a different order each fail.
    expect(written).toEqual(expected);
    // Each cell holds what PlayFab answered, whichever subset wrote it.
    const read = (name: string) => store.get(cellsByName.get(name) as never);
    // Cells whose exact value is known from the player's data. The level was sent as the number 4
    // and must be held as text.
    const answers: Record<string, unknown> = {
      userLevelProvider: '4',
      userTitleProvider: 'T0002',
      openTitleDataCacheDataProvider: ['T0001', 'T0002'],
    };
    // The raw answer must contain the check-in marks even for subsets that do not write them to a
    // cell, which shows it is stored whole. The remaining cells are lists with the one group the
    // player was given.
    for (const name of written) {
      if (name in answers) expect(read(name)).toEqual(answers[name]);
      else if (name === 'playFabPlayerDataCacheDataProvider')
        expect(read(name)).toHaveProperty('markingCheckinInfo');
      else expect(read(name)).toHaveLength(1);
    }
  });

  it('stores the level and title preferences only when they changed', async () => {
    await loggedInPlayer();
    const writes = vi.spyOn(preferences, 'setString');
    await readPlayer(createStore(), 'progress');
    // The level preference already reads 4 and is left alone; the title was not stored yet, so it
    // is the one write.
    expect(writes.mock.calls).toEqual([['title', 'T0002']]);
  });

  it('logs in again first, publishing the player, and writes nothing when the login fails', async () => {
    const playerId = await loggedInPlayer();
    const { store, written } = recordingStore();
    expect((await reloadPlayer(store, 'spotMarks')).ok).toBe(true);
    // The player ID comes first, ahead of all the data that belongs to that player.
    expect(written).toEqual([
      'playFabIdProvider',
      'playFabPlayerDataCacheDataProvider',
      'markingSpotDataCacheDataProvider',
    ]);
    expect(store.get(playFabIdProvider)).toBe(playerId);

    // From here the login is answered with status 500, so the second reload must stop before it
    // reads anything.
    await service.answer('/Client/LoginWithAndroidDeviceID', 500);
    // A new store, so the writes of the successful reload above are not counted.
    const failed = recordingStore();
    expect(await reloadPlayer(failed.store, 'album')).toMatchObject({ ok: false, reason: 'failed' });
    expect(failed.written).toEqual([]);
    // The one request is from the first reload; the failed login led to no second read.
    expect(await service.requests('/Client/GetUserData')).toHaveLength(1);
  });

  // Three ways to get no data, each with its own reason: an HTTP error status, a dropped
  // connection, and an HTTP 200 whose body carries code 401. The last shows that the HTTP status
  // alone does not make a read successful.
  it.each([
    ['refused', { kind: 'status', status: 500 }, 'refused'],
    ['never answered', { kind: 'drop' }, 'failed'],
    [
      'answered with an error inside HTTP 200',
      { kind: 'status', status: 200, body: { code: 401, status: 'Unauthorized', data: {} } },
      'unanswered',
    ],
  ])('a read %s changes no cell and logs one line', async (_case, fault, reason) => {
    await loggedInPlayer();
    // Limited to the user data path and set after the login, so the player is logged in and only
    // the read goes wrong.
    await service.fault({ path: '/Client/GetUserData', ...fault } as never);
    const { store, written } = recordingStore();
    expect(await readPlayer(store, 'album')).toMatchObject({ ok: false, reason });
    expect(written).toEqual([]);
    // The line is the same for all three faults, and it must appear exactly once for each read.
    expect(loggedLines().filter((line) => line === 'On Login Failed')).toHaveLength(1);
  });
});

describe('the title subsets', () => {
  // The home subset is the catalogue cells followed by the startup cells. The album subset is the
  // same without the maintenance flag.
  it.each<[TitleSubset, string[]]>([
    ['startup', ['maintenanceFlgProvider', 'cacheResetDateProvider', 'licenseVersionProvider']],
    ['catalogue', ['playFabTitleDataCacheDataProvider', 'titleDataCacheDataProvider']],
    [
      'home',
      [
        'playFabTitleDataCacheDataProvider',
        'titleDataCacheDataProvider',
        'maintenanceFlgProvider',
        'cacheResetDateProvider',
        'licenseVersionProvider',
      ],
    ],
    [
      'album',
      [
        'playFabTitleDataCacheDataProvider',
        'titleDataCacheDataProvider',
        'cacheResetDateProvider',
        'licenseVersionProvider',
      ],
    ],
  ])('%s writes %j, in that order', async (subset, expected) => {
    await loggedInPlayer();
    // Set in the title data first, so the version read back below cannot be the cell's default of
    // empty text.
    await service.emulator.control.post('license-version', { version: '3' });
    const { store, written } = recordingStore();
    const read = await readTitle(store, subset);
    expect(read.ok).toBe(true);
    expect(written).toEqual(expected);
    // The catalogue subset does not write the version, so there is nothing to compare for it.
    if (expected.includes('licenseVersionProvider')) expect(store.get(licenseVersionProvider)).toBe('3');
  });

  // With no version in the title data the read still succeeds, and the earlier 2 must stay instead
  // of being replaced by empty text.
  it('keeps the licence version it had when the title data holds none', async () => {
    await loggedInPlayer();
    await service.emulator.control.post('license-version', { version: null });
    const store = createStore();
    store.set(licenseVersionProvider, '2');
    expect((await readTitle(store, 'home')).ok).toBe(true);
    expect(store.get(licenseVersionProvider)).toBe('2');
  });

  it('changes no cell when a converter refuses the title data', async () => {
    await loggedInPlayer();
    // The date is given as a bare number inside the JSON text, which the conversion rejects.
    await service.emulator.control.post('title-data', {
      key: 'cacheResetInfo',
      value: '{"clearDate":20261201}',
    });
    const { store, written } = recordingStore();
    // Here the promise rejects, unlike a failed request, which the player reads report as a result
    // with `ok` false.
    await expect(readTitle(store, 'home')).rejects.toThrow();
    // The home subset writes the two catalogue cells before the reset date. An empty list
    // therefore shows that all values are converted before the first cell is written.
    expect(written).toEqual([]);
    expect(store.get(titleDataCacheDataProvider)).toEqual([]);
  });
});

describe('the player ID', () => {
  // `before` is the ID already in the cell when P1 is published. Empty text or P1 keeps the
  // check-in day; P0 means the player changed, so the day is dropped.
  it.each([
    ['the first player of the process', '', true],
    ['the same player again', 'P1', true],
    ['another player', 'P0', false],
  ])("keeps the check-in day for %s, forgets it for another player's", async (_case, before, kept) => {
    preferences.values.set('checkinExecuteDate', '20261221');
    const store = createStore();
    store.set(playFabIdProvider, before);
    // Both the stored day and the flag are set beforehand, so `kept` can be checked on each: they
    // must survive together or go together.
    store.set(isCheckedInProvider, true);
    await publishPlayerId(store, 'P1');
    expect(store.get(playFabIdProvider)).toBe('P1');
    expect(preferences.values.has('checkinExecuteDate')).toBe(kept);
    expect(store.get(isCheckedInProvider)).toBe(kept);
    // Publishing an ID touches no player data, so the level still has its default.
    expect(store.get(userLevelProvider)).toBe('');
  });
});

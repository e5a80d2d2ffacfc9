// The one way from PlayFab to the cells: log in again, read the player (or the title), and write
// a named subset of the cells from the answer. Each row of the tables below is one cell with its
// converter (and the preference that mirrors it); each screen names the subset it refreshes.
import type { PrimitiveAtom } from 'jotai';
import type { LoginResult } from '@/model/LoginResult';
import type { PlayerData } from '@/model/PlayerData';
import type { PlayerProfileData } from '@/model/PlayerProfileData';
import type { TitleData } from '@/model/TitleData';
import { type PreferenceKey, preferencesSlot } from '@/platform/preferences';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { type PlayFabResult, playFabResult } from '@/utils/playfab/result';
import {
  cacheResetDateProvider,
  displayUserNameProvider,
  isCheckedInProvider,
  licenseVersionProvider,
  maintenanceFlgProvider,
  markingCheckinDataCacheDataProvider,
  markingSpotDataCacheDataProvider,
  openCheckinDataCacheDataProvider,
  openSpotDataCacheDataProvider,
  openTitleDataCacheDataProvider,
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  playFabTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from './appDataProvider';
import type { AppStore } from './store';

/** One cell and how its value is read from an answer; `undefined` from `read` leaves the cell as it is. */
interface CellRow<S, V> {
  cell: PrimitiveAtom<V>;
  read(source: S): V | undefined;
  /** The preference kept equal to the cell (texts only). */
  preference?: PreferenceKey;
}

const row = <S, V>(
  cell: PrimitiveAtom<V>,
  read: (source: S) => V | undefined,
  preference?: PreferenceKey,
): CellRow<S, V> => ({ cell, read, preference });

const PLAYER_CELLS = {
  playerData: row(playFabPlayerDataCacheDataProvider, (data: PlayerData) => data.data),
  openSpots: row(openSpotDataCacheDataProvider, (data: PlayerData) =>
    DataMapper.convertPlayFabUserDataToOpenSpotMngModel(data),
  ),
  spotMarks: row(markingSpotDataCacheDataProvider, (data: PlayerData) =>
    DataMapper.convertPlayFabUserDataToMarkingSpotMngModel(data),
  ),
  checkinMarks: row(markingCheckinDataCacheDataProvider, (data: PlayerData) =>
    DataMapper.convertPlayFabUserDataToMarkingCheckinMngModel(data),
  ),
  openCheckins: row(openCheckinDataCacheDataProvider, (data: PlayerData) =>
    DataMapper.convertPlayFabUserDataToOpenCheckinMngModel(data),
  ),
  earnedTitles: row(openTitleDataCacheDataProvider, (data: PlayerData) =>
    DataMapper.convertPlayFabUserDataToOpenTitle(data),
  ),
  level: row(
    userLevelProvider,
    (data: PlayerData) => DataMapper.convertPlayFabUserDataToLevel(data),
    'level',
  ),
  title: row(
    userTitleProvider,
    (data: PlayerData) => DataMapper.convertPlayFabUserDataToAttachTitle(data),
    'title',
  ),
};

export type PlayerCell = keyof typeof PLAYER_CELLS;

/** The cells each screen refreshes from player data, in the order it writes them. */
export const PLAYER_SUBSETS = {
  /** The home tab's visit and the recovered account: progress without marks or earned titles. */
  progress: ['playerData', 'openSpots', 'openCheckins', 'level', 'title'],
  /** After an opening or a check-in: progress and the titles it may have won. */
  progressAndTitles: ['playerData', 'openSpots', 'openCheckins', 'earnedTitles', 'level', 'title'],
  /** The album's visit: every progress cell. */
  album: [
    'playerData',
    'openSpots',
    'spotMarks',
    'checkinMarks',
    'openCheckins',
    'earnedTitles',
    'level',
    'title',
  ],
  /** The map's visit: the opened spots, and the card's marks from the same answer. */
  map: ['playerData', 'spotMarks', 'openSpots'],
  /** A spot's detail and marking. */
  spotMarks: ['playerData', 'spotMarks'],
  /** A check-in point's detail and marking. */
  checkinMarks: ['playerData', 'checkinMarks'],
  /** After choosing the displayed title. */
  attachedTitle: ['playerData', 'title'],
  /** The shell's profile panel. */
  level: ['level'],
} as const satisfies Record<string, readonly PlayerCell[]>;

export type PlayerSubset = keyof typeof PLAYER_SUBSETS;

const TITLE_CELLS = {
  titleData: row(playFabTitleDataCacheDataProvider, (data: TitleData) => data.data),
  titles: row(titleDataCacheDataProvider, (data: TitleData) =>
    DataMapper.convertPlayFabTitleDataToTitleMngModel(data),
  ),
  maintenanceFlg: row(
    maintenanceFlgProvider,
    (data: TitleData) => DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(data).maintenanceFlg,
  ),
  cacheResetDate: row(
    cacheResetDateProvider,
    (data: TitleData) => DataMapper.convertPlayFabTitleDataToCacheResetInfoMngModel(data).clearDate,
  ),
  // An absent version could never be accepted: the one already known stays.
  licenseVersion: row(
    licenseVersionProvider,
    (data: TitleData) => DataMapper.convertPlayFabTitleDataToLicenseVersion(data) ?? undefined,
  ),
};

export type TitleCell = keyof typeof TITLE_CELLS;

/** The cells each screen refreshes from title data, in the order it writes them. */
export const TITLE_SUBSETS = {
  /** The start-up: what decides maintenance, the database and the consent. */
  startup: ['maintenanceFlg', 'cacheResetDate', 'licenseVersion'],
  /** The shell: the catalogue the profile panel names the title from. */
  catalogue: ['titleData', 'titles'],
  /** The home tab's visit and the recovered account. */
  home: ['titleData', 'titles', 'maintenanceFlg', 'cacheResetDate', 'licenseVersion'],
  /** The album's visit. */
  album: ['titleData', 'titles', 'cacheResetDate', 'licenseVersion'],
} as const satisfies Record<string, readonly TitleCell[]>;

export type TitleSubset = keyof typeof TITLE_SUBSETS;

type CellValue<R> = R extends CellRow<unknown, infer V> ? V : never;

/** What a title-data subset read: each cell's new value, `undefined` where the cell was kept. */
export type TitleValues<S extends TitleSubset> = {
  [K in (typeof TITLE_SUBSETS)[S][number]]: CellValue<(typeof TITLE_CELLS)[K]> | undefined;
};

/** Stores `value` under `key` unless it is already stored (a missing key counts as ""). */
async function storePreferenceIfChanged(key: PreferenceKey, value: string): Promise<void> {
  const preferences = preferencesSlot.get();
  if (((await preferences.getString(key)) ?? '') !== value) await preferences.setString(key, value);
}

/** The preferences only seed the next start: a failure to store them is logged and passed over. */
async function mirror(preferences: readonly (readonly [PreferenceKey, string])[]): Promise<void> {
  try {
    for (const [key, value] of preferences) await storePreferenceIfChanged(key, value);
  } catch (error) {
    log('プレイヤーデータの保存に失敗しました: ', error);
  }
}

/**
 * Reads every row first and writes only then, so an answer a converter refuses changes no cell.
 * Returns the values read and the preferences to mirror.
 */
function writeRows<S>(
  store: AppStore,
  source: S,
  rows: readonly CellRow<S, unknown>[],
): { values: unknown[]; preferences: [PreferenceKey, string][] } {
  const values = rows.map((cellRow) => cellRow.read(source));
  const preferences: [PreferenceKey, string][] = [];
  rows.forEach((cellRow, index) => {
    const value = values[index];
    if (value === undefined) return;
    store.set(cellRow.cell, value);
    if (cellRow.preference && typeof value === 'string') preferences.push([cellRow.preference, value]);
  });
  return { values, preferences };
}

/** Writes the subset's cells from `playerData`, then mirrors the level and title preferences. */
export async function applyPlayerData(
  store: AppStore,
  playerData: PlayerData,
  subset: PlayerSubset,
): Promise<void> {
  const rows = PLAYER_SUBSETS[subset].map((cell) => PLAYER_CELLS[cell] as CellRow<PlayerData, unknown>);
  await mirror(writeRows(store, playerData, rows).preferences);
}

/**
 * Writes the subset's cells from `titleData` and returns what it read. Title-data converters
 * fail on malformed data: then this fails too, and no cell has changed.
 */
export function applyTitleData<S extends TitleSubset>(
  store: AppStore,
  titleData: TitleData,
  subset: S,
): TitleValues<S> {
  const names = TITLE_SUBSETS[subset];
  const rows = names.map((cell) => TITLE_CELLS[cell] as CellRow<TitleData, unknown>);
  const { values } = writeRows(store, titleData, rows);
  return Object.fromEntries(names.map((name, index) => [name, values[index]])) as TitleValues<S>;
}

/**
 * Publishes the logged-in player. When it is another player than the one before, the stored
 * check-in day goes: it was that player's, and the new one's button must follow the service.
 */
export async function publishPlayerId(store: AppStore, playFabId: string): Promise<void> {
  const before = store.get(playFabIdProvider);
  store.set(playFabIdProvider, playFabId);
  if (before !== '' && before !== playFabId) await forgetCheckinDay(store);
}

/** Forgets today's check-in of this phone (the preference and the cell). */
export async function forgetCheckinDay(store: AppStore): Promise<void> {
  store.set(isCheckedInProvider, false);
  try {
    await preferencesSlot.get().remove('checkinExecuteDate');
  } catch (error) {
    log('チェックイン日の削除に失敗しました: ', error);
  }
}

const loginFailed = () => log('On Login Failed');

/** Logs in again by device and publishes the player; "On Login Failed" when it did not succeed. */
export async function loginAgain(store: AppStore): Promise<PlayFabResult<LoginResult>> {
  const login = await playFabResult<LoginResult>((onError, onSuccess) =>
    PlayFabClientAPI.loginDeviceInfo(onSuccess, { onError }),
  );
  if (login.ok) await publishPlayerId(store, login.value.playFabId);
  else loginFailed();
  return login;
}

/** Reads the player data on the current session into the subset's cells. */
export async function readPlayer(store: AppStore, subset: PlayerSubset): Promise<PlayFabResult<PlayerData>> {
  const read = await playFabResult<PlayerData>((onError, onSuccess) =>
    PlayFabClientAPI.getPlayerData(onError, onSuccess),
  );
  if (!read.ok) {
    loginFailed();
    return read;
  }
  log('プレイヤーデータ：', read.value.data);
  await applyPlayerData(store, read.value, subset);
  return read;
}

/** Logs in again, then reads the player data into the subset's cells. */
export async function reloadPlayer(
  store: AppStore,
  subset: PlayerSubset,
): Promise<PlayFabResult<PlayerData>> {
  const login = await loginAgain(store);
  return login.ok ? readPlayer(store, subset) : login;
}

/** Title data as read, and the values its subset wrote. */
export interface TitleRead<S extends TitleSubset> {
  titleData: TitleData;
  values: TitleValues<S>;
}

/**
 * Reads the title data on the current session into the subset's cells. Fails (no cell changed)
 * when the title data cannot be read by its converters.
 */
export async function readTitle<S extends TitleSubset>(
  store: AppStore,
  subset: S,
): Promise<PlayFabResult<TitleRead<S>>> {
  const read = await playFabResult<TitleData>((onError, onSuccess) =>
    PlayFabClientAPI.getTitleData(onError, onSuccess),
  );
  if (!read.ok) {
    loginFailed();
    return read;
  }
  log('タイトルデータ：', read.value.data);
  return { ok: true, value: { titleData: read.value, values: applyTitleData(store, read.value, subset) } };
}

/** Reads the player's display name into its cell and the "userName" preference. */
export async function readProfile(store: AppStore, playFabId: string): Promise<PlayFabResult<string>> {
  const read = await playFabResult<PlayerProfileData>((onError, onSuccess) =>
    PlayFabClientAPI.getPlayerProfile(onError, onSuccess, playFabId),
  );
  if (!read.ok) {
    loginFailed();
    return read;
  }
  log('プロフィールデータ：', read.value.data);
  const name = DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(read.value);
  store.set(displayUserNameProvider, name);
  await mirror([['userName', name]]);
  return { ok: true, value: name };
}

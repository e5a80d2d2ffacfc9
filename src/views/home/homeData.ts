// The home tab's refresh: content lists, PlayFab login and data, the maintenance and store-version
// rules, and the day of the last check-in.
import type { LoginResult } from '@/model/LoginResult';
import type { PlayerData } from '@/model/PlayerData';
import type { PlayerProfileData } from '@/model/PlayerProfileData';
import type { TitleData } from '@/model/TitleData';
import { preferencesSlot } from '@/platform/preferences';
import {
  cacheResetDateProvider,
  checkinDataCacheDataProvider,
  checkinEventDataCacheDataProvider,
  displayUserNameProvider,
  eventSpotDataCacheDataProvider,
  isCheckedInProvider,
  licenseVersionProvider,
  maintenanceFlgProvider,
  playFabIdProvider,
  playFabTitleDataCacheDataProvider,
  titleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import { storePlayerData } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import type { DialogOptions } from '@/shared_views/ui/navigation';
import type { ApiClient } from '@/utils/ApiClient';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { isCheckedInOn } from './checkin/checkInRules';
import { needsStoreUpdate } from './storeVersion';

export const USER_DATA_ERROR = 'ユーザデータ読込中にエラーが発生しました';
export const TITLE_DATA_ERROR = 'エラーが発生しました';

type ContentClient = Pick<ApiClient, 'getEventSpotData' | 'getCheckinEventData' | 'getCheckinData'>;

/** A failed fetch leaves the cell as it was. */
async function fetchInto<T>(what: string, fetch: () => Promise<T[]>, write: (list: T[]) => void) {
  try {
    write(await fetch());
  } catch (error) {
    log(`${what}の取得に失敗しました: `, error);
  }
}

export function setEventSpot(store: AppStore, api: ContentClient): Promise<void> {
  return fetchInto('スポット', api.getEventSpotData, (list) =>
    store.set(eventSpotDataCacheDataProvider, list),
  );
}

export function setCheckinEvent(store: AppStore, api: ContentClient): Promise<void> {
  return fetchInto('チェックインイベント', api.getCheckinEventData, (list) =>
    store.set(checkinEventDataCacheDataProvider, list),
  );
}

export function setCheckin(store: AppStore, api: ContentClient): Promise<void> {
  return fetchInto('チェックインポイント', api.getCheckinData, (list) =>
    store.set(checkinDataCacheDataProvider, list),
  );
}

/** Whether the stored check-in day is today. */
export async function checkedInCheck(now: Date = new Date()): Promise<boolean> {
  return isCheckedInOn(await preferencesSlot.get().getString('checkinExecuteDate'), now);
}

export async function setIsCheckedIn(store: AppStore, now: Date = new Date()): Promise<void> {
  try {
    store.set(isCheckedInProvider, await checkedInCheck(now));
  } catch (error) {
    log('チェックイン日の読込に失敗しました: ', error);
  }
}

export interface PlayFabRefreshPorts {
  store: AppStore;
  appVersion(): Promise<string>;
  /** Shows the error dialog whose OK runs the refresh again. */
  showRetryDialog(message: string, options: DialogOptions): void;
  showMaintenance(message: string): void;
  showUpdate(): void;
}

interface TitleDataValues {
  titles: ReturnType<typeof DataMapper.convertPlayFabTitleDataToTitleMngModel>;
  maintenance: ReturnType<typeof DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel>;
  storeVersion: string | null;
  cacheResetDate: string;
  licenseVersion: string;
}

/** Every title-data value at once, so malformed title data changes no cell at all. */
function readTitleData(titleData: TitleData): TitleDataValues {
  return {
    titles: DataMapper.convertPlayFabTitleDataToTitleMngModel(titleData),
    maintenance: DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(titleData),
    storeVersion: DataMapper.convertPlayFabTitleDataToAppStoreVersion(titleData),
    cacheResetDate: DataMapper.convertPlayFabTitleDataToCacheResetInfoMngModel(titleData).clearDate,
    licenseVersion: DataMapper.convertPlayFabTitleDataToLicenseVersion(titleData) ?? '',
  };
}

/**
 * Runs a PlayFab operation and gives what its success callback received, or undefined when it
 * failed: the error callback ran, the request could not be sent (which may follow the error
 * callback), or PlayFab answered with an error inside HTTP 200 (which calls neither callback).
 */
export async function playFabResult<T>(
  operation: (onError: () => void, onSuccess: (value: T) => void) => Promise<void>,
): Promise<T | undefined> {
  let result: { value: T } | undefined;
  try {
    await operation(
      () => {},
      (value) => {
        result = { value };
      },
    );
  } catch (error) {
    log('PlayFab: ', error);
  }
  return result?.value;
}

/**
 * Logs in and reads title data, player data and the profile into the cells. A failure of the
 * login, title data or player data offers the retry; the profile only logs.
 */
export async function setPlayFabData(ports: PlayFabRefreshPorts): Promise<void> {
  const { store } = ports;
  const appVersion = await ports.appVersion().catch((error: unknown) => {
    log('アプリのバージョンを読めません: ', error);
    return '';
  });
  const login = await playFabResult<LoginResult>((onError, onSuccess) =>
    PlayFabClientAPI.loginDeviceInfo(onSuccess, { onError }),
  );
  if (!login) {
    log('On Login Failed');
    ports.showRetryDialog(USER_DATA_ERROR, { dismissible: false });
    return;
  }
  store.set(playFabIdProvider, login.playFabId);
  // The three reads run side by side; the returned promise settles once all have answered.
  await Promise.all([
    refreshTitleData(ports, appVersion),
    refreshPlayerData(ports),
    refreshProfile(store, login.playFabId),
  ]);
}

async function refreshTitleData(ports: PlayFabRefreshPorts, appVersion: string): Promise<void> {
  const { store } = ports;
  const titleData = await playFabResult<TitleData>((onError, onSuccess) =>
    PlayFabClientAPI.getTitleData(onError, onSuccess),
  );
  if (!titleData) {
    log('On Login Failed');
    ports.showRetryDialog(TITLE_DATA_ERROR, { dismissible: false });
    return;
  }
  log('タイトルデータ：', titleData.data);
  let values: TitleDataValues;
  try {
    values = readTitleData(titleData);
  } catch (error) {
    // Malformed title data: keep what the cells hold rather than half of it.
    log('タイトルデータを読めません: ', error);
    return;
  }
  store.set(playFabTitleDataCacheDataProvider, titleData.data);
  store.set(titleDataCacheDataProvider, values.titles);
  store.set(maintenanceFlgProvider, values.maintenance.maintenanceFlg);
  if (values.maintenance.maintenanceFlg) {
    // The maintenance message is the last word: no update screen over it.
    ports.showMaintenance(values.maintenance.message);
    return;
  }
  if (needsStoreUpdate(values.storeVersion, appVersion)) ports.showUpdate();
  store.set(cacheResetDateProvider, values.cacheResetDate);
  store.set(licenseVersionProvider, values.licenseVersion);
}

async function refreshPlayerData(ports: PlayFabRefreshPorts): Promise<void> {
  const playerData = await playFabResult<PlayerData>((onError, onSuccess) =>
    PlayFabClientAPI.getPlayerData(onError, onSuccess),
  );
  if (!playerData) {
    log('On Login Failed');
    ports.showRetryDialog(USER_DATA_ERROR, { dismissible: false });
    return;
  }
  log('プレイヤーデータ：', playerData.data);
  await storePlayerData(ports.store, playerData);
}

async function refreshProfile(store: AppStore, playFabId: string): Promise<void> {
  const profile = await playFabResult<PlayerProfileData>((onError, onSuccess) =>
    PlayFabClientAPI.getPlayerProfile(onError, onSuccess, playFabId),
  );
  if (!profile) {
    log('On Login Failed');
    return;
  }
  log('プロフィールデータ：', profile);
  const name = DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(profile);
  store.set(displayUserNameProvider, name);
  try {
    const preferences = preferencesSlot.get();
    if ((await preferences.getString('userName')) !== name) await preferences.setString('userName', name);
  } catch (error) {
    log('ユーザ名の保存に失敗しました: ', error);
  }
}

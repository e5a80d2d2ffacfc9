// The home tab's refresh: content lists, PlayFab login and data, the maintenance and store-version
// rules, and the day of the last check-in.
import { preferencesSlot } from '@/platform/preferences';
import {
  checkinDataCacheDataProvider,
  checkinEventDataCacheDataProvider,
  eventSpotDataCacheDataProvider,
  isCheckedInProvider,
} from '@/provider/appDataProvider';
import { loginAgain, readPlayer, readProfile, readTitle } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import type { DialogOptions } from '@/shared_views/ui/navigation';
import type { ApiClient, BeforeReading } from '@/utils/ApiClient';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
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

// `beforeReading`: the home tab reads these lists, which it does not show, after its first paint.
export function setEventSpot(
  store: AppStore,
  api: ContentClient,
  beforeReading?: BeforeReading,
): Promise<void> {
  return fetchInto(
    'スポット',
    () => api.getEventSpotData(beforeReading),
    (list) => store.set(eventSpotDataCacheDataProvider, list),
  );
}

export function setCheckinEvent(
  store: AppStore,
  api: ContentClient,
  beforeReading?: BeforeReading,
): Promise<void> {
  return fetchInto(
    'チェックインイベント',
    () => api.getCheckinEventData(beforeReading),
    (list) => store.set(checkinEventDataCacheDataProvider, list),
  );
}

export function setCheckin(
  store: AppStore,
  api: ContentClient,
  beforeReading?: BeforeReading,
): Promise<void> {
  return fetchInto(
    'チェックインポイント',
    () => api.getCheckinData(beforeReading),
    (list) => store.set(checkinDataCacheDataProvider, list),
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
  /**
   * This refresh's title data has been applied (or found unreadable, which changes no cell), and
   * the tab stays: neither the maintenance nor the update screen replaced it.
   */
  titleDataRead?(): void;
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
  const login = await loginAgain(store);
  if (!login.ok) {
    ports.showRetryDialog(USER_DATA_ERROR, { dismissible: false });
    return;
  }
  // The three reads run side by side; the returned promise settles once all have answered.
  await Promise.all([
    refreshTitleData(ports, appVersion),
    refreshPlayerData(ports),
    readProfile(store, login.value.playFabId),
  ]);
}

async function refreshTitleData(ports: PlayFabRefreshPorts, appVersion: string): Promise<void> {
  let read: Awaited<ReturnType<typeof readTitle<'home'>>>;
  try {
    read = await readTitle(ports.store, 'home');
  } catch (error) {
    // Malformed title data: the cells keep what they hold rather than half of it.
    log('タイトルデータを読めません: ', error);
    ports.titleDataRead?.();
    return;
  }
  if (!read.ok) {
    ports.showRetryDialog(TITLE_DATA_ERROR, { dismissible: false });
    return;
  }
  const { titleData, values } = read.value;
  try {
    if (values.maintenanceFlg) {
      // The maintenance message is the last word: no update screen over it.
      ports.showMaintenance(DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(titleData).message);
      return;
    }
    if (needsStoreUpdate(DataMapper.convertPlayFabTitleDataToAppStoreVersion(titleData), appVersion)) {
      ports.showUpdate();
      return;
    }
  } catch (error) {
    log('タイトルデータを読めません: ', error);
  }
  log('ホームのタイトルデータを反映しました');
  // Not before a screen that replaces the tab: nothing may be asked over it.
  ports.titleDataRead?.();
}

async function refreshPlayerData(ports: PlayFabRefreshPorts): Promise<void> {
  const read = await readPlayer(ports.store, 'progress');
  if (!read.ok) ports.showRetryDialog(USER_DATA_ERROR, { dismissible: false });
}

// Client of the app's service API: content lists, progress changes, the location report, push tags,
// the cache-clear lists and the picture digest.
//
// Picture endpoints: `ApiClient.requestPicture(key, path, query)` sends the picture GET (the "q"
// marker first, then `query` in order, with "Content-Type: application/json") and returns the
// status and the body decoded by its declared charset; their keys and paths are in the table of
// picture kinds (controllers/pictureKinds.ts).

import { type ServiceOperationKey, settings } from '@/config/settings';
import { AdModel } from '@/model/AdModel';
import { CheckinEventModel } from '@/model/CheckinEventModel';
import { CheckinModel } from '@/model/CheckinModel';
import { CHECKIN_FAILED_MESSAGE, CheckinResult } from '@/model/CheckinResult';
import { CacheClearList } from '@/model/cache_clear/CacheClearList';
import { CacheClearMngList } from '@/model/cache_clear/CacheClearMngList';
import { EventModel } from '@/model/EventModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { OpenSpotResultModel } from '@/model/OpenSpotResultModel';
import { readFromBody } from '@/model/readers/answerBody';
import { ContentFormatError, jsonKind } from '@/model/readers/contentJson';
import { isRecord } from '@/model/readers/json';
import { AppConstants } from './AppConstants';
import { base64Encode, sha256, sha256Hex } from './api/digest';
import {
  type BodyDecoding,
  buildUrl,
  getText,
  parseJson,
  postText,
  type QueryParams,
  type TextResponse,
} from './http';
import { decimal, formatDecimal, type JsonWritable, stringifyJson } from './jsonNumbers';
import { log } from './log';

/** "01" can badge, "02" stamp. */
export type MarkingType = '01' | '02';

/** A PlayFab data map as last read (player data or title data); sent as a JSON object, or null. */
export type DataMap = object | null | undefined;

/** A service operation that failed with one of the service's own failure messages. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const FAILED_TO_LOAD_DATA = 'Failed to load data';
export const FAILED_TO_LOAD_URLS = 'Failed to load URLs';
export const FAILED_TO_DOWNLOAD_FILE = 'Failed to download file';

export const CACHE_CLEAR_MNG_LIST_PATH = '/app-info/cache-clear/cache_clear_mng_list.json';

// The content lists are always requested with these values.
const CONTENT_QUERY_EVENT_ID = '0000001';
const CONTENT_QUERY_SPOT_ID = '00000010001';

const JSON_CONTENT_TYPE = { 'Content-Type': 'application/json' } as const;

function withApiKey(): Record<string, string> {
  return { ...JSON_CONTENT_TYPE, 'x-api-key': settings().serviceApiKey };
}

function marked(query: QueryParams = []): QueryParams {
  return [['q', settings().requestMarker], ...query];
}

function urlOf(key: ServiceOperationKey, path: string, query?: QueryParams): string {
  return buildUrl(AppConstants.hostOf(key), path, query);
}

function post(
  key: ServiceOperationKey,
  path: string,
  body: { readonly [member: string]: JsonWritable | undefined },
  headers: Record<string, string>,
  decoding: BodyDecoding = 'utf-8',
): Promise<TextResponse> {
  // The marker always leads the body.
  return postText(
    urlOf(key, path),
    stringifyJson({ q: settings().requestMarker, ...body }),
    headers,
    decoding,
  );
}

/** A content list as the service sent it: its body, read only when asked (a body read before may not need it). */
export interface ContentAnswer<T> {
  readonly body: string;
  read(): T[];
}

async function getContentAnswer<T>(
  key: ServiceOperationKey,
  path: string,
  query: QueryParams | undefined,
  what: string,
  read: (json: unknown) => T[],
): Promise<ContentAnswer<T>> {
  // The status is not judged: an error answer is not a JSON array and fails the list when read.
  const { text } = await getText(urlOf(key, path, query), undefined, 'utf-8');
  return { body: text, read: () => readFromBody(read(parseJson(text, what)), text) };
}

/**
 * Awaited between a list's answer and its reading: a screen that does not show the list at once
 * can let its first paint go first (reading hundreds of entries is a long task on a slow phone).
 */
export type BeforeReading = () => Promise<void>;

async function getContentList<T>(
  key: ServiceOperationKey,
  path: string,
  query: QueryParams | undefined,
  what: string,
  read: (json: unknown) => T[],
  beforeReading?: BeforeReading,
): Promise<T[]> {
  const answer = await getContentAnswer(key, path, query, what, read);
  await beforeReading?.();
  return answer.read();
}

/** Hex SHA-256 over player ID, both decimals as written in the body, and the salt. */
export async function validationKeyOf(
  playerId: string,
  latitude: number,
  longitude: number,
): Promise<string> {
  return sha256Hex(
    `${playerId}${formatDecimal(latitude)}${formatDecimal(longitude)}${settings().validationSalt}`,
  );
}

const dataMap = (map: DataMap): JsonWritable => (map ?? null) as JsonWritable;

export class ApiClient {
  // An instance (the state cell `apiClientProvider` holds one) offers the same operations; none uses `this`.
  readonly getEventData = ApiClient.getEventData;
  readonly getEventSpotData = ApiClient.getEventSpotData;
  readonly getCheckinEventData = ApiClient.getCheckinEventData;
  readonly getCheckinData = ApiClient.getCheckinData;
  readonly getAdList = ApiClient.getAdList;
  readonly registSpotData = ApiClient.registSpotData;
  readonly checkin = ApiClient.checkin;
  readonly registMarkingSpotData = ApiClient.registMarkingSpotData;
  readonly registMarkingCheckinData = ApiClient.registMarkingCheckinData;
  readonly registUserData = ApiClient.registUserData;
  readonly registUserLocation = ApiClient.registUserLocation;
  readonly updatePlayerTag = ApiClient.updatePlayerTag;
  readonly calculateImageHash = ApiClient.calculateImageHash;
  readonly requestPicture = ApiClient.requestPicture;
  readonly getCacheClearListMngFile = ApiClient.getCacheClearListMngFile;
  readonly getCacheClearListFile = ApiClient.getCacheClearListFile;

  static async getEventData(): Promise<EventModel[]> {
    return (await ApiClient.getEventAnswer()).read();
  }

  static async getEventSpotData(beforeReading?: BeforeReading): Promise<EventSpotModel[]> {
    const answer = await ApiClient.getEventSpotAnswer();
    await beforeReading?.();
    return answer.read();
  }

  /** The event list unread: the map skips reading a body identical to the one its list came from. */
  static getEventAnswer(): Promise<ContentAnswer<EventModel>> {
    return getContentAnswer(
      'funcUrlGetEventData',
      '/get_t_event_all',
      marked([
        ['event_id', CONTENT_QUERY_EVENT_ID],
        ['sort_no', '1'],
      ]),
      'event list',
      EventModel.listFromJson,
    );
  }

  static getEventSpotAnswer(): Promise<ContentAnswer<EventSpotModel>> {
    return getContentAnswer(
      'funcUrlGetEventSpotData',
      '/get_t_event_spot_all',
      marked([
        ['event_id', CONTENT_QUERY_EVENT_ID],
        ['spot_id', CONTENT_QUERY_SPOT_ID],
      ]),
      'spot list',
      EventSpotModel.listFromJson,
    );
  }

  static getCheckinEventData(beforeReading?: BeforeReading): Promise<CheckinEventModel[]> {
    return getContentList(
      'funcUrlGetCheckinEventData',
      '/get_t_checkin_event_all',
      marked([
        ['event_id', CONTENT_QUERY_EVENT_ID],
        ['spot_id', CONTENT_QUERY_SPOT_ID],
      ]),
      'check-in event list',
      CheckinEventModel.listFromJson,
      beforeReading,
    );
  }

  static getCheckinData(beforeReading?: BeforeReading): Promise<CheckinModel[]> {
    return getContentList(
      'funcUrlGetCheckinData',
      '/get_t_checkin_all',
      marked([
        ['event_id', CONTENT_QUERY_EVENT_ID],
        ['spot_id', CONTENT_QUERY_SPOT_ID],
      ]),
      'check-in point list',
      CheckinModel.listFromJson,
      beforeReading,
    );
  }

  /** The one request without the "q" marker: no query string at all. */
  static getAdList(): Promise<AdModel[]> {
    return getContentList(
      'funcUrlGetAdData',
      '/get_m_ad_all',
      undefined,
      'advertisement list',
      AdModel.listFromJson,
    );
  }

  /** Opens a spot. A refusal, another status or a malformed answer gives `registFlg` false. */
  static async registSpotData(
    playerId: string,
    eventId: string,
    eventGroupId: string,
    spotId: string,
    timestamp: string,
    latitude: number,
    longitude: number,
    userData: DataMap,
    titleData: DataMap,
  ): Promise<OpenSpotResultModel> {
    const response = await post(
      'funcUrlRegistSpotData',
      '/regist_spot_data',
      {
        validationKey: await validationKeyOf(playerId, latitude, longitude),
        playerId,
        eventId,
        eventGroupId,
        spotId,
        timestamp,
        latitude: decimal(latitude),
        longitude: decimal(longitude),
        userData: dataMap(userData),
        titleInfo: dataMap(titleData),
      },
      withApiKey(),
    );
    if (response.status !== 200) {
      log('registSpotData exception');
      return OpenSpotResultModel.failed();
    }
    try {
      return OpenSpotResultModel.fromJson(parseJson(response.text, 'registSpotData answer'));
    } catch (error) {
      log('registSpotData ', error);
      return OpenSpotResultModel.failed();
    }
  }

  /**
   * The daily check-in. Another status gives the failed result; a malformed 200 answer fails
   * the operation.
   */
  static async checkin(
    playerId: string,
    userData: DataMap,
    titleData: DataMap,
    latitude: number,
    longitude: number,
  ): Promise<CheckinResult> {
    const response = await post(
      'funcUrlCheckin',
      '/checkin',
      {
        validationKey: await validationKeyOf(playerId, latitude, longitude),
        playerId,
        latitude: decimal(latitude),
        longitude: decimal(longitude),
        userData: dataMap(userData),
        titleInfo: dataMap(titleData),
      },
      withApiKey(),
    );
    if (response.status !== 200) {
      log('checkin exception');
      return CheckinResult.failed();
    }
    const body = parseJson(response.text, 'checkin answer');
    const result = CheckinResult.fromJson(body);
    if (result.registFlg && isRecord(body)) {
      log('landamCheckinList: ', body.landamCheckinList);
      log('checkinList: ', body.checkinList);
    }
    return result;
  }

  /** Sets or clears a mark on a spot; the answer's content is not used. */
  static async registMarkingSpotData(
    playerId: string,
    eventId: string,
    eventGroupId: string,
    spotId: string,
    markingType: MarkingType,
    hasFlg: boolean,
    userData: DataMap,
  ): Promise<true> {
    const response = await post(
      'funcUrlRegistMarkingSpotData',
      '/regist_marking_spot_data',
      { playerId, eventId, eventGroupId, spotId, markingType, hasFlg, userData: dataMap(userData) },
      { ...JSON_CONTENT_TYPE },
    );
    return ApiClient.markingAnswer(response, 'registMarkingSpotData answer');
  }

  /** Sets or clears a mark on a check-in point. */
  static async registMarkingCheckinData(
    playerId: string,
    checkinEventId: string,
    checkinEventGroupId: string,
    checkinId: string,
    markingType: MarkingType,
    hasFlg: boolean,
    userData: DataMap,
  ): Promise<true> {
    const response = await post(
      'funcUrlRegistMarkingCheckinData',
      '/regist_marking_checkin_data',
      {
        playerId,
        checkinEventId,
        checkinEventGroupId,
        checkinId,
        markingType,
        hasFlg,
        userData: dataMap(userData),
      },
      { ...JSON_CONTENT_TYPE },
    );
    return ApiClient.markingAnswer(response, 'registMarkingCheckinData answer');
  }

  private static markingAnswer(response: TextResponse, what: string): true {
    if (response.status !== 200) throw new ApiError(FAILED_TO_LOAD_DATA, response.status);
    parseJson(response.text, what);
    log('マーク登録処理成功');
    return true;
  }

  /** Writes one player-data entry ("licenseInfo", "levelInfo", "attachTitleInfo") through the service. */
  static async registUserData(playerId: string, key: string, value: object): Promise<true> {
    const response = await post(
      'funcUrlRegistUserData',
      '/regist_user_data',
      { playerId, key, value: value as JsonWritable },
      { ...JSON_CONTENT_TYPE },
      'declared',
    );
    if (response.status !== 200) throw new ApiError(FAILED_TO_LOAD_DATA, response.status);
    const body = parseJson(response.text, 'registUserData answer');
    if (typeof body !== 'boolean') {
      throw new ContentFormatError(`registUserData answer: expected true or false, got ${jsonKind(body)}`);
    }
    return true;
  }

  /** The periodic location report. Never fails: every problem is only logged. */
  static async registUserLocation(
    userId: string,
    timestamp: string,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    try {
      const response = await post(
        'funcUrlRegistUserLocation',
        '/regist_user_location',
        { user_id: userId, timestamp, latitude: decimal(latitude), longitude: decimal(longitude) },
        withApiKey(),
      );
      if (response.status !== 200) {
        log('registUserLocation exception');
        return;
      }
      parseJson(response.text, 'registUserLocation answer');
    } catch (error) {
      log('registUserLocation exception: ', error);
    }
  }

  /** Registers (true) or removes (false) the player for push messages; false when the service refuses. */
  static async updatePlayerTag(playerId: string, registFlg: boolean): Promise<boolean> {
    const response = await post(
      'funcUrlUpdatePlayerTag',
      '/update_player_tag',
      { playerId, registFlg },
      { ...JSON_CONTENT_TYPE },
    );
    if (response.status !== 200) {
      log('タグ登録失敗');
      return false;
    }
    parseJson(response.text, 'updatePlayerTag answer');
    return true;
  }

  /** Base64 (padded, 44 characters) of the SHA-256 of the picture bytes, as the cache-clear lists carry it. */
  static async calculateImageHash(bytes: Uint8Array): Promise<string> {
    return base64Encode(await sha256(bytes));
  }

  /** The picture GET: "q" first, then `query` in order. The body is decoded by its declared charset. */
  static async requestPicture(
    key: ServiceOperationKey,
    path: string,
    query: QueryParams,
  ): Promise<TextResponse> {
    return getText(urlOf(key, path, marked(query)), { ...JSON_CONTENT_TYPE }, 'declared');
  }

  /** The addresses of the cache-clear list files. */
  static async getCacheClearListMngFile(): Promise<string[]> {
    const response = await getText(
      buildUrl(settings().cdnHost, CACHE_CLEAR_MNG_LIST_PATH),
      undefined,
      'declared',
    );
    if (response.status !== 200) throw new ApiError(FAILED_TO_LOAD_URLS, response.status);
    return CacheClearMngList.fromJson(parseJson(response.text, 'cache-clear management list'));
  }

  /** One cache-clear list file, by the full address the management list gives. */
  static async getCacheClearListFile(address: string): Promise<CacheClearList> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new ContentFormatError(`cache-clear list address is not a web address: "${address}"`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new ContentFormatError(`cache-clear list address is not a web address: "${address}"`);
    }
    const response = await getText(url.href, undefined, 'declared');
    if (response.status !== 200) throw new ApiError(FAILED_TO_DOWNLOAD_FILE, response.status);
    const list = CacheClearList.fromJson(parseJson(response.text, 'cache-clear list'));
    log('Events: ', list.event);
    log('EventSpots: ', list.eventSpot);
    log('CheckinEvents: ', list.checkinEvent);
    log('Checkins: ', list.checkin);
    log('Titles: ', list.title);
    return list;
  }
}

export { CHECKIN_FAILED_MESSAGE };

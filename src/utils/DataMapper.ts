// Turns PlayFab player data and title data into the app's records. Player-data converters never
// fail (each falls back and logs why); title-data converters fail, and the caller decides.

import { CacheResetModel } from '@/model/CacheResetModel';
import { ImageVersionModel } from '@/model/ImageVersionModel';
import { MaintenanceModel } from '@/model/MaintenanceModel';
import { MarkingCheckinMngModel } from '@/model/MarkingCheckinMngModel';
import { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import { OpenCheckinMngModel } from '@/model/OpenCheckinMngModel';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import type { PlayerData } from '@/model/PlayerData';
import type { PlayerProfileData } from '@/model/PlayerProfileData';
import {
  boolean,
  decodeJsonText,
  isJsonObject,
  jsonKind,
  PlayFabFormatError,
  readRecord,
  recordShape,
  text,
  textForm,
} from '@/model/readers/records';
import { mapped, z } from '@/model/readers/zod';
import type { TitleData } from '@/model/TitleData';
import { TitleModel } from '@/model/TitleModel';
import { log } from './log';
import { memberNamesInOrder } from './playfab/memberOrder';

/** The stored JSON text of one user-data key ("Data" → key → "Value"), decoded. */
function userDataValue(playerData: PlayerData, key: string): unknown {
  const data = playerData.data;
  // An answer without "Data" is reported apart from a missing key, so the log tells the two causes
  // apart.
  if (data === null) throw new PlayFabFormatError('user data: no "Data"');
  // An absent key gives undefined here, which the object check turns into a format error instead
  // of a failed member access on the next step.
  const entry = data[key];
  if (!isJsonObject(entry)) throw new PlayFabFormatError(`user data "${key}": missing or not an object`);
  const value = entry.Value;
  // Must come before decoding: a "Value" of 3 is refused here with its kind named, and is not
  // taken as JSON.
  if (typeof value !== 'string')
    throw new PlayFabFormatError(`user data "${key}": "Value" is ${jsonKind(value)}`);
  return decodeJsonText(value, `user data "${key}"`);
}

/** The raw JSON text of one title-data key. */
function titleDataText(titleData: TitleData, key: string): string {
  const data = titleData.data;
  if (data === null) throw new PlayFabFormatError('title data: no "Data"');
  const value = data[key];
  // Covers both an absent key and a value that is not text. A list holding JSON text is refused
  // too, and not joined into text that would happen to decode.
  if (typeof value !== 'string')
    throw new PlayFabFormatError(`title data "${key}": ${jsonKind(value)}, not text`);
  return value;
}

/**
 * For converters that need only the decoded value; the title catalogue uses `titleDataText`
 * directly because it also needs the source text.
 */
function titleDataValue(titleData: TitleData, key: string): unknown {
  return decodeJsonText(titleDataText(titleData, key), `title data "${key}"`);
}

/**
 * Fails only when `value` is not an object. An absent member comes back as undefined, and the
 * caller decides what that means: 'null' for the level, the empty text for the shown title.
 */
function member(value: unknown, name: string, what: string): unknown {
  if (!isJsonObject(value)) throw new PlayFabFormatError(`${what}: ${jsonKind(value)}, not an object`);
  return value[name];
}

/** Runs a player-data conversion; a failure is logged and replaced by the fallback. */
function orFallback<T>(converter: string, fallback: T, convert: () => T): T {
  try {
    // The conversion must be synchronous: a rejected promise would be returned as a result and
    // slip past this catch.
    return convert();
  } catch (error) {
    log(`${converter}: `, error);
    return fallback;
  }
}

/**
 * One item that `read` refuses ends the whole list, so callers get every group or, through
 * `orFallback`, none. `read` is called as a plain function with the index as second argument, so a
 * reader passed here must not depend on `this`.
 */
function readGroups<T>(value: unknown, what: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new PlayFabFormatError(`${what}: ${jsonKind(value)}, not a list`);
  return value.map(read);
}

const maintenanceSchema = recordShape({ maintenanceFlg: boolean(), message: text() });
const cacheResetSchema = recordShape({ clearDate: text() });
/**
 * Null and an absent "version" both become null, so the converters return `string | null` and
 * never undefined; a number is refused.
 */
const versionSchema = recordShape({
  version: mapped(z.nullish(text()), (version) => version ?? null),
});
/**
 * "rank" is required for an entry to be read, although `TitleModel` is built without it.
 */
const titleEntrySchema = recordShape({ titleName: text(), titleDetail: text(), rank: text() });
/**
 * The members are `unknown` and optional because `textForm` turns whatever is stored into text: 3
 * gives '3', and an absent member gives 'null'.
 */
const imageVersionSchema = recordShape({
  eventVersion: z.optional(z.unknown()),
  eventSpotVersion: z.optional(z.unknown()),
  checkinEventVersion: z.optional(z.unknown()),
  checkinVersion: z.optional(z.unknown()),
});

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as DataMapper.convert…
export class DataMapper {
  // Player data: never fails.

  static convertPlayFabUserDataToLevelExist(playerData: PlayerData): boolean {
    // Only a stored empty text, or a failure to read, counts as no level. With `{}` the text is
    // 'null', so the answer is true.
    return orFallback(
      'convertPlayFabUserDataToLevelExist',
      false,
      () => DataMapper.levelText(playerData) !== '',
    );
  }

  /**
   * The fallback '0' matches the initial level, so unreadable data looks the same as a new
   * player's level; `convertPlayFabUserDataToLevelExist` tells the two apart.
   */
  static convertPlayFabUserDataToLevel(playerData: PlayerData): string {
    return orFallback('convertPlayFabUserDataToLevel', '0', () => DataMapper.levelText(playerData));
  }

  static convertPlayFabUserDataToOpenTitle(playerData: PlayerData): string[] {
    // Keeps the titles read before a bad entry: a player never loses titles to one damaged item.
    const titles: string[] = [];
    // Does not use `orFallback`, which would replace the result as a whole; the list lives outside
    // the `try` so that what was collected survives the error. From ['t1', 3, 't2'] the result is
    // ['t1'].
    try {
      const value = userDataValue(playerData, 'titleInfo');
      if (!Array.isArray(value))
        throw new PlayFabFormatError(`user data "titleInfo": ${jsonKind(value)}, not a list`);
      for (const [index, item] of value.entries()) {
        if (typeof item !== 'string')
          throw new PlayFabFormatError(`user data "titleInfo" [${index}]: ${jsonKind(item)}, not text`);
        titles.push(item);
      }
    } catch (error) {
      log('convertPlayFabUserDataToOpenTitle: ', error);
    }
    return titles;
  }

  /**
   * The ID may be stored as a number, so 12 is returned as '12'.
   */
  static convertPlayFabUserDataToAttachTitle(playerData: PlayerData): string {
    return orFallback('convertPlayFabUserDataToAttachTitle', '', () => {
      const titleId = member(
        userDataValue(playerData, 'attachTitleInfo'),
        'titleId',
        'user data "attachTitleInfo"',
      );
      // No title shown is "", never the word "null" posing as a title ID.
      return titleId === null || titleId === undefined ? '' : textForm(titleId);
    });
  }

  /**
   * The fallback list is created on each call, so a caller that adds to an empty result does not
   * affect later ones.
   */
  static convertPlayFabUserDataToOpenSpotMngModel(playerData: PlayerData): OpenSpotMngModel[] {
    return orFallback('convertPlayFabUserDataToOpenSpotMngModel', [], () =>
      readGroups(userDataValue(playerData, 'spotInfo'), 'user data "spotInfo"', OpenSpotMngModel.fromJson),
    );
  }

  static convertPlayFabUserDataToMarkingSpotMngModel(playerData: PlayerData): MarkingSpotMngModel[] {
    return orFallback('convertPlayFabUserDataToMarkingSpotMngModel', [], () =>
      readGroups(
        userDataValue(playerData, 'markingSpotInfo'),
        'user data "markingSpotInfo"',
        MarkingSpotMngModel.fromJson,
      ),
    );
  }

  static convertPlayFabUserDataToOpenCheckinMngModel(playerData: PlayerData): OpenCheckinMngModel[] {
    return orFallback('convertPlayFabUserDataToOpenCheckinMngModel', [], () =>
      readGroups(
        userDataValue(playerData, 'checkinInfo'),
        'user data "checkinInfo"',
        OpenCheckinMngModel.fromJson,
      ),
    );
  }

  static convertPlayFabUserDataToMarkingCheckinMngModel(playerData: PlayerData): MarkingCheckinMngModel[] {
    return orFallback('convertPlayFabUserDataToMarkingCheckinMngModel', [], () =>
      readGroups(
        userDataValue(playerData, 'markingCheckinInfo'),
        'user data "markingCheckinInfo"',
        MarkingCheckinMngModel.fromJson,
      ),
    );
  }

  static convertPlayFabPlayerProfileDataToPlayerProfileData(profile: PlayerProfileData): string {
    return orFallback('convertPlayFabPlayerProfileDataToPlayerProfileData', '', () => {
      // A player who never set a name has no "DisplayName": that is the empty name, not a failure.
      const name = profile.data?.DisplayName;
      if (name === undefined || name === null) return '';
      // A name of another type is not turned into text: 42 gives the empty name and a line in the
      // log.
      if (typeof name !== 'string') throw new PlayFabFormatError(`"DisplayName" is ${jsonKind(name)}`);
      return name;
    });
  }

  // Title data: failures go to the caller.

  static convertPlayFabTitleDataToMaintenanceInfoMngModel(titleData: TitleData): MaintenanceModel {
    const read = readRecord(
      maintenanceSchema,
      titleDataValue(titleData, 'maintenanceInfo'),
      'maintenanceInfo',
    );
    return new MaintenanceModel(read.maintenanceFlg, read.message);
  }

  static convertPlayFabTitleDataToCacheResetInfoMngModel(titleData: TitleData): CacheResetModel {
    const read = readRecord(cacheResetSchema, titleDataValue(titleData, 'cacheResetInfo'), 'cacheResetInfo');
    return new CacheResetModel(read.clearDate);
  }

  /**
   * Null means that the data was read but names no version; data that is missing or malformed
   * throws instead.
   */
  static convertPlayFabTitleDataToLicenseVersion(titleData: TitleData): string | null {
    return readRecord(versionSchema, titleDataValue(titleData, 'licenseVersionInfo'), 'licenseVersionInfo')
      .version;
  }

  static convertPlayFabTitleDataToAppStoreVersion(titleData: TitleData): string | null {
    return readRecord(versionSchema, titleDataValue(titleData, 'appStoreVersionInfo'), 'appStoreVersionInfo')
      .version;
  }

  static convertPlayFabTitleDataToImageVersionMngModel(titleData: TitleData): ImageVersionModel {
    const read = readRecord(
      imageVersionSchema,
      titleDataValue(titleData, 'imageVersionInfo'),
      'imageVersionInfo',
    );
    // The arguments go by position and all are text, so the compiler would not notice two of them
    // swapped.
    return new ImageVersionModel(
      textForm(read.eventVersion),
      textForm(read.eventSpotVersion),
      textForm(read.checkinEventVersion),
      textForm(read.checkinVersion),
    );
  }

  static convertPlayFabTitleDataToTitleMngModel(titleData: TitleData): TitleModel[] {
    // The source text is kept next to the decoded object: the text gives the order of the IDs and
    // the object gives the entries, since a JavaScript object moves integer-like names such as "2"
    // ahead of others.
    const source = titleDataText(titleData, 'titleInfo');
    const catalogue = decodeJsonText(source, 'title data "titleInfo"');
    if (!isJsonObject(catalogue))
      throw new PlayFabFormatError(`title data "titleInfo": ${jsonKind(catalogue)}, not an object`);
    // The order is that of the document, so "10" written before "2" stays first. An entry that
    // does not fit the schema throws, and the whole catalogue fails with its ID in the message.
    return memberNamesInOrder(source).map((titleId) => {
      const entry = readRecord(titleEntrySchema, catalogue[titleId], `titleInfo "${titleId}"`);
      return new TitleModel(titleId, entry.titleName, entry.titleDetail);
    });
  }

  /** The text form of "level" in "levelInfo"; a missing "level" reads as "null", as stored data has shown. */
  private static levelText(playerData: PlayerData): string {
    return textForm(member(userDataValue(playerData, 'levelInfo'), 'level', 'user data "levelInfo"'));
  }
}

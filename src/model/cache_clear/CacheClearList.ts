// One published cache-clear list file: the current digests of the pictures, by kind.
import { ContentFormatError, jsonKind } from '@/model/readers/contentJson';
import { isRecord } from '@/model/readers/json';
import {
  CACHE_CLEAR_CHECKIN_EVENT_MEMBERS,
  type CacheClearCheckinEventModel,
} from './CacheClearCheckinEventModel';
import { CACHE_CLEAR_CHECKIN_MEMBERS, type CacheClearCheckinModel } from './CacheClearCheckinModel';
import { CACHE_CLEAR_EVENT_MEMBERS, type CacheClearEventModel } from './CacheClearEventModel';
import { CACHE_CLEAR_EVENT_SPOT_MEMBERS, type CacheClearEventSpotModel } from './CacheClearEventSpotModel';
import { CACHE_CLEAR_TITLE_MEMBERS, type CacheClearTitleModel } from './CacheClearTitleModel';

/**
 * Shares its name with the constant below. Types and values have separate namespaces in
 * TypeScript, so one import brings both.
 */
export interface CacheClearList {
  event: CacheClearEventModel[];
  eventSpot: CacheClearEventSpotModel[];
  checkinEvent: CacheClearCheckinEventModel[];
  checkin: CacheClearCheckinModel[];
  title: CacheClearTitleModel[];
}

/** Every member is text; a missing or null one reads as "" (so an item without "crc" never matches). */
function readItems<const M extends readonly string[]>(
  file: Record<string, unknown>,
  listName: string,
  members: M,
): Record<M[number], string>[] {
  const list = file[listName];
  // A file may leave out a whole kind, which counts as no digests. Any other value that is not an
  // array fails.
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    throw new ContentFormatError(`cache-clear list "${listName}": expected an array, got ${jsonKind(list)}`);
  }
  // An error thrown for one item leaves `map` at once, so the caller gets the complete list or
  // none of it.
  return list.map((item, index) => {
    const where = `cache-clear list "${listName}" item ${index}`;
    if (!isRecord(item)) throw new ContentFormatError(`${where}: expected an object, got ${jsonKind(item)}`);
    // The cast covers an object that is still empty; the loop below sets every member or throws.
    // Building a new object keeps unknown members of the file out of the result.
    const record = {} as Record<M[number], string>;
    for (const member of members as readonly M[number][]) {
      // For example, a title with `crc: 12` fails with: cache-clear list "title" item 0: "crc"
      // must be text, got a number.
      const value = item[member];
      if (value === undefined || value === null) record[member] = '';
      else if (typeof value === 'string') record[member] = value;
      else throw new ContentFormatError(`${where}: "${member}" must be text, got ${jsonKind(value)}`);
    }
    return record;
  });
}

export const CacheClearList = {
  fromJson(json: unknown): CacheClearList {
    if (!isRecord(json))
      throw new ContentFormatError(`cache-clear list: expected an object, got ${jsonKind(json)}`);
    // Each list name goes with its own member table. A member added to a model interface but not
    // to its table no longer compiles here, because the records read would lack it.
    return {
      event: readItems(json, 'event', CACHE_CLEAR_EVENT_MEMBERS),
      eventSpot: readItems(json, 'eventSpot', CACHE_CLEAR_EVENT_SPOT_MEMBERS),
      checkinEvent: readItems(json, 'checkinEvent', CACHE_CLEAR_CHECKIN_EVENT_MEMBERS),
      checkin: readItems(json, 'checkin', CACHE_CLEAR_CHECKIN_MEMBERS),
      title: readItems(json, 'title', CACHE_CLEAR_TITLE_MEMBERS),
    };
  },
};

// The album's decisions as pure functions of their inputs: which folders exist and in what order,
// what a folder holds, what the filters let through, which pictures are black and white, and how
// the full-screen viewer lays a picture out.
import type { CheckinEventModel } from '@/model/CheckinEventModel';
import type { CheckinModel } from '@/model/CheckinModel';
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { MarkingCheckinMngModel } from '@/model/MarkingCheckinMngModel';
import type { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import type { OpenCheckinMngModel } from '@/model/OpenCheckinMngModel';
import type { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { TitleModel } from '@/model/TitleModel';
import type { Tags } from '@/utils/api/contentJson';

/** Plain text order (code units), as the service sorts its keys; not the locale's collation. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `sortNo` ascending, then the latest start first. */
export function compareFolders(
  a: { sortNo: number; startDateTime: Date },
  b: { sortNo: number; startDateTime: Date },
): number {
  return a.sortNo - b.sortNo || b.startDateTime.getTime() - a.startDateTime.getTime();
}

/**
 * One event per `eventId` (the lowest `eventGroupId` stands for the folder), in folder order.
 * An event folder stands for every group of its event.
 */
export function distinctEvents(events: readonly EventModel[]): EventModel[] {
  const sorted = [...events].sort(
    (a, b) => compareText(a.eventId, b.eventId) || compareText(a.eventGroupId, b.eventGroupId),
  );
  const seen = new Set<string>();
  const distinct = sorted.filter((event) => {
    if (seen.has(event.eventId)) return false;
    seen.add(event.eventId);
    return true;
  });
  return distinct.sort(compareFolders);
}

export function sortedCheckinEvents(events: readonly CheckinEventModel[]): CheckinEventModel[] {
  return [...events].sort(compareFolders);
}

/** The key of a check-in folder: both parts, so "1"+"23" and "12"+"3" stay two folders. */
export function checkinFolderKey(checkinEventId: string, checkinEventGroupId: string): string {
  return JSON.stringify([checkinEventId, checkinEventGroupId]);
}

/** The spots of an event folder: every spot whose `eventId` contains the folder's, in list order. */
export function spotsOfFolder(spots: readonly EventSpotModel[], eventId: string): EventSpotModel[] {
  return spots.filter((spot) => spot.eventId.includes(eventId));
}

/** The points of a check-in folder: both keys matched as substrings, in list order. */
export function checkinsOfFolder(
  checkins: readonly CheckinModel[],
  checkinEventId: string,
  checkinEventGroupId: string,
): CheckinModel[] {
  return checkins.filter(
    (checkin) =>
      checkin.checkinEventId.includes(checkinEventId) &&
      checkin.checkinEventGroupId.includes(checkinEventGroupId),
  );
}

/** Names one item of a folder by its event, group and own ID (a spot or a check-in point). */
export function itemKey(eventId: string, groupId: string, itemId: string): string {
  return JSON.stringify([eventId, groupId, itemId]);
}

export const spotKey = (spot: Pick<EventSpotModel, 'eventId' | 'eventGroupId' | 'spotId'>): string =>
  itemKey(spot.eventId, spot.eventGroupId, spot.spotId);

export const checkinKey = (
  checkin: Pick<CheckinModel, 'checkinEventId' | 'checkinEventGroupId' | 'checkinId'>,
): string => itemKey(checkin.checkinEventId, checkin.checkinEventGroupId, checkin.checkinId);

/** A folder's items as the folder shows them, and how many openings of them the player has. */
export interface FolderContents<T> {
  items: T[];
  openedCount: number;
}

function countKeys(keys: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

/**
 * Copies of the items, `openFlg` set on each the progress lists (an item keeps a flag it already
 * had); an opening listed twice counts twice. The shared records are left as they are.
 */
function withOpenings<T extends { openFlg: boolean }>(
  items: readonly T[],
  keyOf: (item: T) => string,
  openedKeys: readonly string[],
): FolderContents<T> {
  const openings = countKeys(openedKeys);
  let openedCount = 0;
  const copies = items.map((item) => {
    const times = openings.get(keyOf(item)) ?? 0;
    openedCount += times;
    return { ...item, openFlg: item.openFlg || times > 0 };
  });
  return { items: copies, openedCount };
}

export function openedSpots(
  spots: readonly EventSpotModel[],
  opened: readonly OpenSpotMngModel[],
): FolderContents<EventSpotModel> {
  const keys = opened.flatMap((group) =>
    group.spots.map((entry) => itemKey(group.eventId, group.eventGroupId, entry.spotId)),
  );
  return withOpenings(spots, spotKey, keys);
}

export function openedCheckins(
  checkins: readonly CheckinModel[],
  opened: readonly OpenCheckinMngModel[],
): FolderContents<CheckinModel> {
  const keys = opened.flatMap((group) =>
    group.checkins.map((entry) => itemKey(group.checkinEventId, group.checkinEventGroupId, entry.checkinId)),
  );
  return withOpenings(checkins, checkinKey, keys);
}

export interface Marks {
  badge: boolean;
  stamp: boolean;
}

/** A stored mark of the folder's event: the item's group, its ID and the marks. */
type StoredMark = readonly [groupId: string, itemId: string, marks: Marks];

/**
 * The marks a folder shows on each item, by item key: the stored ones for the item's group and
 * ID (the last entry wins), else the item's own flags.
 */
function folderMarks<T extends { hasBadgeFlg: boolean; hasStampFlg: boolean }>(
  items: readonly T[],
  keyOf: (item: T) => string,
  placeOf: (item: T) => readonly [groupId: string, itemId: string],
  stored: readonly StoredMark[],
): Map<string, Marks> {
  const byPlace = new Map(
    stored.map(([groupId, itemId, marks]) => [JSON.stringify([groupId, itemId]), marks]),
  );
  return new Map(
    items.map((item) => [
      keyOf(item),
      byPlace.get(JSON.stringify(placeOf(item))) ?? { badge: item.hasBadgeFlg, stamp: item.hasStampFlg },
    ]),
  );
}

/** Stored marks count for the folder's event (not the spot's: a folder also lists longer IDs). */
export function folderSpotMarks(
  spots: readonly EventSpotModel[],
  marks: readonly MarkingSpotMngModel[],
  eventId: string,
): Map<string, Marks> {
  const stored = marks
    .filter((group) => group.eventId === eventId)
    .flatMap((group) =>
      group.spots.map(
        (mark): StoredMark => [
          group.eventGroupId,
          mark.spotId,
          { badge: mark.hasBadgeFlg, stamp: mark.hasStampFlg },
        ],
      ),
    );
  return folderMarks(spots, spotKey, (spot) => [spot.eventGroupId, spot.spotId], stored);
}

export function folderCheckinMarks(
  checkins: readonly CheckinModel[],
  marks: readonly MarkingCheckinMngModel[],
  checkinEventId: string,
): Map<string, Marks> {
  const stored = marks
    .filter((group) => group.checkinEventId === checkinEventId)
    .flatMap((group) =>
      group.checkins.map(
        (mark): StoredMark => [
          group.checkinEventGroupId,
          mark.checkinId,
          { badge: mark.hasBadgeFlg, stamp: mark.hasStampFlg },
        ],
      ),
    );
  return folderMarks(
    checkins,
    checkinKey,
    (checkin) => [checkin.checkinEventGroupId, checkin.checkinId],
    stored,
  );
}

/** The stored marks of one spot for the detail screen (the last match wins), or null when none. */
export function storedSpotMarks(
  marks: readonly MarkingSpotMngModel[],
  eventId: string,
  spotId: string,
): Marks | null {
  let found: Marks | null = null;
  for (const group of marks) {
    if (group.eventId !== eventId) continue;
    for (const mark of group.spots)
      if (mark.spotId === spotId) found = { badge: mark.hasBadgeFlg, stamp: mark.hasStampFlg };
  }
  return found;
}

export function storedCheckinMarks(
  marks: readonly MarkingCheckinMngModel[],
  checkinEventId: string,
  checkinId: string,
): Marks | null {
  let found: Marks | null = null;
  for (const group of marks) {
    if (group.checkinEventId !== checkinEventId) continue;
    for (const mark of group.checkins)
      if (mark.checkinId === checkinId) found = { badge: mark.hasBadgeFlg, stamp: mark.hasStampFlg };
  }
  return found;
}

/** 0 no condition, 1 the flag must be false, 2 the flag must be true. */
export type FilterMode = 0 | 1 | 2;

export function nextFilterMode(mode: FilterMode): FilterMode {
  return ((mode + 1) % 3) as FilterMode;
}

function meets(mode: FilterMode, flag: boolean): boolean {
  return mode === 0 || (mode === 1 ? !flag : flag);
}

/** Whether an item passes the badge, stamp and open filters together. */
export function filterHandleConditions(
  badgeMode: FilterMode,
  stampMode: FilterMode,
  openMode: FilterMode,
  item: { hasBadgeFlg: boolean; hasStampFlg: boolean; openFlg: boolean },
): boolean {
  return (
    meets(badgeMode, item.hasBadgeFlg) && meets(stampMode, item.hasStampFlg) && meets(openMode, item.openFlg)
  );
}

/** A spot is in black and white only while its event is running for the player and it is not opened. */
export function spotInColour(enableFlg: boolean, openFlg: boolean): boolean {
  return !enableFlg || openFlg;
}

export function checkinInColour(openFlg: boolean): boolean {
  return openFlg;
}

/**
 * The titles the player owns, in catalogue order; an ID owned twice gives two entries. Copies with
 * `openFlg` set: the catalogue's records are left as they are.
 */
export function ownedTitles(titles: readonly TitleModel[], openTitleIds: readonly string[]): TitleModel[] {
  const owned: TitleModel[] = [];
  for (const title of titles) {
    for (const id of openTitleIds) {
      if (id !== title.titleId) continue;
      owned.push(new TitleModel(title.titleId, title.titleName, title.titleDetail, true));
    }
  }
  return owned;
}

/** The ten tags in order, as a list. */
export function tagList(item: Tags): (string | null)[] {
  return [
    item.tagName1,
    item.tagName2,
    item.tagName3,
    item.tagName4,
    item.tagName5,
    item.tagName6,
    item.tagName7,
    item.tagName8,
    item.tagName9,
    item.tagName10,
  ];
}

/** The tags that get a chip: present and not empty, in tag order. */
export function shownTags(tags: readonly (string | null | undefined)[]): string[] {
  return tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}

export interface ViewerLayout {
  /** Quarter turn clockwise. */
  turned: boolean;
  /** The box the picture is fitted into before any turn, in CSS pixels. */
  width: number;
  height: number;
}

/**
 * The full-screen viewer: a wide picture is turned a quarter turn clockwise and laid out in the
 * screen's height by its width, so it fills the portrait screen; a square or upright one is not.
 */
export function viewerLayout(
  picture: { width: number; height: number },
  available: { width: number; height: number },
): ViewerLayout {
  return picture.width > picture.height
    ? { turned: true, width: available.height, height: available.width }
    : { turned: false, width: available.width, height: available.height };
}

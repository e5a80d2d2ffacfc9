// The album's decisions as pure functions of their inputs: which folders exist and in what order,
// what a folder holds, what the filters let through, which pictures are black and white, and how
// the full-screen viewer lays a picture out.
import type { CheckinEventModel } from '@/model/CheckinEventModel';
import type { CheckinModel } from '@/model/CheckinModel';
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { TitleModel } from '@/model/TitleModel';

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

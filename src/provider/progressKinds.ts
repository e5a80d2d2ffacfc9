// What the player's progress says about one spot or check-in point: opened, its marks, its tags.
// Spots and check-in points keep their progress in twin shapes; one table of kinds reads both,
// so the map's card, the album's folders and the photo details follow the same rules.
import type { CheckinModel } from '@/model/CheckinModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { MarkingCheckinMngModel } from '@/model/MarkingCheckinMngModel';
import type { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import type { OpenCheckinMngModel } from '@/model/OpenCheckinMngModel';
import type { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import type { Tags } from '@/model/readers/contentJson';

export type ProgressKind = 'spot' | 'checkin';

/** Where an item stands: its event, its group and its own ID. */
export interface ItemPlace {
  eventId: string;
  groupId: string;
  itemId: string;
}

export interface Marks {
  badge: boolean;
  stamp: boolean;
}

export interface StoredMark extends ItemPlace {
  marks: Marks;
}

interface KindTypes {
  spot: {
    item: Pick<EventSpotModel, 'eventId' | 'eventGroupId' | 'spotId'>;
    opened: OpenSpotMngModel;
    marked: MarkingSpotMngModel;
  };
  checkin: {
    item: Pick<CheckinModel, 'checkinEventId' | 'checkinEventGroupId' | 'checkinId'>;
    opened: OpenCheckinMngModel;
    marked: MarkingCheckinMngModel;
  };
}

export type KindItem<K extends ProgressKind> = KindTypes[K]['item'];
export type KindOpenings<K extends ProgressKind> = readonly KindTypes[K]['opened'][];
export type KindMarks<K extends ProgressKind> = readonly KindTypes[K]['marked'][];

interface Kind<T extends KindTypes[ProgressKind]> {
  placeOf(item: T['item']): ItemPlace;
  openings(groups: readonly T['opened'][]): ItemPlace[];
  marks(groups: readonly T['marked'][]): StoredMark[];
}

const marksOfEntry = (entry: { hasBadgeFlg: boolean; hasStampFlg: boolean }): Marks => ({
  badge: entry.hasBadgeFlg,
  stamp: entry.hasStampFlg,
});

const KINDS: { [K in ProgressKind]: Kind<KindTypes[K]> } = {
  spot: {
    placeOf: (spot) => ({ eventId: spot.eventId, groupId: spot.eventGroupId, itemId: spot.spotId }),
    openings: (groups) =>
      groups.flatMap((group) =>
        group.spots.map((opened) => ({
          eventId: group.eventId,
          groupId: group.eventGroupId,
          itemId: opened.spotId,
        })),
      ),
    marks: (groups) =>
      groups.flatMap((group) =>
        group.spots.map((mark) => ({
          eventId: group.eventId,
          groupId: group.eventGroupId,
          itemId: mark.spotId,
          marks: marksOfEntry(mark),
        })),
      ),
  },
  checkin: {
    placeOf: (checkin) => ({
      eventId: checkin.checkinEventId,
      groupId: checkin.checkinEventGroupId,
      itemId: checkin.checkinId,
    }),
    openings: (groups) =>
      groups.flatMap((group) =>
        group.checkins.map((opened) => ({
          eventId: group.checkinEventId,
          groupId: group.checkinEventGroupId,
          itemId: opened.checkinId,
        })),
      ),
    marks: (groups) =>
      groups.flatMap((group) =>
        group.checkins.map((mark) => ({
          eventId: group.checkinEventId,
          groupId: group.checkinEventGroupId,
          itemId: mark.checkinId,
          marks: marksOfEntry(mark),
        })),
      ),
  },
};

export function placeOf<K extends ProgressKind>(kind: K, item: KindItem<K>): ItemPlace {
  return KINDS[kind].placeOf(item);
}

/** Every opening the progress lists, once per entry (an item listed twice stands twice). */
export function openingsOf<K extends ProgressKind>(kind: K, groups: KindOpenings<K>): ItemPlace[] {
  return KINDS[kind].openings(groups);
}

export function storedMarksOf<K extends ProgressKind>(kind: K, groups: KindMarks<K>): StoredMark[] {
  return KINDS[kind].marks(groups);
}

/** Names a place by all three of its parts, so "1"+"23" and "12"+"3" stay apart. */
export function placeKey(place: ItemPlace): string {
  return JSON.stringify([place.eventId, place.groupId, place.itemId]);
}

export function itemKey<K extends ProgressKind>(kind: K, item: KindItem<K>): string {
  return placeKey(placeOf(kind, item));
}

/** Some group of the item's event and group lists the item as opened. */
export function isOpened<K extends ProgressKind>(
  kind: K,
  item: KindItem<K>,
  groups: KindOpenings<K>,
): boolean {
  const key = itemKey(kind, item);
  return openingsOf(kind, groups).some((opened) => placeKey(opened) === key);
}

/**
 * The stored marks of one item, or null when it has none. Groups match by event only (the group
 * ID is not compared, as the marks are stored that way); a later match overrides an earlier one.
 */
export function storedMarks<K extends ProgressKind>(
  kind: K,
  groups: KindMarks<K>,
  item: KindItem<K>,
): Marks | null {
  const { eventId, itemId } = placeOf(kind, item);
  let found: Marks | null = null;
  for (const mark of storedMarksOf(kind, groups))
    if (mark.eventId === eventId && mark.itemId === itemId) found = mark.marks;
  return found;
}

/** A folder's items as the folder shows them, and how many openings of them the player has. */
export interface FolderContents<T> {
  items: T[];
  openedCount: number;
}

/**
 * Copies of the items, `openFlg` set on each the progress lists (an item keeps a flag it already
 * had); an opening listed twice counts twice. The shared records are left as they are.
 */
export function openedItems<K extends ProgressKind, T extends KindItem<K> & { openFlg: boolean }>(
  kind: K,
  items: readonly T[],
  opened: KindOpenings<K>,
): FolderContents<T> {
  const openings = new Map<string, number>();
  for (const place of openingsOf(kind, opened)) {
    const key = placeKey(place);
    openings.set(key, (openings.get(key) ?? 0) + 1);
  }
  let openedCount = 0;
  const copies = items.map((item) => {
    const times = openings.get(itemKey(kind, item)) ?? 0;
    openedCount += times;
    return { ...item, openFlg: item.openFlg || times > 0 };
  });
  return { items: copies, openedCount };
}

/**
 * The marks a folder shows on each item, by item key: the stored ones of the folder's event (not
 * the item's: a folder also lists longer IDs) for the item's group and ID, the last entry winning;
 * else the item's own flags.
 */
export function folderMarks<
  K extends ProgressKind,
  T extends KindItem<K> & { hasBadgeFlg: boolean; hasStampFlg: boolean },
>(kind: K, items: readonly T[], stored: KindMarks<K>, folderEventId: string): Map<string, Marks> {
  const byPlace = new Map<string, Marks>();
  for (const mark of storedMarksOf(kind, stored))
    if (mark.eventId === folderEventId)
      byPlace.set(placeKey({ ...mark, eventId: folderEventId }), mark.marks);
  return new Map(
    items.map((item) => {
      const place = placeOf(kind, item);
      const marks = byPlace.get(placeKey({ ...place, eventId: folderEventId }));
      return [placeKey(place), marks ?? { badge: item.hasBadgeFlg, stamp: item.hasStampFlg }];
    }),
  );
}

export const NO_MARKS: Marks = Object.freeze({ badge: false, stamp: false });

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

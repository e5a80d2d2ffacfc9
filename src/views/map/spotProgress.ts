// What the player's progress says about one spot: opened, its marks, its tags, and the notices of
// titles an opening won. Pure, so the card, the dialog and the pins read one rule each.
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { MarkingSpotMngModel } from '@/model/MarkingSpotMngModel';
import type { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import type { TitleModel } from '@/model/TitleModel';
import type { Tags } from '@/utils/api/contentJson';

type SpotKeys = Pick<EventSpotModel, 'eventId' | 'eventGroupId' | 'spotId'>;

/** Some group of the same event and group lists the spot as opened. */
export function isSpotOpened(spot: SpotKeys, openGroups: readonly OpenSpotMngModel[]): boolean {
  return openGroups.some(
    (group) =>
      group.eventId === spot.eventId &&
      group.eventGroupId === spot.eventGroupId &&
      group.spots.some((opened) => opened.spotId === spot.spotId),
  );
}

export interface SpotMarks {
  badge: boolean;
  stamp: boolean;
}

/**
 * The badge and stamp of a spot. Groups match by event only (the group ID is not compared, as the
 * stored marks are written that way); a later match overrides an earlier one.
 */
export function spotMarks(spot: SpotKeys, markingGroups: readonly MarkingSpotMngModel[]): SpotMarks {
  const marks: SpotMarks = { badge: false, stamp: false };
  for (const group of markingGroups) {
    if (group.eventId !== spot.eventId) continue;
    for (const marked of group.spots) {
      if (marked.spotId !== spot.spotId) continue;
      marks.badge = marked.hasBadgeFlg;
      marks.stamp = marked.hasStampFlg;
    }
  }
  return marks;
}

const TAG_FIELDS = Array.from({ length: 10 }, (_, i) => `tagName${i + 1}` as keyof Tags);

/** tagName1 … tagName10 in order, absent and empty ones left out. */
export function spotTags(spot: Tags): string[] {
  return TAG_FIELDS.map((field) => spot[field]).filter((tag): tag is string => !!tag);
}

/**
 * One notice body per title won, in the order of `titleList`; every catalogue entry with the ID
 * counts, an ID missing from the catalogue gives none. A null list counts as empty.
 */
export function titleNotices(
  titleList: readonly string[] | null,
  catalogue: readonly TitleModel[],
): string[] {
  return (titleList ?? []).flatMap((titleId) =>
    catalogue
      .filter((title) => title.titleId === titleId)
      .map((title) => `称号：${title.titleName}を獲得しました。`),
  );
}

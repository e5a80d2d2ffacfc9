// The map filter's rules: which events the sheet lists, how a row tap changes the choice, and
// which spots a choice keeps on the map.
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { FilterEventEntry } from '@/provider/appDataProvider';

type EventKeys = Pick<EventModel, 'eventId' | 'eventGroupId'>;

/**
 * Enabled events running at `now` (started before it, ending after it), by `sortNo`, then the
 * latest start first. A new list; the input keeps its order.
 */
export function runningEvents(events: readonly EventModel[], now: Date): EventModel[] {
  const at = now.getTime();
  return events
    .filter(
      (event) => event.enableFlg && event.startDateTime.getTime() < at && event.endDateTime.getTime() > at,
    )
    .sort((a, b) => a.sortNo - b.sortNo || b.startDateTime.getTime() - a.startDateTime.getTime());
}

/** An entry without a group ID (an advertisement's event) names every group of its event, as on the map. */
function names(entry: FilterEventEntry, event: EventKeys): boolean {
  return (
    entry.eventId === event.eventId && (!entry.eventGroupId || entry.eventGroupId === event.eventGroupId)
  );
}

export function isEventChosen(chosen: readonly FilterEventEntry[], event: EventKeys): boolean {
  return chosen.some((entry) => names(entry, event));
}

/** A row tap: a chosen event leaves the choice (every entry naming it), another one joins it. */
export function toggleEventChoice(chosen: readonly FilterEventEntry[], event: EventKeys): FilterEventEntry[] {
  if (isEventChosen(chosen, event)) return chosen.filter((entry) => !names(entry, event));
  return [...chosen, { eventId: event.eventId, eventGroupId: event.eventGroupId }];
}

/**
 * The spots a filter keeps, in their order. No genres means no genre filter, no events no event
 * filter; an entry without a group ID (or an empty one) matches every group of its event.
 */
export function spotsMatchingFilter(
  spots: readonly EventSpotModel[],
  genres: readonly string[],
  events: readonly FilterEventEntry[],
): EventSpotModel[] {
  return spots.filter((spot) => {
    if (genres.length > 0) {
      const tags = [spot.tagName1, spot.tagName2, spot.tagName3];
      if (!tags.some((tag) => tag !== null && genres.includes(tag))) return false;
    }
    if (events.length === 0) return true;
    return events.some(
      (entry) =>
        entry.eventId === spot.eventId && (!entry.eventGroupId || entry.eventGroupId === spot.eventGroupId),
    );
  });
}

/** The sheet's row animation: row `index` of `count` fades and slides in over [index / m, 1] of a second. */
export function rowAnimationWindow(index: number, count: number): { delay: number; duration: number } {
  const m = Math.min(count, 10);
  if (index >= m) return { delay: 1, duration: 0 };
  const start = index / m;
  return { delay: start, duration: 1 - start };
}

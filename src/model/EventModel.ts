// One event (a collection of spots) of the event list.

import {
  entryObject,
  optionalVersion,
  readList,
  readWith,
  requiredBoolean,
  requiredDateTime,
  requiredText,
} from './readers/contentJson';
import { mapped, z } from './readers/zod';

/**
 * What the screens get for one event: dates already parsed and the flag already a boolean, so
 * callers never touch the service's snake_case entry.
 */
export interface EventModel {
  eventId: string;
  eventGroupId: string;
  eventName: string;
  /** Short name for folder cards and filters. */
  eventNameAbbr: string;
  eventDetail: string;
  startDateTime: Date;
  endDateTime: Date;
  /**
   * When false, isRunning stays false even inside the event's period.
   */
  enableFlg: boolean;
  /** Always 1: events sort before check-in events (999). */
  sortNo: number;
}

/**
 * Built on first use. Checks the raw entry, then renames its members; a member must be added both
 * to the shape and to the mapping to reach the model.
 */
const schema = z.lazy(
  () =>
    mapped(
      entryObject({
        event_id: requiredText(),
        event_group_id: requiredText(),
        event_name: requiredText(),
        event_name_abbr: requiredText(),
        event_detail: requiredText(),
        start_date_time: requiredDateTime(),
        end_date_time: requiredDateTime(),
        enable_flg: requiredBoolean(),
        // Checked but not kept.
        event_img_path: requiredText(),
        tag_name_1: requiredText(),
        version: optionalVersion(),
      }),
      (entry): EventModel => ({
        eventId: entry.event_id,
        eventGroupId: entry.event_group_id,
        eventName: entry.event_name,
        eventNameAbbr: entry.event_name_abbr,
        eventDetail: entry.event_detail,
        startDateTime: entry.start_date_time,
        endDateTime: entry.end_date_time,
        enableFlg: entry.enable_flg,
        sortNo: 1,
      }),
    ) satisfies z.ZodMiniType<EventModel>,
);

export const EventModel = {
  fromJson(json: unknown, what = 'event'): EventModel {
    return readWith(schema, json, what);
  },
  // Passes fromJson as the entry reader, so a listed event meets the same schema as a single one.
  listFromJson(json: unknown): EventModel[] {
    return readList(json, 'event list', EventModel.fromJson);
  },
  /** Running: started before `now`, ends after it, and enabled. */
  isRunning(event: EventModel, now: Date = new Date()): boolean {
    // Both bounds are exclusive: an enabled event from 10:00 to 12:00 runs at 11:00, but not at
    // exactly 10:00 or 12:00.
    return event.startDateTime < now && event.endDateTime > now && event.enableFlg;
  },
};

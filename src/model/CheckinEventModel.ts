// One check-in event: the city's landmarks (`landamCheckinFlg`) or an event's own check-in points.

import {
  entryObject,
  optionalVersion,
  readList,
  readWith,
  requiredText,
  tagShape,
  textOrEmpty,
} from './readers/contentJson';
import { mapped, z } from './readers/zod';

export interface CheckinEventModel {
  checkinEventId: string;
  checkinEventGroupId: string;
  checkinEventName: string;
  checkinEventDetail: string;
  /**
   * The moment the entry was read, minus 30 days (orders check-in events newest first). The entries
   * of one list share the moment, so one answer keeps the service's order whatever the clock does.
   */
  startDateTime: Date;
  landamCheckinFlg: boolean;
  /** Always 999: check-in events sort after events (1). */
  sortNo: number;
}

const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

const schema = z.lazy(
  () =>
    mapped(
      entryObject({
        checkin_event_id: requiredText(),
        checkin_event_group_id: requiredText(),
        checkin_event_name: requiredText(),
        checkin_event_detail: textOrEmpty(),
        // Only the text "true" counts; the service has always sent the flag as text.
        landam_checkin_flg: mapped(z.optional(z.unknown()), (value) => value === 'true'),
        checkin_event_img_path: requiredText(),
        ...tagShape(requiredText),
        version: optionalVersion(),
      }),
      (entry): Omit<CheckinEventModel, 'startDateTime'> => ({
        checkinEventId: entry.checkin_event_id,
        checkinEventGroupId: entry.checkin_event_group_id,
        checkinEventName: entry.checkin_event_name,
        checkinEventDetail: entry.checkin_event_detail,
        landamCheckinFlg: entry.landam_checkin_flg,
        sortNo: 999,
      }),
    ) satisfies z.ZodMiniType<Omit<CheckinEventModel, 'startDateTime'>>,
);

function read(json: unknown, what: string, readAt: number): CheckinEventModel {
  return { ...readWith(schema, json, what), startDateTime: new Date(readAt - THIRTY_DAYS_MS) };
}

export const CheckinEventModel = {
  fromJson(json: unknown, what = 'check-in event'): CheckinEventModel {
    return read(json, what, Date.now());
  },
  /** One moment for the whole answer: entries read a millisecond apart must not swap places. */
  listFromJson(json: unknown): CheckinEventModel[] {
    const readAt = Date.now();
    return readList(json, 'check-in event list', (entry, what) => read(entry, what, readAt));
  },
};

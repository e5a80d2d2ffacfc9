// The marks on the check-in points of one check-in event (user data "markingCheckinInfo").

import { type MarkingCheckin, MarkingCheckinSchema } from './MarkingCheckin';
import { type JsonObject, readRecord, recordShape, text } from './readers/records';
import { mapped, z } from './readers/zod';

/**
 * Names the class declared further down only inside callbacks, which run at the first read, after
 * the module has loaded. Each entry of checkins becomes a MarkingCheckin, and one malformed entry
 * fails the whole record.
 */
export const MarkingCheckinMngModelSchema = z.lazy(() =>
  mapped(
    recordShape({
      checkinEventId: text(),
      checkinEventGroupId: text(),
      checkins: z.array(MarkingCheckinSchema, { error: 'must be a list' }),
    }),
    (read) => new MarkingCheckinMngModel(read.checkinEventId, read.checkinEventGroupId, read.checkins),
  ),
);

export class MarkingCheckinMngModel {
  constructor(
    readonly checkinEventId: string,
    readonly checkinEventGroupId: string,
    readonly checkins: readonly MarkingCheckin[],
  ) {}

  static fromJson(json: unknown): MarkingCheckinMngModel {
    return readRecord(MarkingCheckinMngModelSchema, json, 'MarkingCheckinMngModel');
  }

  /**
   * Converts each mark through its own toJson, under the member names the schema reads; an event
   * without marks is written with an empty list, not without the member.
   */
  toJson(): JsonObject {
    return {
      checkinEventId: this.checkinEventId,
      checkinEventGroupId: this.checkinEventGroupId,
      checkins: this.checkins.map((item) => item.toJson()),
    };
  }
}

// The check-in points a player has opened in one check-in event (user data "checkinInfo").

import { type OpenCheckin, OpenCheckinSchema } from './OpenCheckin';
import { type JsonObject, readRecord, recordShape, text } from './readers/records';
import { mapped, z } from './readers/zod';

/**
 * Nested reading: OpenCheckinSchema turns each list entry into an OpenCheckin before this mapping
 * runs, so the constructor gets finished instances. A missing list is refused with the "must be a
 * list" message instead of being taken as empty.
 */
export const OpenCheckinMngModelSchema = z.lazy(() =>
  mapped(
    recordShape({
      checkinEventId: text(),
      checkinEventGroupId: text(),
      checkins: z.array(OpenCheckinSchema, { error: 'must be a list' }),
    }),
    (read) => new OpenCheckinMngModel(read.checkinEventId, read.checkinEventGroupId, read.checkins),
  ),
);

export class OpenCheckinMngModel {
  constructor(
    readonly checkinEventId: string,
    readonly checkinEventGroupId: string,
    readonly checkins: readonly OpenCheckin[],
  ) {}

  static fromJson(json: unknown): OpenCheckinMngModel {
    return readRecord(OpenCheckinMngModelSchema, json, 'OpenCheckinMngModel');
  }

  /**
   * Mirrors the schema's member names; renaming one here alone would make stored data unreadable
   * to fromJson.
   */
  toJson(): JsonObject {
    return {
      checkinEventId: this.checkinEventId,
      checkinEventGroupId: this.checkinEventGroupId,
      checkins: this.checkins.map((item) => item.toJson()),
    };
  }
}

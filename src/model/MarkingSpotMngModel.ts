// The marks on the spots of one event (user data "markingSpotInfo", one entry per event).

import { type MarkingSpot, MarkingSpotSchema } from './MarkingSpot';
import { type JsonObject, readRecord, recordShape, text } from './readers/records';
import { mapped, z } from './readers/zod';

/**
 * The spots are read by MarkingSpotSchema, so the constructor receives MarkingSpot instances
 * rather than raw objects; toJson depends on that when it calls each item's own toJson.
 */
export const MarkingSpotMngModelSchema = z.lazy(() =>
  mapped(
    recordShape({
      eventId: text(),
      eventGroupId: text(),
      spots: z.array(MarkingSpotSchema, { error: 'must be a list' }),
    }),
    (read) => new MarkingSpotMngModel(read.eventId, read.eventGroupId, read.spots),
  ),
);

export class MarkingSpotMngModel {
  constructor(
    readonly eventId: string,
    readonly eventGroupId: string,
    readonly spots: readonly MarkingSpot[],
  ) {}

  /**
   * Fails as a whole when an ID is missing or spots is not a list; there is no partly filled
   * result.
   */
  static fromJson(json: unknown): MarkingSpotMngModel {
    return readRecord(MarkingSpotMngModelSchema, json, 'MarkingSpotMngModel');
  }

  toJson(): JsonObject {
    return {
      eventId: this.eventId,
      eventGroupId: this.eventGroupId,
      spots: this.spots.map((item) => item.toJson()),
    };
  }
}

// The spots a player has opened in one event (user data "spotInfo", one entry per event).

import { type OpenSpot, OpenSpotSchema } from './OpenSpot';
import { type JsonObject, readRecord, recordShape, text } from './readers/records';
import { mapped, z } from './readers/zod';

/**
 * The lazy wrapper delays building until the first read, which lets the mapping refer to the class
 * declared below it. A single bad spot makes the whole event's record fail.
 */
export const OpenSpotMngModelSchema = z.lazy(() =>
  mapped(
    recordShape({
      eventId: text(),
      eventGroupId: text(),
      spots: z.array(OpenSpotSchema, { error: 'must be a list' }),
    }),
    (read) => new OpenSpotMngModel(read.eventId, read.eventGroupId, read.spots),
  ),
);

export class OpenSpotMngModel {
  constructor(
    readonly eventId: string,
    readonly eventGroupId: string,
    readonly spots: readonly OpenSpot[],
  ) {}

  static fromJson(json: unknown): OpenSpotMngModel {
    return readRecord(OpenSpotMngModelSchema, json, 'OpenSpotMngModel');
  }

  /**
   * Builds a new list of plain objects, in the same order as spots, leaving the instances
   * themselves untouched.
   */
  toJson(): JsonObject {
    return {
      eventId: this.eventId,
      eventGroupId: this.eventGroupId,
      spots: this.spots.map((item) => item.toJson()),
    };
  }
}

// One opened spot of the player, as stored in the user data "spotInfo".

import { boolean, decimal, type JsonObject, readRecord, recordShape, text } from './readers/records';
import { mapped, z } from './readers/zod';

export const OpenSpotSchema = z.lazy(() =>
  mapped(
    recordShape({
      spotId: text(),
      isOpen: boolean(),
      /** Local time of the opening, "yyyy-MM-dd HH:mm:ss". */
      timestamp: text(),
      latitude: decimal(),
      longitude: decimal(),
    }),
    (read) => new OpenSpot(read.spotId, read.isOpen, read.timestamp, read.latitude, read.longitude),
  ),
);

export class OpenSpot {
  constructor(
    readonly spotId: string,
    readonly isOpen: boolean,
    readonly timestamp: string,
    /** Degrees where the player stood. */
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(json: unknown): OpenSpot {
    return readRecord(OpenSpotSchema, json, 'OpenSpot');
  }

  toJson(): JsonObject {
    return {
      spotId: this.spotId,
      isOpen: this.isOpen,
      timestamp: this.timestamp,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}

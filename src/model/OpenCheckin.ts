// One opened check-in point of the player, as stored in the user data "checkinInfo".

import { boolean, decimal, type JsonObject, readRecord, recordShape, text } from './readers/records';
import { mapped, z } from './readers/zod';

export const OpenCheckinSchema = z.lazy(() =>
  mapped(
    recordShape({
      checkinId: text(),
      isOpen: boolean(),
      /** Local time of the opening, "yyyy-MM-dd HH:mm:ss". */
      timestamp: text(),
      latitude: decimal(),
      longitude: decimal(),
    }),
    (read) => new OpenCheckin(read.checkinId, read.isOpen, read.timestamp, read.latitude, read.longitude),
  ),
);

export class OpenCheckin {
  constructor(
    readonly checkinId: string,
    readonly isOpen: boolean,
    readonly timestamp: string,
    /** Degrees where the player stood. */
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(json: unknown): OpenCheckin {
    return readRecord(OpenCheckinSchema, json, 'OpenCheckin');
  }

  toJson(): JsonObject {
    return {
      checkinId: this.checkinId,
      isOpen: this.isOpen,
      timestamp: this.timestamp,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}

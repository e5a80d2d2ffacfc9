// Badge and stamp marks on one spot, as stored in the user data "markingSpotInfo".

import { boolean, type JsonObject, readRecord, recordShape, text } from './readers/records';
import { mapped, z } from './readers/zod';

export const MarkingSpotSchema = z.lazy(() =>
  mapped(
    recordShape({
      spotId: text(),
      hasBadgeFlg: boolean(),
      hasStampFlg: boolean(),
    }),
    (read) => new MarkingSpot(read.spotId, read.hasBadgeFlg, read.hasStampFlg),
  ),
);

export class MarkingSpot {
  constructor(
    readonly spotId: string,
    /** Can badge ("01"). */
    readonly hasBadgeFlg: boolean,
    /** Stamp ("02"). */
    readonly hasStampFlg: boolean,
  ) {}

  static fromJson(json: unknown): MarkingSpot {
    return readRecord(MarkingSpotSchema, json, 'MarkingSpot');
  }

  toJson(): JsonObject {
    return { spotId: this.spotId, hasBadgeFlg: this.hasBadgeFlg, hasStampFlg: this.hasStampFlg };
  }
}

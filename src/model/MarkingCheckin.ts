// Badge and stamp marks on one check-in point, as stored in the user data "markingCheckinInfo".

import { boolean, type JsonObject, readRecord, recordShape, text } from './readers/records';
import { mapped, z } from './readers/zod';

export const MarkingCheckinSchema = z.lazy(() =>
  mapped(
    recordShape({
      checkinId: text(),
      hasBadgeFlg: boolean(),
      hasStampFlg: boolean(),
    }),
    (read) => new MarkingCheckin(read.checkinId, read.hasBadgeFlg, read.hasStampFlg),
  ),
);

export class MarkingCheckin {
  constructor(
    readonly checkinId: string,
    /** Can badge ("01"). */
    readonly hasBadgeFlg: boolean,
    /** Stamp ("02"). */
    readonly hasStampFlg: boolean,
  ) {}

  static fromJson(json: unknown): MarkingCheckin {
    return readRecord(MarkingCheckinSchema, json, 'MarkingCheckin');
  }

  toJson(): JsonObject {
    return { checkinId: this.checkinId, hasBadgeFlg: this.hasBadgeFlg, hasStampFlg: this.hasStampFlg };
  }
}

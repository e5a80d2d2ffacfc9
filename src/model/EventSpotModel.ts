// One spot of an event, with the run-time flags the screens set from progress and position.

import {
  decimalText,
  entryObject,
  optionalVersion,
  readList,
  readWith,
  requiredText,
  type Tags,
  tagShape,
  tagsOf,
  textOrEmpty,
  textOrNull,
} from './readers/contentJson';
import { mapped, z } from './readers/zod';

export interface EventSpotModel extends Tags {
  eventId: string;
  eventGroupId: string;
  spotId: string;
  spotName: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  effectiveRadius: number;
  /** The spot's description. */
  eventSpotInfo: string;
  /** The player has opened this spot. */
  openFlg: boolean;
  /** Marked with a can badge. */
  hasBadgeFlg: boolean;
  /** Marked with a stamp. */
  hasStampFlg: boolean;
  /** The current position is within `effectiveRadius`; unset until the first position (counts as false). */
  obtainableFlg?: boolean;
}

const schema = z.lazy(
  () =>
    mapped(
      entryObject({
        event_id: requiredText(),
        event_group_id: requiredText(),
        spot_id: requiredText(),
        spot_name: requiredText(),
        latitude: decimalText(),
        longitude: decimalText(),
        effective_radius: decimalText(),
        event_spot_info: textOrEmpty(),
        ...tagShape(textOrNull),
        event_spot_img_path: requiredText(),
        version: optionalVersion(),
      }),
      (entry): EventSpotModel => ({
        eventId: entry.event_id,
        eventGroupId: entry.event_group_id,
        spotId: entry.spot_id,
        spotName: entry.spot_name,
        latitude: entry.latitude,
        longitude: entry.longitude,
        effectiveRadius: entry.effective_radius,
        eventSpotInfo: entry.event_spot_info,
        ...tagsOf(entry),
        openFlg: false,
        hasBadgeFlg: false,
        hasStampFlg: false,
      }),
    ) satisfies z.ZodMiniType<EventSpotModel>,
);

export const EventSpotModel = {
  fromJson(json: unknown, what = 'spot'): EventSpotModel {
    return readWith(schema, json, what);
  },
  listFromJson(json: unknown): EventSpotModel[] {
    return readList(json, 'spot list', EventSpotModel.fromJson);
  },
};

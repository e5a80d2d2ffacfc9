// One spot of an event, with the run-time flags the screens set from progress and position.

import {
  decimalOfText,
  decimalText,
  entryObject,
  isOptionalVersion,
  optionalVersion,
  readList,
  readWith,
  requiredText,
  TAG_KEYS,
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

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNone = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === 'string';
const decimalOf = (value: unknown): number | undefined => (isText(value) ? decimalOfText(value) : undefined);

/**
 * The schema's reading of an entry it accepts, done by hand: the service sends thousands of spots,
 * and the schema takes about ten times as long. Undefined for any entry the schema might refuse,
 * which the schema then reads, naming what is wrong.
 */
function plainSpot(json: unknown): EventSpotModel | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const entry = json as Record<string, unknown>;
  const { event_id, event_group_id, spot_id, spot_name, event_spot_info, event_spot_img_path } = entry;
  if (!isText(event_id) || !isText(event_group_id) || !isText(spot_id) || !isText(spot_name))
    return undefined;
  if (!isText(event_spot_img_path) || !isTextOrNone(event_spot_info) || !isOptionalVersion(entry.version))
    return undefined;
  const latitude = decimalOf(entry.latitude);
  const longitude = decimalOf(entry.longitude);
  const effectiveRadius = decimalOf(entry.effective_radius);
  if (latitude === undefined || longitude === undefined || effectiveRadius === undefined) return undefined;
  for (const key of TAG_KEYS) if (!isTextOrNone(entry[key])) return undefined;
  return {
    eventId: event_id,
    eventGroupId: event_group_id,
    spotId: spot_id,
    spotName: spot_name,
    latitude,
    longitude,
    effectiveRadius,
    eventSpotInfo: event_spot_info ?? '',
    ...tagsOf(entry as Partial<Record<(typeof TAG_KEYS)[number], string | null>>),
    openFlg: false,
    hasBadgeFlg: false,
    hasStampFlg: false,
  };
}

export const EventSpotModel = {
  fromJson(json: unknown, what = 'spot'): EventSpotModel {
    return plainSpot(json) ?? readWith(schema, json, what);
  },
  listFromJson(json: unknown): EventSpotModel[] {
    return readList(json, 'spot list', EventSpotModel.fromJson);
  },
};

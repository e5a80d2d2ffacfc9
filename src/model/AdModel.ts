// One advertisement of the home list.

import {
  dateTimeOrNull,
  decimalOrNull,
  entryObject,
  integerText,
  readList,
  readWith,
  requiredText,
  tagShape,
  textOrNull,
} from './readers/contentJson';
import { mapped, z } from './readers/zod';

export interface AdModel {
  /** The title; may carry markers enclosed in "#". */
  adName: string;
  /** Web address of the advertisement's picture. */
  adImgPath: string;
  /** Web address of the advertisement's page. */
  adContentPath: string;
  latitude: number | null;
  longitude: number | null;
  startDateTime: Date | null;
  endDateTime: Date | null;
  /**
   * Kept as the service's text and not turned into a boolean: the text "false" would count as true
   * in a plain condition.
   */
  hasTimeLimit: string | null;
  /** The event the advertisement belongs to. */
  eventId: string | null;
  eventGroupId: string | null;
  sortNo: number;
}

/**
 * The lazy wrapper puts off building the schema until it is first used. An entry is checked first,
 * then mapped from the service's names to the model's. The ad_id and the tags are read with the
 * rest but do not reach the model.
 */
const schema = z.lazy(
  () =>
    mapped(
      entryObject({
        ad_id: requiredText(),
        ad_name: requiredText(),
        ad_img_path: requiredText(),
        ad_content_path: requiredText(),
        latitude: decimalOrNull(),
        longitude: decimalOrNull(),
        start_date_time: dateTimeOrNull(),
        end_date_time: dateTimeOrNull(),
        has_time_limit: textOrNull(),
        event_id: textOrNull(),
        event_group_id: textOrNull(),
        sort_no: integerText(),
        ...tagShape(textOrNull),
      }),
      (entry): AdModel => ({
        adName: entry.ad_name,
        adImgPath: entry.ad_img_path,
        adContentPath: entry.ad_content_path,
        latitude: entry.latitude,
        longitude: entry.longitude,
        startDateTime: entry.start_date_time,
        endDateTime: entry.end_date_time,
        hasTimeLimit: entry.has_time_limit,
        eventId: entry.event_id,
        eventGroupId: entry.event_group_id,
        sortNo: entry.sort_no,
      }),
    ) satisfies z.ZodMiniType<AdModel>,
);

/**
 * Shares its name with the interface: one is a value, the other a type, so a single import brings
 * both.
 */
export const AdModel = {
  fromJson(json: unknown, what = 'advertisement'): AdModel {
    return readWith(schema, json, what);
  },
  listFromJson(json: unknown): AdModel[] {
    // The reader can be passed without its object because it does not use "this".
    return readList(json, 'advertisement list', AdModel.fromJson);
  },
};

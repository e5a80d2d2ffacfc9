// One check-in point of a check-in event, with the run-time flags the screens set from progress.

import {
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

export interface CheckinModel extends Tags {
  checkinEventId: string;
  checkinEventGroupId: string;
  checkinId: string;
  checkinName: string;
  /** The point's description. */
  eventCheckinInfo: string;
  /** The player has checked in here. */
  openFlg: boolean;
  /**
   * Neither the badge nor the stamp flag is read from the service; both readers below start them
   * at false.
   */
  hasBadgeFlg: boolean;
  hasStampFlg: boolean;
}

/**
 * The picture path and the version are read with the entry but do not reach the model, so a caller
 * that needs them cannot get them from a CheckinModel.
 */
const schema = z.lazy(
  () =>
    mapped(
      entryObject({
        checkin_event_id: requiredText(),
        checkin_event_group_id: requiredText(),
        checkin_id: requiredText(),
        checkin_name: requiredText(),
        event_checkin_info: textOrEmpty(),
        ...tagShape(textOrNull),
        checkin_img_path: requiredText(),
        version: optionalVersion(),
      }),
      (entry): CheckinModel => ({
        checkinEventId: entry.checkin_event_id,
        checkinEventGroupId: entry.checkin_event_group_id,
        checkinId: entry.checkin_id,
        checkinName: entry.checkin_name,
        eventCheckinInfo: entry.event_checkin_info,
        ...tagsOf(entry),
        openFlg: false,
        hasBadgeFlg: false,
        hasStampFlg: false,
      }),
    ) satisfies z.ZodMiniType<CheckinModel>,
);

// A point in a check-in answer carries only its keys and name.
export const checkedInPointSchema = z.lazy(() =>
  mapped(
    entryObject({
      checkin_event_id: requiredText(),
      checkin_event_group_id: requiredText(),
      checkin_id: requiredText(),
      checkin_name: requiredText(),
    }),
    (entry) =>
      CheckinModel.create({
        checkinEventId: entry.checkin_event_id,
        checkinEventGroupId: entry.checkin_event_group_id,
        checkinId: entry.checkin_id,
        checkinName: entry.checkin_name,
      }),
  ),
);

/**
 * The checkedInPointSchema above uses this object before its declaration. That works because the
 * mapping runs when a point is read, after the module has loaded; calling create above this line
 * while the module loads would throw.
 */
export const CheckinModel = {
  fromJson(json: unknown, what = 'check-in point'): CheckinModel {
    return readWith(schema, json, what);
  },
  listFromJson(json: unknown): CheckinModel[] {
    return readList(json, 'check-in point list', CheckinModel.fromJson);
  },
  /** A point from a check-in answer: description and tags "", flags false. */
  fromCheckinResultJson(json: unknown, what = 'checked-in point'): CheckinModel {
    // The schema builds the point through create, so the result has the same members as a fully
    // read one.
    return readWith(checkedInPointSchema, json, what);
  },
  create(
    keys: Pick<CheckinModel, 'checkinEventId' | 'checkinEventGroupId' | 'checkinId' | 'checkinName'>,
  ): CheckinModel {
    // The defaults come after the spread keys and win over them: passing a whole point with
    // openFlg true still gives a point with openFlg false and empty tags.
    return {
      ...keys,
      eventCheckinInfo: '',
      tagName1: '',
      tagName2: '',
      tagName3: '',
      tagName4: '',
      tagName5: '',
      tagName6: '',
      tagName7: '',
      tagName8: '',
      tagName9: '',
      tagName10: '',
      openFlg: false,
      hasBadgeFlg: false,
      hasStampFlg: false,
    };
  },
};

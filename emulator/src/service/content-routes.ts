// The content lists and the picture endpoints of the service API.

import type { Picture, PictureKind } from '../content/pictures';
import { kirisato } from '../content/state';
import { type KirisatoContent, PICTURE_GROUPS, type PictureGroup } from '../content/types';
import {
  adEntry,
  checkinEntry,
  checkinEventEntry,
  eventEntry,
  requestOrigin,
  spotEntry,
} from '../content/wire';
import type { EmuRequest, ModuleContext, Router } from '../core/types';
import { guarded, readQuery, ServiceError } from './checks';
import { content, json } from './shared';

/** Fixed query values the app sends with the content lists. */
const LIST_QUERY = { event_id: '0000001', spot_id: '00000010001' };

/**
 * Each content list is a GET route whose answer is built from the content as it stands at that
 * request, so a list replaced through a control route shows up in the next answer. A refused query
 * throws inside guarded and becomes a JSON error before any entry is built.
 */
export function contentRoutes(router: Router, ctx: ModuleContext): void {
  const list = (
    path: string,
    fixed: Record<string, string>,
    build: (c: KirisatoContent, req: EmuRequest) => unknown,
  ) =>
    router.add(
      'GET',
      path,
      guarded((req) => {
        // Called for its refusals only, as the values are already known. Each fixed parameter must
        // appear exactly once after "q": for the event list, sort_no=2 or a missing sort_no is
        // answered with 400.
        readQuery(req, ctx.settings, fixed);
        return json(build(content(ctx), req));
      }),
    );
  // Read once per list: a big content set would otherwise ask the store once per entry.
  const version = (group: PictureGroup) => kirisato(ctx).pictures.version(group);
  // This list takes sort_no where the other three take spot_id, so sending LIST_QUERY here would
  // fail with an unexpected parameter.
  list('/get_t_event_all', { event_id: '0000001', sort_no: '1' }, (c) => {
    const v = version('event');
    return c.events.map((e) => eventEntry(e, v));
  });
  list('/get_t_event_spot_all', LIST_QUERY, (c, req) => {
    const [v, origin] = [version('spot'), requestOrigin(req.headers)];
    return c.spots.map((s) => spotEntry(s, v, origin));
  });
  list('/get_t_checkin_event_all', LIST_QUERY, (c) => {
    const v = version('checkinEvent');
    return c.checkinEvents.map((e) => checkinEventEntry(e, v));
  });
  list('/get_t_checkin_all', LIST_QUERY, (c, req) => {
    const [v, origin] = [version('checkin'), requestOrigin(req.headers)];
    return c.checkins.map((p) => checkinEntry(p, v, origin));
  });
  router.add(
    'GET',
    '/get_m_ad_all',
    guarded((req) => {
      // Unlike the other lists, this one demands an empty query, so even a valid "q" marker is
      // refused.
      if (req.rawQuery !== '') throw new ServiceError(400, 'invalid_request', 'this list takes no query');
      const origin = requestOrigin(req.headers);
      return json(content(ctx).ads.map((a) => adEntry(a, origin)));
    }),
  );
}

// Pictures: one at a time, or every picture of the groups newer than the caller's copy.

export const PICTURE_ROUTES: { path: string; kind: PictureKind; params: string[] }[] = [
  { path: '/get_event_image_from_s3', kind: 'event', params: ['event_id', 'event_group_id'] },
  { path: '/get_spot_image_from_s3', kind: 'spot', params: ['event_id', 'event_group_id', 'spot_id'] },
  {
    path: '/get_checkin_event_image_from_s3',
    kind: 'checkinEvent',
    params: ['checkin_event_id', 'checkin_event_group_id'],
  },
  {
    path: '/get_checkin_image_from_s3',
    kind: 'checkin',
    params: ['checkin_event_id', 'checkin_event_group_id', 'checkin_id'],
  },
  { path: '/get_title_image_from_s3', kind: 'title', params: ['title_id'] },
];

/** Key members of a version-update entry, per kind (the spot's key is "eventSpotId" there). */
const ENTRY_KEYS: Record<PictureGroup, readonly string[]> = {
  event: ['eventId', 'eventGroupId'],
  spot: ['eventId', 'eventGroupId', 'eventSpotId'],
  checkinEvent: ['checkinEventId', 'checkinEventGroupId'],
  checkin: ['checkinEventId', 'checkinEventGroupId', 'checkinId'],
};

/**
 * ENTRY_KEYS and the picture's keys are matched by position, so both must keep the same order. For
 * a spot, keys[2] ends up under "eventSpotId". A key the picture lacks becomes an empty string, so
 * the member is still present.
 */
function pictureEntry(group: PictureGroup, p: Picture): Record<string, string> {
  const entry: Record<string, string> = {
    existsFlg: '1',
    fileName: p.fileName,
    imageData: p.bytes.toString('base64'),
  };
  for (const [i, name] of ENTRY_KEYS[group].entries()) entry[name] = p.keys[i] ?? '';
  return entry;
}

/**
 * The single-picture routes all come from PICTURE_ROUTES, so a new one needs only a table row. The
 * bulk route is separate because it compares versions instead of looking up keys.
 */
export function pictureRoutes(router: Router, ctx: ModuleContext): void {
  for (const route of PICTURE_ROUTES) {
    router.add(
      'GET',
      route.path,
      guarded((req) => {
        // With nothing fixed, every parameter is free but still required once. The string casts
        // below rely on this call having thrown for a missing one.
        const q = readQuery(req, ctx.settings, {}, [...route.params, 'image_type']);
        content(ctx);
        // Keys follow the order of route.params, not the order in the query, because the store is
        // given them as a plain list.
        const keys = route.params.map((name) => q[name] as string);
        const picture = kirisato(ctx).pictures.get(route.kind, keys, q.image_type as string);
        // A picture that isn't found is a normal answer with existsFlg "0", not an error status.
        if (!picture) return json({ existsFlg: '0' });
        return json({
          existsFlg: '1',
          fileName: picture.fileName,
          imageData: picture.bytes.toString('base64'),
        });
      }),
    );
  }

  router.add(
    'GET',
    '/get_image_from_s3_version_update',
    guarded((req) => {
      // All four versions are required whichever download type is named, since all four groups are
      // compared below.
      const q = readQuery(req, ctx.settings, {}, [
        'image_download_type',
        'event_version',
        'event_spot_version',
        'checkin_event_version',
        'checkin_version',
      ]);
      if (q.image_download_type !== 'event' && q.image_download_type !== 'checkin') {
        throw new ServiceError(400, 'invalid_request', '"image_download_type" must be "event" or "checkin"');
      }
      const sent: Record<PictureGroup, string> = {
        event: q.event_version as string,
        spot: q.event_spot_version as string,
        checkinEvent: q.checkin_event_version as string,
        checkin: q.checkin_version as string,
      };
      // Up to 15 digits keeps the value below 2^53, so Number() in the comparison below is exact.
      // An empty value, a sign or a decimal point is refused.
      for (const [group, v] of Object.entries(sent)) {
        if (!/^\d{1,15}$/.test(v))
          throw new ServiceError(400, 'invalid_request', `the ${group} version must be a whole number`);
      }
      content(ctx);
      const store = kirisato(ctx).pictures;
      // Every group newer than the caller's copy, whichever kind asked: one answer can bring all four up to date.
      const groups = PICTURE_GROUPS.filter((g) => store.version(g) > Number(sent[g])).map((group) => ({
        dataType: group,
        version: store.version(group),
        data: store.list(group as PictureKind, '00').map((p) => pictureEntry(group, p)),
      }));
      // The comparison is strict: with the store at 3, a caller sending 3 doesn't get that group
      // and one sending 2 does. A caller that is up to date everywhere gets an empty array.
      return json(groups);
    }),
  );
}

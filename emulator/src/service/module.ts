// The app's service API: content lists, pictures, and every progress change, decided here and
// written into the player's PlayFab user data in the shapes the app reads.
import { z } from 'zod';
import { haversineMetres, insidePolygon, isRunning, tokyoDay, tokyoTimestamp } from '../content/geometry';
import { GROUP_OF_KIND, KEY_NAMES, type Picture, type PictureKind, PictureStore } from '../content/pictures';
import { levelFor, newTitles } from '../content/rules';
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
import type { EmulatorModule, EmuRequest, EmuResponse, ModuleContext, Router } from '../core/types';
import {
  answer,
  dataMap,
  errorAnswer,
  guarded,
  idText,
  latitude,
  longitude,
  readBody,
  readQuery,
  requireApiKey,
  requireValidationKey,
  ServiceError,
  timestamp,
} from './checks';
import { registerServiceControl } from './control';
import { Real } from './json';
import {
  checkinKey,
  openedCheckins,
  openedSpots,
  type Progress,
  ProgressError,
  readProgress,
  spotKey,
  write,
} from './progress';

/** Fixed query values the app sends with the content lists. */
const LIST_QUERY = { event_id: '0000001', spot_id: '00000010001' };
/** Location reports kept per player (oldest dropped first). */
const LOCATION_HISTORY_LIMIT = 2000;

export const MESSAGES = {
  alreadyCheckedIn: '本日は既にチェックイン済みです。',
  outsideCity: '霧里市の外ではチェックインできません。',
  unknownPlayer: 'プレイヤーが見つかりません。',
  unreadableProgress: '進行状況を読み込めませんでした。',
} as const;

function content(ctx: ModuleContext): KirisatoContent {
  const c = kirisato(ctx).content;
  if (!c) throw new ServiceError(503, 'no_content', 'the emulator was started without a content set');
  return c;
}

function progressOf(ctx: ModuleContext, playerId: string): Progress {
  try {
    return readProgress(ctx.players.getUserData(playerId));
  } catch (error) {
    if (error instanceof ProgressError) {
      ctx.log(`service: ${error.message} for ${playerId}; refusing to write over it`);
      throw new ServiceError(409, 'unreadable_progress', error.message);
    }
    throw error;
  }
}

function requirePlayer(ctx: ModuleContext, playerId: string): void {
  if (!ctx.players.exists(playerId)) throw new ServiceError(404, 'unknown_player', 'no such player');
}

function json(value: unknown): EmuResponse {
  return answer(200, value);
}

// ---- content lists ----

function contentRoutes(router: Router, ctx: ModuleContext): void {
  const list = (
    path: string,
    fixed: Record<string, string>,
    build: (c: KirisatoContent, req: EmuRequest) => unknown,
  ) =>
    router.add(
      'GET',
      path,
      guarded((req) => {
        readQuery(req, ctx.settings, fixed);
        return json(build(content(ctx), req));
      }),
    );
  const versions = () => kirisato(ctx).pictures.versions();
  list('/get_t_event_all', { event_id: '0000001', sort_no: '1' }, (c) =>
    c.events.map((e) => eventEntry(e, versions().event)),
  );
  list('/get_t_event_spot_all', LIST_QUERY, (c, req) =>
    c.spots.map((s) => spotEntry(s, versions().spot, requestOrigin(req.headers))),
  );
  list('/get_t_checkin_event_all', LIST_QUERY, (c) =>
    c.checkinEvents.map((e) => checkinEventEntry(e, versions().checkinEvent)),
  );
  list('/get_t_checkin_all', LIST_QUERY, (c, req) =>
    c.checkins.map((p) => checkinEntry(p, versions().checkin, requestOrigin(req.headers))),
  );
  router.add(
    'GET',
    '/get_m_ad_all',
    guarded((req) => {
      if (req.rawQuery !== '') throw new ServiceError(400, 'invalid_request', 'this list takes no query');
      const origin = requestOrigin(req.headers);
      return json(content(ctx).ads.map((a) => adEntry(a, origin)));
    }),
  );
}

// ---- pictures ----

const PICTURE_ROUTES: { path: string; kind: PictureKind; params: string[] }[] = [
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

function pictureEntry(group: PictureGroup, p: Picture): Record<string, string> {
  const entry: Record<string, string> = {
    existsFlg: '1',
    fileName: p.fileName,
    imageData: p.bytes.toString('base64'),
  };
  for (const [i, name] of ENTRY_KEYS[group].entries()) entry[name] = p.keys[i] ?? '';
  return entry;
}

function pictureRoutes(router: Router, ctx: ModuleContext): void {
  for (const route of PICTURE_ROUTES) {
    router.add(
      'GET',
      route.path,
      guarded((req) => {
        const q = readQuery(req, ctx.settings, {}, [...route.params, 'image_type']);
        content(ctx);
        const keys = route.params.map((name) => q[name] as string);
        const picture = kirisato(ctx).pictures.get(route.kind, keys, q.image_type as string);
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
      return json(groups);
    }),
  );
}

// ---- progress ----

const spotBody = z.strictObject({
  q: z.string(),
  validationKey: z.string(),
  playerId: idText,
  eventId: idText,
  eventGroupId: idText,
  spotId: idText,
  timestamp,
  latitude,
  longitude,
  userData: dataMap,
  titleInfo: dataMap,
});

const checkinBody = z.strictObject({
  q: z.string(),
  validationKey: z.string(),
  playerId: idText,
  latitude,
  longitude,
  userData: dataMap,
  titleInfo: dataMap,
});

const markingType = z.enum(['01', '02']);

const markSpotBody = z.strictObject({
  q: z.string(),
  playerId: idText,
  eventId: idText,
  eventGroupId: idText,
  spotId: idText,
  markingType,
  hasFlg: z.boolean(),
  userData: dataMap,
});

const markCheckinBody = z.strictObject({
  q: z.string(),
  playerId: idText,
  checkinEventId: idText,
  checkinEventGroupId: idText,
  checkinId: idText,
  markingType,
  hasFlg: z.boolean(),
  userData: dataMap,
});

const userDataBody = z.strictObject({
  q: z.string(),
  playerId: idText,
  key: z.enum(['licenseInfo', 'levelInfo', 'attachTitleInfo']),
  value: z.record(z.string(), z.unknown()),
});

const locationBody = z.strictObject({
  q: z.string(),
  user_id: idText,
  timestamp,
  latitude,
  longitude,
});

const tagBody = z.strictObject({ q: z.string(), playerId: idText, registFlg: z.boolean() });

function refusedOpening(progress: Progress | undefined, reason: string) {
  return json({
    registFlg: false,
    spotList: null,
    titleList: null,
    level: progress?.level ?? null,
    errorMessage: reason,
  });
}

function progressRoutes(router: Router, ctx: ModuleContext): void {
  router.add(
    'POST',
    '/regist_spot_data',
    guarded(async (req) => {
      const { body, value: b } = readBody(req, ctx.settings, spotBody);
      requireApiKey(req, ctx.settings);
      requireValidationKey(body, b.playerId, ctx.settings);
      const c = content(ctx);
      return ctx.serialise(b.playerId, () => {
        if (!ctx.players.exists(b.playerId)) return refusedOpening(undefined, MESSAGES.unknownPlayer);
        const spot = c.spots.find(
          (s) => s.eventId === b.eventId && s.eventGroupId === b.eventGroupId && s.spotId === b.spotId,
        );
        const event = c.events.find((e) => e.eventId === b.eventId && e.eventGroupId === b.eventGroupId);
        if (!spot || !event) return refusedOpening(undefined, 'スポットが見つかりません。');
        const now = ctx.clock.now();
        if (!event.enableFlg || !isRunning(event.startDateTime, event.endDateTime, now)) {
          return refusedOpening(undefined, 'このイベントは現在開催されていません。');
        }
        const distance = haversineMetres(
          b.latitude,
          b.longitude,
          Number(spot.latitude),
          Number(spot.longitude),
        );
        if (!(distance < Number(spot.effectiveRadius)))
          return refusedOpening(undefined, 'スポットの範囲外です。');
        const progress = progressOf(ctx, b.playerId);
        const opened = openedSpots(progress);
        const key = spotKey(b.eventId, b.eventGroupId, b.spotId);
        if (opened.has(key)) return refusedOpening(progress, 'このスポットは開放済みです。');

        let group = progress.spotInfo.find(
          (g) => g.eventId === b.eventId && g.eventGroupId === b.eventGroupId,
        );
        if (!group) {
          group = { eventId: b.eventId, eventGroupId: b.eventGroupId, spots: [] };
          progress.spotInfo.push(group);
        }
        // A closed entry for the spot (isOpen false) is replaced rather than duplicated.
        group.spots = group.spots.filter((s) => s.spotId !== b.spotId);
        group.spots.push({
          spotId: b.spotId,
          isOpen: true,
          timestamp: b.timestamp,
          latitude: b.latitude,
          longitude: b.longitude,
        });
        opened.add(key);
        const achieved = { spots: opened, checkins: openedCheckins(progress) };
        const titles = newTitles(c, achieved, progress.titles);
        const level = levelFor(c, achieved, progress.level);
        const changes: Record<string, string> = { spotInfo: write.spotInfo(progress.spotInfo) };
        if (titles.length > 0) changes.titleInfo = write.titleInfo([...progress.titles, ...titles]);
        if (level !== progress.level || !progress.hasLevel) changes.levelInfo = write.levelInfo(level);
        ctx.players.updateUserData(b.playerId, changes);
        ctx.log(
          `service: ${b.playerId} opened ${key}${titles.length ? `, titles ${titles.join(' ')}` : ''}, level ${level}`,
        );
        return json({ registFlg: true, spotList: spotListOf(progress), titleList: titles, level });
      });
    }),
  );

  router.add(
    'POST',
    '/checkin',
    guarded(async (req) => {
      const { body, value: b } = readBody(req, ctx.settings, checkinBody);
      requireApiKey(req, ctx.settings);
      requireValidationKey(body, b.playerId, ctx.settings);
      const c = content(ctx);
      const refused = (errorMessage: string) =>
        json({ registFlg: false, landamCheckinList: [], checkinList: [], titleList: [], errorMessage });
      return ctx.serialise(b.playerId, () => {
        if (!ctx.players.exists(b.playerId)) return refused(MESSAGES.unknownPlayer);
        const now = ctx.clock.now();
        const day = tokyoDay(now);
        const last = ctx.db.prepare('SELECT day FROM svc_checkin_day WHERE player_id = ?').get(b.playerId) as
          | { day: string }
          | undefined;
        if (last?.day === day) return refused(MESSAGES.alreadyCheckedIn);
        if (!insidePolygon(b.latitude, b.longitude, c.city.polygon)) return refused(MESSAGES.outsideCity);

        const progress = progressOf(ctx, b.playerId);
        const obtained = openedCheckins(progress);
        const stamp = tokyoTimestamp(now);
        const landmarks: Record<string, string>[] = [];
        const others: Record<string, string>[] = [];
        for (const ev of c.checkinEvents) {
          if (!ev.enableFlg || !isRunning(ev.startDateTime, ev.endDateTime, now)) continue;
          for (const point of c.checkins) {
            if (
              point.checkinEventId !== ev.checkinEventId ||
              point.checkinEventGroupId !== ev.checkinEventGroupId
            )
              continue;
            const key = checkinKey(point.checkinEventId, point.checkinEventGroupId, point.checkinId);
            if (obtained.has(key)) continue;
            obtained.add(key);
            let group = progress.checkinInfo.find(
              (g) =>
                g.checkinEventId === point.checkinEventId &&
                g.checkinEventGroupId === point.checkinEventGroupId,
            );
            if (!group) {
              group = {
                checkinEventId: point.checkinEventId,
                checkinEventGroupId: point.checkinEventGroupId,
                checkins: [],
              };
              progress.checkinInfo.push(group);
            }
            group.checkins = group.checkins.filter((x) => x.checkinId !== point.checkinId);
            group.checkins.push({
              checkinId: point.checkinId,
              isOpen: true,
              timestamp: stamp,
              latitude: b.latitude,
              longitude: b.longitude,
            });
            (ev.landamCheckinFlg ? landmarks : others).push({
              checkin_event_id: point.checkinEventId,
              checkin_event_group_id: point.checkinEventGroupId,
              checkin_id: point.checkinId,
              checkin_name: point.checkinName,
            });
          }
        }
        const achieved = { spots: openedSpots(progress), checkins: obtained };
        const titles = newTitles(c, achieved, progress.titles);
        const level = levelFor(c, achieved, progress.level);
        const changes: Record<string, string> = {};
        if (landmarks.length + others.length > 0)
          changes.checkinInfo = write.checkinInfo(progress.checkinInfo);
        if (titles.length > 0) changes.titleInfo = write.titleInfo([...progress.titles, ...titles]);
        if (level !== progress.level || (!progress.hasLevel && Object.keys(changes).length > 0)) {
          changes.levelInfo = write.levelInfo(level);
        }
        if (Object.keys(changes).length > 0) ctx.players.updateUserData(b.playerId, changes);
        ctx.db
          .prepare(
            'INSERT INTO svc_checkin_day (player_id, day) VALUES (?, ?) ON CONFLICT (player_id) DO UPDATE SET day = excluded.day',
          )
          .run(b.playerId, day);
        ctx.log(`service: ${b.playerId} checked in on ${day}, ${landmarks.length + others.length} points`);
        return json({
          registFlg: true,
          landamCheckinList: landmarks,
          checkinList: others,
          titleList: titles,
          errorMessage: '',
        });
      });
    }),
  );

  router.add(
    'POST',
    '/regist_marking_spot_data',
    guarded(async (req) => {
      const { value: b } = readBody(req, ctx.settings, markSpotBody);
      const c = content(ctx);
      return ctx.serialise(b.playerId, () => {
        requirePlayer(ctx, b.playerId);
        if (
          !c.spots.some(
            (s) => s.eventId === b.eventId && s.eventGroupId === b.eventGroupId && s.spotId === b.spotId,
          )
        ) {
          throw new ServiceError(404, 'unknown_spot', 'no such spot');
        }
        const progress = progressOf(ctx, b.playerId);
        // A soft refusal: the app reloads and the mark simply stays as it was.
        if (!openedSpots(progress).has(spotKey(b.eventId, b.eventGroupId, b.spotId))) {
          return json({ registFlg: false, errorMessage: '開放していないスポットには登録できません。' });
        }
        let group = progress.markingSpotInfo.find(
          (g) => g.eventId === b.eventId && g.eventGroupId === b.eventGroupId,
        );
        if (!group) {
          group = { eventId: b.eventId, eventGroupId: b.eventGroupId, spots: [] };
          progress.markingSpotInfo.push(group);
        }
        let mark = group.spots.find((s) => s.spotId === b.spotId);
        if (!mark) {
          mark = { spotId: b.spotId, hasBadgeFlg: false, hasStampFlg: false };
          group.spots.push(mark);
        }
        if (b.markingType === '01') mark.hasBadgeFlg = b.hasFlg;
        else mark.hasStampFlg = b.hasFlg;
        ctx.players.updateUserData(b.playerId, {
          markingSpotInfo: write.markingSpotInfo(progress.markingSpotInfo),
        });
        return json({ registFlg: true });
      });
    }),
  );

  router.add(
    'POST',
    '/regist_marking_checkin_data',
    guarded(async (req) => {
      const { value: b } = readBody(req, ctx.settings, markCheckinBody);
      const c = content(ctx);
      return ctx.serialise(b.playerId, () => {
        requirePlayer(ctx, b.playerId);
        const known = c.checkins.some(
          (p) =>
            p.checkinEventId === b.checkinEventId &&
            p.checkinEventGroupId === b.checkinEventGroupId &&
            p.checkinId === b.checkinId,
        );
        if (!known) throw new ServiceError(404, 'unknown_checkin', 'no such check-in point');
        const progress = progressOf(ctx, b.playerId);
        if (!openedCheckins(progress).has(checkinKey(b.checkinEventId, b.checkinEventGroupId, b.checkinId))) {
          return json({ registFlg: false, errorMessage: 'チェックインしていない場所には登録できません。' });
        }
        let group = progress.markingCheckinInfo.find(
          (g) => g.checkinEventId === b.checkinEventId && g.checkinEventGroupId === b.checkinEventGroupId,
        );
        if (!group) {
          group = {
            checkinEventId: b.checkinEventId,
            checkinEventGroupId: b.checkinEventGroupId,
            checkins: [],
          };
          progress.markingCheckinInfo.push(group);
        }
        let mark = group.checkins.find((x) => x.checkinId === b.checkinId);
        if (!mark) {
          mark = { checkinId: b.checkinId, hasBadgeFlg: false, hasStampFlg: false };
          group.checkins.push(mark);
        }
        if (b.markingType === '01') mark.hasBadgeFlg = b.hasFlg;
        else mark.hasStampFlg = b.hasFlg;
        ctx.players.updateUserData(b.playerId, {
          markingCheckinInfo: write.markingCheckinInfo(progress.markingCheckinInfo),
        });
        return json({ registFlg: true });
      });
    }),
  );

  router.add(
    'POST',
    '/regist_user_data',
    guarded(async (req) => {
      const { value: b } = readBody(req, ctx.settings, userDataBody);
      return ctx.serialise(b.playerId, () => {
        requirePlayer(ctx, b.playerId);
        const bad = (message: string) => new ServiceError(400, 'invalid_request', message);
        switch (b.key) {
          case 'licenseInfo': {
            const v = z.strictObject({ version: z.string().min(1).max(40) }).safeParse(b.value);
            if (!v.success) throw bad('"value" must be {"version": text}');
            ctx.players.updateUserData(b.playerId, {
              licenseInfo: JSON.stringify({ version: v.data.version }),
            });
            break;
          }
          case 'levelInfo': {
            // The level is the service's decision: only the initial level of a new player is taken.
            const v = z.strictObject({ level: z.number() }).safeParse(b.value);
            if (!v.success) throw bad('"value" must be {"level": number}');
            if (v.data.level !== 0)
              throw new ServiceError(403, 'level_not_writable', 'only the initial level 0 can be written');
            const progress = progressOf(ctx, b.playerId);
            if (!progress.hasLevel) ctx.players.updateUserData(b.playerId, { levelInfo: write.levelInfo(0) });
            break;
          }
          case 'attachTitleInfo': {
            const v = z.strictObject({ titleId: z.string().max(64) }).safeParse(b.value);
            if (!v.success) throw bad('"value" must be {"titleId": text}');
            const progress = progressOf(ctx, b.playerId);
            if (v.data.titleId !== '' && !progress.titles.includes(v.data.titleId)) {
              throw new ServiceError(403, 'title_not_owned', 'the player does not own this title');
            }
            ctx.players.updateUserData(b.playerId, {
              attachTitleInfo: JSON.stringify({ titleId: v.data.titleId }),
            });
            break;
          }
        }
        return json(true);
      });
    }),
  );

  router.add(
    'POST',
    '/regist_user_location',
    guarded(async (req) => {
      const { body, value: b } = readBody(req, ctx.settings, locationBody);
      requireApiKey(req, ctx.settings);
      return ctx.serialise(b.user_id, () => {
        requirePlayer(ctx, b.user_id);
        ctx.db
          .prepare(
            'INSERT INTO svc_location (player_id, timestamp, latitude, longitude, received_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            b.user_id,
            b.timestamp,
            body.rawNumbers.get('latitude') ?? String(b.latitude),
            body.rawNumbers.get('longitude') ?? String(b.longitude),
            ctx.clock.now().toISOString(),
          );
        ctx.db
          .prepare(
            `DELETE FROM svc_location WHERE player_id = ? AND id NOT IN
               (SELECT id FROM svc_location WHERE player_id = ? ORDER BY id DESC LIMIT ${LOCATION_HISTORY_LIMIT})`,
          )
          .run(b.user_id, b.user_id);
        return json({ result: true });
      });
    }),
  );

  router.add(
    'POST',
    '/update_player_tag',
    guarded(async (req) => {
      const { value: b } = readBody(req, ctx.settings, tagBody);
      return ctx.serialise(b.playerId, () => {
        requirePlayer(ctx, b.playerId);
        ctx.db
          .prepare(
            `INSERT INTO svc_push_tag (player_id, registered, push_token, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (player_id) DO UPDATE SET registered = excluded.registered,
               push_token = excluded.push_token, updated_at = excluded.updated_at`,
          )
          .run(
            b.playerId,
            b.registFlg ? 1 : 0,
            ctx.players.pushTokenOf(b.playerId) ?? null,
            ctx.clock.now().toISOString(),
          );
        return json({ registFlg: b.registFlg });
      });
    }),
  );
}

function spotListOf(progress: Progress) {
  return progress.spotInfo.map((g) => ({
    eventId: g.eventId,
    eventGroupId: g.eventGroupId,
    spots: g.spots.map((s) => ({ ...s, latitude: new Real(s.latitude), longitude: new Real(s.longitude) })),
  }));
}

const SERVICE_PATHS = new Set([
  '/get_t_event_all',
  '/get_t_event_spot_all',
  '/get_t_checkin_event_all',
  '/get_t_checkin_all',
  '/get_m_ad_all',
  '/regist_spot_data',
  '/regist_marking_spot_data',
  '/regist_marking_checkin_data',
  '/regist_user_data',
  '/regist_user_location',
  '/checkin',
  '/update_player_tag',
  ...PICTURE_ROUTES.map((r) => r.path),
  '/get_image_from_s3_version_update',
]);

export const serviceModule: EmulatorModule = {
  name: 'service',
  migrate(ctx) {
    PictureStore.migrate(ctx.db);
    ctx.db.exec(`
      CREATE TABLE IF NOT EXISTS svc_checkin_day (player_id TEXT PRIMARY KEY, day TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS svc_location (
        id INTEGER PRIMARY KEY AUTOINCREMENT, player_id TEXT NOT NULL, timestamp TEXT NOT NULL,
        latitude TEXT NOT NULL, longitude TEXT NOT NULL, received_at TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS svc_location_player ON svc_location (player_id, id);
      CREATE TABLE IF NOT EXISTS svc_push_tag (
        player_id TEXT PRIMARY KEY, registered INTEGER NOT NULL, push_token TEXT, updated_at TEXT NOT NULL);
    `);
  },
  reset(ctx) {
    ctx.db.exec('DELETE FROM svc_checkin_day; DELETE FROM svc_location; DELETE FROM svc_push_tag;');
    const state = kirisato(ctx);
    if (state.content) {
      state.pictures.reset(state.content);
      state.pictures.warm();
    } else ctx.db.exec('DELETE FROM svc_picture; DELETE FROM svc_picture_version;');
  },
  routes(router, ctx) {
    contentRoutes(router, ctx);
    pictureRoutes(router, ctx);
    progressRoutes(router, ctx);
  },
  controlRoutes(router, ctx) {
    registerServiceControl(router, ctx);
  },
  formatError(path, status, error, message) {
    return SERVICE_PATHS.has(path) ? errorAnswer(status, error, message) : undefined;
  },
};

export { GROUP_OF_KIND, KEY_NAMES };

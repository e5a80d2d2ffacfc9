// The service API's progress changes: opening a spot, the daily check-in, marks, player data,
// the push tag and location reports. Each runs serialised per player and writes user data once.
import { z } from 'zod';
import { haversineMetres, insidePolygon, isRunning, tokyoDay, tokyoTimestamp } from '../content/geometry';
import { levelFor, newTitles } from '../content/rules';
import type { KirisatoContent } from '../content/types';
import type { ModuleContext, Router } from '../core/types';
import {
  dataMap,
  guarded,
  idText,
  latitude,
  longitude,
  readBody,
  requireApiKey,
  requireValidationKey,
  ServiceError,
  timestamp,
} from './checks';
import { Real } from './json';
import {
  checkinKey,
  MARK_KIND_NAMES,
  MARK_KINDS,
  type MarkKeys,
  type MarkKind,
  openedCheckins,
  openedSpots,
  type Progress,
  setMark,
  spotKey,
  write,
} from './progress';
import { content, json, MESSAGES, progressOf, requirePlayer } from './shared';

/** Location reports kept per player (oldest dropped first). */
const LOCATION_HISTORY_LIMIT = 2000;

/**
 * A strict object, so an extra member fails the check. userData and titleInfo must pass it as
 * well, but the opening is decided from the stored progress, not from them.
 */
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

/**
 * Carries no timestamp, unlike spotBody: the check-in is stamped from ctx.clock.
 */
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

/** A marking request once checked; the keys travel under the names of its kind. */
type MarkRequest = { playerId: string; markingType: '01' | '02'; hasFlg: boolean } & Record<string, unknown>;

/** The request side of the two marking operations: path, content list and error, by kind. */
const MARK_ROUTES: Record<
  MarkKind,
  { path: string; items(c: KirisatoContent): Record<string, unknown>[]; unknown: [string, string] }
> = {
  spot: {
    path: '/regist_marking_spot_data',
    // A function of the content rather than a fixed list, so each request searches the content
    // fetched for it.
    items: (c) => c.spots,
    unknown: ['unknown_spot', 'no such spot'],
  },
  checkin: {
    path: '/regist_marking_checkin_data',
    items: (c) => c.checkins,
    unknown: ['unknown_checkin', 'no such check-in point'],
  },
};

/**
 * Takes the three key names from MARK_KINDS. For "checkin" they are checkinEventId,
 * checkinEventGroupId and checkinId, so a body with spotId is refused by the strict object.
 */
function markBody(kind: MarkKind): z.ZodType<MarkRequest> {
  const n = MARK_KINDS[kind];
  // Computed member names widen zod's inferred type; the shape itself is exact.
  return z.strictObject({
    q: z.string(),
    playerId: idText,
    [n.event]: idText,
    [n.group]: idText,
    [n.item]: idText,
    markingType,
    hasFlg: z.boolean(),
    userData: dataMap,
  }) as unknown as z.ZodType<MarkRequest>;
}

/** The keys of a marked thing, read under the member names of its kind (requests and content alike). */
function markKeysOf(kind: MarkKind, record: Record<string, unknown>): MarkKeys {
  // Brings both kinds to one form: for "spot", {eventId: "1", eventGroupId: "2", spotId: "3"}
  // becomes {eventId: "1", groupId: "2", itemId: "3"}. A missing member would turn into the text
  // "undefined", which markBody rules out for requests.
  const n = MARK_KINDS[kind];
  return {
    eventId: String(record[n.event]),
    groupId: String(record[n.group]),
    itemId: String(record[n.item]),
  };
}

/**
 * An item is identified by all three ids together, the same triple that setMark files marks under.
 */
const sameKeys = (a: MarkKeys, b: MarkKeys) =>
  a.eventId === b.eventId && a.groupId === b.groupId && a.itemId === b.itemId;

/**
 * value is left open here because its shape depends on key; each case of the handler's switch
 * checks it with a strict schema of its own.
 */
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

/**
 * A refusal is a normal answer with registFlg false, not a thrown ServiceError. Only the already
 * opened case passes progress, so the other refusals answer with level null.
 */
function refusedOpening(progress: Progress | undefined, reason: string) {
  return json({
    registFlg: false,
    spotList: null,
    titleList: null,
    level: progress?.level ?? null,
    errorMessage: reason,
  });
}

export function progressRoutes(router: Router, ctx: ModuleContext): void {
  router.add(
    'POST',
    '/regist_spot_data',
    guarded(async (req) => {
      const { body, value: b } = readBody(req, ctx.settings, spotBody);
      requireApiKey(req, ctx.settings);
      // Needs body besides the parsed values, since the key is computed over the decimals as sent:
      // 35.0 in the request is plain 35 in b.latitude, and only the raw text still shows the
      // difference.
      requireValidationKey(body, b.playerId, ctx.settings);
      const c = content(ctx);
      // The progress is read, changed and written inside one serialised callback. A second request
      // of the same player then sees the first one's result; reading before this call could let
      // both open the same spot or overwrite each other's changes.
      return ctx.serialise(b.playerId, () => {
        if (!ctx.players.exists(b.playerId)) return refusedOpening(undefined, MESSAGES.unknownPlayer);
        const spot = c.spots.find(
          (s) => s.eventId === b.eventId && s.eventGroupId === b.eventGroupId && s.spotId === b.spotId,
        );
        // Both records are needed: the event has the enable flag and the running period, the spot
        // has the position and radius.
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
        // The edge itself is outside: with a radius of 50, a distance of 49.9 passes and 50 is
        // refused. Written as a negated "less than" so that NaN, from a coordinate or radius that
        // is not a number, is refused as well; "distance >= radius" would let it through.
        if (!(distance < Number(spot.effectiveRadius)))
          return refusedOpening(undefined, 'スポットの範囲外です。');
        const progress = progressOf(ctx, b.playerId);
        const opened = openedSpots(progress);
        const key = spotKey(b.eventId, b.eventGroupId, b.spotId);
        // The set holds only entries with isOpen true, so a spot stored as closed passes here and
        // is replaced further down.
        if (opened.has(key)) return refusedOpening(progress, 'このスポットは開放済みです。');

        let group = progress.spotInfo.find(
          (g) => g.eventId === b.eventId && g.eventGroupId === b.eventGroupId,
        );
        // The new group has to be pushed into progress.spotInfo, because that array is what gets
        // written and answered below.
        if (!group) {
          group = { eventId: b.eventId, eventGroupId: b.eventGroupId, spots: [] };
          progress.spotInfo.push(group);
        }
        // A closed entry for the spot (isOpen false) is replaced rather than duplicated.
        group.spots = group.spots.filter((s) => s.spotId !== b.spotId);
        // Time and position are those the request reported, not the server's clock or the spot's
        // own coordinates.
        group.spots.push({
          spotId: b.spotId,
          isOpen: true,
          timestamp: b.timestamp,
          latitude: b.latitude,
          longitude: b.longitude,
        });
        // The set was built before the spot was pushed, so it must be brought up to date by hand
        // before newTitles and levelFor judge the progress.
        opened.add(key);
        const achieved = { spots: opened, checkins: openedCheckins(progress) };
        const titles = newTitles(c, achieved, progress.titles);
        const level = levelFor(c, achieved, progress.level);
        // spotInfo has changed in every case that gets this far; the other keys are added only
        // when needed. A player with no stored level gets levelInfo even if the level stays 0. All
        // go out in one updateUserData call, so the spot is not stored apart from the titles it
        // earned.
        const changes: Record<string, string> = { spotInfo: write.spotInfo(progress.spotInfo) };
        if (titles.length > 0) changes.titleInfo = write.titleInfo([...progress.titles, ...titles]);
        if (level !== progress.level || !progress.hasLevel) changes.levelInfo = write.levelInfo(level);
        ctx.players.updateUserData(b.playerId, changes);
        ctx.log(
          `service: ${b.playerId} opened ${key}${titles.length ? `, titles ${titles.join(' ')}` : ''}, level ${level}`,
        );
        // spotList is the whole stored list including the new spot, while titleList has just the
        // titles gained by this opening.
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
      // Refusals here carry empty lists and no level, unlike refusedOpening, which sends null.
      const refused = (errorMessage: string) =>
        json({ registFlg: false, landamCheckinList: [], checkinList: [], titleList: [], errorMessage });
      return ctx.serialise(b.playerId, () => {
        if (!ctx.players.exists(b.playerId)) return refused(MESSAGES.unknownPlayer);
        // One reading of the clock serves the day, the event periods and the stamp, so they cannot
        // disagree when a request runs across midnight.
        const now = ctx.clock.now();
        const day = tokyoDay(now);
        const last = ctx.db.prepare('SELECT day FROM svc_checkin_day WHERE player_id = ?').get(b.playerId) as
          | { day: string }
          | undefined;
        // Compares the day texts, not the hours passed. A player without a row leaves last
        // undefined, which never equals day.
        if (last?.day === day) return refused(MESSAGES.alreadyCheckedIn);
        // Returns before the day is recorded, so an attempt from outside the city does not use up
        // the daily check-in.
        if (!insidePolygon(b.latitude, b.longitude, c.city.polygon)) return refused(MESSAGES.outsideCity);

        const progress = progressOf(ctx, b.playerId);
        const obtained = openedCheckins(progress);
        const stamp = tokyoTimestamp(now);
        const landmarks: Record<string, string>[] = [];
        const others: Record<string, string>[] = [];
        // Grants every point not yet obtained in each enabled, running check-in event. No distance
        // to a point is measured: being inside the city polygon is enough for all of them.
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
            // Added at once, so a point listed twice in the content is granted once, and the set
            // is already complete when titles and level are worked out after the loops.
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
            // Drops a closed entry of the same point first, so that a group keeps one entry per
            // point.
            group.checkins = group.checkins.filter((x) => x.checkinId !== point.checkinId);
            group.checkins.push({
              checkinId: point.checkinId,
              isOpen: true,
              timestamp: stamp,
              latitude: b.latitude,
              longitude: b.longitude,
            });
            // The list is chosen by the event's flag, so all points of one event land in the same
            // list. The answer uses snake_case names, unlike the stored checkinInfo.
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
        // A missing level is stored only along with another change. With hasLevel false and level
        // 0, one new point writes checkinInfo and level 0 together; with no new point or title,
        // changes stays empty and user data is not touched.
        if (level !== progress.level || (!progress.hasLevel && Object.keys(changes).length > 0)) {
          changes.levelInfo = write.levelInfo(level);
        }
        if (Object.keys(changes).length > 0) ctx.players.updateUserData(b.playerId, changes);
        // Runs even when no point was gained, so the day is used up all the same. It comes after
        // the user data: if updateUserData throws, the day stays unrecorded and the player can
        // check in again. The upsert overwrites the player's earlier day.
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

  // Marks are the player's own flags: stored whether or not the spot or point is opened, so
  // every screen that reads them back agrees with the one that set them.
  for (const kind of MARK_KIND_NAMES) {
    const route = MARK_ROUTES[kind];
    // Built once per kind when the routes are registered and shared by all requests to that path.
    const body = markBody(kind);
    router.add(
      'POST',
      route.path,
      guarded(async (req) => {
        const { value: b } = readBody(req, ctx.settings, body);
        const keys = markKeysOf(kind, b);
        const c = content(ctx);
        return ctx.serialise(b.playerId, () => {
          requirePlayer(ctx, b.playerId);
          // The content item goes through markKeysOf too, so both sides are compared under the
          // same names. An unknown item is a 404, not an answer with registFlg false.
          if (!route.items(c).some((item) => sameKeys(markKeysOf(kind, item), keys)))
            throw new ServiceError(404, ...route.unknown);
          const progress = progressOf(ctx, b.playerId);
          const marks = progress.marks[kind];
          // Changes marks in place, and that same array is written next. Clearing keeps the entry:
          // "01" with false on an unmarked item files one with both flags false.
          setMark(marks, keys, b.markingType, b.hasFlg);
          ctx.players.updateUserData(b.playerId, { [MARK_KINDS[kind].dataKey]: write.marks(kind, marks) });
          return json({ registFlg: true });
        });
      }),
    );
  }

  router.add(
    'POST',
    '/regist_user_data',
    guarded(async (req) => {
      const { value: b } = readBody(req, ctx.settings, userDataBody);
      return ctx.serialise(b.playerId, () => {
        requirePlayer(ctx, b.playerId);
        // Only builds the error; each caller has to throw it.
        const bad = (message: string) => new ServiceError(400, 'invalid_request', message);
        switch (b.key) {
          case 'licenseInfo': {
            const v = z.strictObject({ version: z.string().min(1).max(40) }).safeParse(b.value);
            if (!v.success) throw bad('"value" must be {"version": text}');
            // The text is rebuilt from the checked value, so nothing but version reaches the
            // stored record.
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
            // Sending 0 when a level exists is no error but changes nothing: a stored level 5
            // stays 5 and the answer is still true, whereas sending 3 gets the 403 above.
            if (!progress.hasLevel) ctx.players.updateUserData(b.playerId, { levelInfo: write.levelInfo(0) });
            break;
          }
          case 'attachTitleInfo': {
            const v = z.strictObject({ titleId: z.string().max(64) }).safeParse(b.value);
            if (!v.success) throw bad('"value" must be {"titleId": text}');
            const progress = progressOf(ctx, b.playerId);
            // Ownership is judged by the titles in the stored progress, which the opening and
            // check-in routes extend.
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
        // Positions are stored as text in the form they were sent: 35.0 stays "35.0", where
        // String(35) would give "35". The parsed number is used only if no raw text was kept.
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
        // Runs after the insert so that the new report counts towards the limit: the 2001st
        // removes the row with the lowest id. Both placeholders take the same player, so other
        // players' reports are left alone.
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
        // Each call replaces the whole row, so the token is taken afresh whether the flag is set
        // or cleared. A player without a token gets NULL, and the flag is stored as 1 or 0 for the
        // INTEGER column.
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

/**
 * Wraps positions in Real as write.spotInfo does, so a whole 35 can be written as 35.0. The
 * entries are copies, and progress itself keeps plain numbers.
 */
function spotListOf(progress: Progress) {
  return progress.spotInfo.map((g) => ({
    eventId: g.eventId,
    eventGroupId: g.eventGroupId,
    spots: g.spots.map((s) => ({ ...s, latitude: new Real(s.latitude), longitude: new Real(s.longitude) })),
  }));
}

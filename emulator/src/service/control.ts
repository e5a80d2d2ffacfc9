// Control routes of the service: picture versions and replacements (kept in step with the
// imageVersionInfo title data), and the players' location history, check-in day and push tag.
import { z } from 'zod';
import { IMAGE_TYPES, KEY_NAMES, PICTURE_KINDS, type PictureKind } from '../content/pictures';
import { kirisato } from '../content/state';
import { PICTURE_GROUPS, type PictureGroup } from '../content/types';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../core/respond';
import type { ModuleContext, Router } from '../core/types';
import { answer, guarded, ServiceError } from './checks';

/**
 * Member names inside the imageVersionInfo title data. Titles have no entry because they belong to
 * no versioned group.
 */
const VERSION_MEMBER: Record<PictureGroup, string> = {
  event: 'eventVersion',
  spot: 'eventSpotVersion',
  checkinEvent: 'checkinEventVersion',
  checkin: 'checkinVersion',
};

/** Largest picture a test may upload (decoded bytes). */
const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/**
 * Turns a control request's raw body into a value that fits the schema, or throws a ServiceError
 * with status 400. It must run inside a guarded handler, which is what turns that error into an
 * answer.
 */
export function readControl<T>(body: Buffer, schema: z.ZodType<T>): T {
  let parsed: unknown;
  const text = body.toString('utf8');
  // Depth is measured on the text, so an overly nested body is refused before JSON.parse or the
  // schema has to walk it.
  if (nestsDeeperThan(text, MAX_JSON_DEPTH))
    throw new ServiceError(400, 'invalid_request', `the body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    // No body at all counts as {}, so a schema whose members are all optional accepts it. A body
    // of only spaces isn't empty and fails as malformed JSON.
    parsed = body.length === 0 ? {} : JSON.parse(text);
  } catch {
    throw new ServiceError(400, 'malformed_json', 'the body is not valid JSON');
  }
  const result = schema.safeParse(parsed);
  if (!result.success) throw new ServiceError(400, 'invalid_request', z.prettifyError(result.error));
  return result.data;
}

/**
 * Merges one group's new version into the published imageVersionInfo: reads the current value,
 * changes the one member and writes the whole object back. Callers bump the store first and pass
 * the number it returned.
 */
function publishVersion(ctx: ModuleContext, group: PictureGroup, version: number): void {
  let info: Record<string, unknown> = {};
  const current = ctx.players.getTitleData().imageVersionInfo;
  if (current !== undefined) {
    // Null, an array or a bare number is valid JSON but can't hold the members, so info stays {}
    // and the object is built afresh.
    try {
      const parsed: unknown = JSON.parse(current);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        info = parsed as Record<string, unknown>;
    } catch {
      // A broken value is replaced by a whole one below.
    }
  }
  const versions = kirisato(ctx).pictures.versions();
  // Starting from a copy keeps members other than the four versions.
  const next: Record<string, unknown> = { ...info };
  // A version already published wins over the store's for the groups not being changed. With
  // {"eventVersion":4} published and spot raised to 7, eventVersion stays 4, eventSpotVersion
  // becomes 7 and the two check-in members are filled from the store.
  for (const g of PICTURE_GROUPS)
    next[VERSION_MEMBER[g]] = g === group ? version : (info[VERSION_MEMBER[g]] ?? versions[g]);
  ctx.players.setTitleData('imageVersionInfo', JSON.stringify(next));
}

/**
 * Any key names pass here; the replace route picks the ones its kind needs and ignores the rest.
 */
const keysSchema = z.record(z.string(), z.string().min(1).max(64));

export function registerServiceControl(router: Router, ctx: ModuleContext): void {
  // A function rather than a constant, so the picture store is looked up at each use and not while
  // routes are being registered.
  const store = () => kirisato(ctx).pictures;

  // {group, regenerate?}: raise a picture group's version; with regenerate its pictures change too.
  router.add(
    'POST',
    '/_emulator/pictures/bump',
    guarded((req) => {
      const b = readControl(
        req.body,
        z.strictObject({
          group: z.enum(['event', 'spot', 'checkinEvent', 'checkin']),
          regenerate: z.boolean().optional(),
        }),
      );
      // The store moves first because it decides the new number; the title data then repeats it.
      const version = store().bump(b.group, b.regenerate ?? false);
      publishVersion(ctx, b.group, version);
      ctx.log(`service: picture group ${b.group} now at version ${version}`);
      return answer(200, { group: b.group, version });
    }),
  );

  // {kind, keys: {eventId: ..}, imageType, imageData? (Base64), bumpVersion?}: replace one picture.
  router.add(
    'POST',
    '/_emulator/pictures/replace',
    guarded((req) => {
      const b = readControl(
        req.body,
        z.strictObject({
          kind: z.enum(PICTURE_KINDS as [PictureKind, ...PictureKind[]]),
          keys: keysSchema,
          imageType: z.string().regex(/^\d{2}$/),
          imageData: z.string().optional(),
          bumpVersion: z.boolean().optional(),
        }),
      );
      // KEY_NAMES sets both which keys are required and their order in the list handed to the
      // store.
      const names = KEY_NAMES[b.kind];
      const keys = names.map((name) => {
        const value = b.keys[name];
        if (value === undefined) throw new ServiceError(400, 'invalid_request', `"keys.${name}" is required`);
        return value;
      });
      // The schema lets through any two digits; this narrows them to the types the kind really
      // has.
      if (!IMAGE_TYPES[b.kind].includes(b.imageType)) {
        throw new ServiceError(400, 'invalid_request', `a ${b.kind} has no picture of type ${b.imageType}`);
      }
      let bytes: Buffer | undefined;
      if (b.imageData !== undefined) {
        // Buffer.from skips characters that aren't Base64 instead of throwing, so the text is
        // checked first. "QUI=" passes and gives 2 bytes, while "QUI" fails on its length of 3. An
        // empty string is refused here too.
        if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b.imageData) || b.imageData.length % 4 !== 0) {
          throw new ServiceError(400, 'invalid_request', '"imageData" must be Base64');
        }
        bytes = Buffer.from(b.imageData, 'base64');
        // The limit applies to decoded bytes; the Base64 text is about a third longer.
        if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) {
          throw new ServiceError(
            400,
            'invalid_request',
            `"imageData" must hold 1 to ${MAX_PICTURE_BYTES} bytes`,
          );
        }
      }
      // Without imageData, bytes is undefined and the store is left to supply the new picture.
      const picture = store().replace(b.kind, keys, b.imageType, bytes);
      if (!picture) throw new ServiceError(404, 'unknown_picture', 'no such picture');
      let version: number | undefined;
      // For a title, bumpVersion is accepted but has no effect, as titles have no version to
      // raise. The kind check also narrows the type to a PictureGroup for the two calls.
      if (b.bumpVersion && b.kind !== 'title') {
        version = store().bump(b.kind, false);
        publishVersion(ctx, b.kind, version);
      }
      return answer(200, {
        fileName: picture.fileName,
        digest: picture.digest,
        ...(version ? { version } : {}),
      });
    }),
  );

  // Answers once the generated pictures are drawn (they are drawn ahead from the start).
  router.add(
    'GET',
    '/_emulator/pictures/drawn',
    guarded(async () => {
      // The request stays open until the drawing promise settles, so a test can wait on this
      // single call.
      await store().drawnAhead();
      return answer(200, { drawn: true });
    }),
  );

  router.add(
    'GET',
    '/_emulator/pictures',
    guarded(() => {
      // Lists names and digests but not the image bytes, which keeps the answer small while still
      // showing whether a picture changed.
      const pictures = PICTURE_KINDS.flatMap((kind) =>
        store()
          .list(kind)
          .map((p) => ({
            kind,
            keys: p.keys,
            imageType: p.imageType,
            fileName: p.fileName,
            digest: p.digest,
          })),
      );
      return answer(200, { versions: store().versions(), pictures });
    }),
  );

  router.add(
    'GET',
    '/_emulator/players/{playFabId}/locations',
    guarded((req) => {
      const rows = ctx.db
        .prepare(
          'SELECT timestamp, latitude, longitude, received_at AS receivedAt FROM svc_location WHERE player_id = ? ORDER BY id',
        )
        .all(req.params.playFabId) as {
        timestamp: string;
        latitude: string;
        longitude: string;
        receivedAt: string;
      }[];
      // Coordinates are stored as text and become numbers only here, so a stored "35.680" is
      // answered as 35.68.
      return answer(200, {
        locations: rows.map((r) => ({ ...r, latitude: Number(r.latitude), longitude: Number(r.longitude) })),
      });
    }),
  );

  // The day of the player's last check-in ("yyyyMMdd", Tokyo); DELETE frees today's check-in again.
  router.add(
    'GET',
    '/_emulator/players/{playFabId}/checkin-day',
    guarded((req) => {
      const row = ctx.db
        .prepare('SELECT day FROM svc_checkin_day WHERE player_id = ?')
        .get(req.params.playFabId) as { day: string } | undefined;
      // A player with no row gets day null, not a 404.
      return answer(200, { day: row?.day ?? null });
    }),
  );
  router.add(
    'DELETE',
    '/_emulator/players/{playFabId}/checkin-day',
    guarded((req) => {
      // Repeating the DELETE is harmless: the second call finds no row and answers cleared false.
      const { changes } = ctx.db
        .prepare('DELETE FROM svc_checkin_day WHERE player_id = ?')
        .run(req.params.playFabId);
      return answer(200, { cleared: changes > 0 });
    }),
  );

  router.add(
    'GET',
    '/_emulator/players/{playFabId}/push-tag',
    guarded((req) => {
      const row = ctx.db
        .prepare('SELECT registered, updated_at AS updatedAt FROM svc_push_tag WHERE player_id = ?')
        .get(req.params.playFabId) as { registered: number; updatedAt: string } | undefined;
      // No row and a row with registered 0 are different answers: the first is a 404, the second a
      // 200 with registered false.
      if (!row) throw new ServiceError(404, 'no_push_tag', 'the player never registered a push tag');
      return answer(200, { registered: row.registered === 1, updatedAt: row.updatedAt });
    }),
  );
}

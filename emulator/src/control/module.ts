// Control routes over PlayFab state: title-data switches, players and their data, push, session lifetime.
import { BadRequest, json } from '../core/respond';
import { scenarioSlot } from '../core/scenario';
import type { EmulatorModule, ModuleContext, Router } from '../core/types';
import { googleIdOf, normaliseEmail } from '../playfab/google';
import { pushHubOf, storeOf } from '../playfab/module';
import { readControlBody } from './input';

/** Title data is JSON text; a control caller may hand either the text or the value. */
const asJsonText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Reads a title-data entry as an object. A missing key, unparsable text, an array or a scalar all
 * come back as {}, since the general title-data route below can store any text under any key;
 * callers can thus read members without guarding first.
 */
function titleJson(ctx: ModuleContext, key: string): Record<string, unknown> {
  const text = ctx.players.getTitleData()[key];
  if (text === undefined) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The dedicated routes each replace their key's whole value, so members they do not write are
 * lost. The general route at the end can set or remove any key, including the ones the dedicated
 * routes write.
 */
function registerTitleData(router: Router, ctx: ModuleContext): void {
  const store = storeOf(ctx);

  // {on, message?}: the message stays as it was when not given.
  router.add('POST', '/_emulator/maintenance', (req) => {
    const body = readControlBody(req, {
      on: { kind: 'boolean', required: true },
      message: { kind: 'string' },
    });
    // Must be read before the write below, which replaces the entry the old message comes from.
    const previous = titleJson(ctx, 'maintenanceInfo');
    // An explicit "" clears the message because ?? falls back only when it is absent. After {on:
    // true, message: "x"}, sending {on: false} stores maintenanceFlg false and still "x"; an old
    // message that is not a text becomes "".
    const message =
      (body.message as string | undefined) ?? (typeof previous.message === 'string' ? previous.message : '');
    const value = { maintenanceFlg: body.on as boolean, message };
    ctx.players.setTitleData('maintenanceInfo', JSON.stringify(value));
    return json(200, { maintenanceInfo: value });
  });

  const versionRoute = (path: string, key: string) =>
    router.add('POST', path, (req) => {
      // Declared as "any" because kind "string" would refuse null, which is a valid version here;
      // the next check narrows it to a text or null. Leaving the member out is still an error.
      const body = readControlBody(req, { version: { kind: 'any', required: true } });
      if (body.version !== null && typeof body.version !== 'string') {
        throw new BadRequest('"version" must be a text or null');
      }
      const value = { version: body.version };
      ctx.players.setTitleData(key, JSON.stringify(value));
      return json(200, { [key]: value });
    });
  versionRoute('/_emulator/store-version', 'appStoreVersionInfo');
  versionRoute('/_emulator/license-version', 'licenseVersionInfo');

  router.add('POST', '/_emulator/cache-reset', (req) => {
    const body = readControlBody(req, { clearDate: { kind: 'string', required: true } });
    // The date is stored exactly as given; its format is not checked.
    const value = { clearDate: body.clearDate as string };
    ctx.players.setTitleData('cacheResetInfo', JSON.stringify(value));
    return json(200, { cacheResetInfo: value });
  });

  // {key, value}: any title-data key; value null removes the key.
  router.add('POST', '/_emulator/title-data', (req) => {
    const body = readControlBody(req, {
      key: { kind: 'string', required: true },
      value: { kind: 'any', required: true },
    });
    const key = body.key as string;
    if (key === '') throw new BadRequest('"key" must not be empty');
    // Only null removes the key: false and 0 are stored as "false" and "0". A string is taken as
    // finished JSON text and stored without added quotes, so storing the JSON string abc takes a
    // value that includes its own quotes.
    if (body.value === null) store.deleteTitleData(key);
    else store.setTitleData(key, asJsonText(body.value));
    return json(200, { titleData: store.getTitleData() });
  });
  router.add('GET', '/_emulator/title-data', () => json(200, { titleData: store.getTitleData() }));
}

function registerPlayers(router: Router, ctx: ModuleContext): void {
  const store = storeOf(ctx);

  router.add('GET', '/_emulator/players', () => ({
    ...json(200, { players: store.listPlayers().map((p) => store.details(p.playFabId)) }),
  }));

  router.add('GET', '/_emulator/players/{playFabId}', (req) => {
    // Details double as the existence test: a falsy result becomes the 404.
    const details = store.details(req.params.playFabId ?? '');
    return details ? json(200, details) : json(404, { error: 'NotFound', message: 'no such player' });
  });

  // Test setup: {androidDeviceId?, googleEmail?, displayName?, data?}
  router.add('POST', '/_emulator/players', (req) => {
    const body = readControlBody(req, {
      androidDeviceId: { kind: 'string' },
      googleEmail: { kind: 'string' },
      displayName: { kind: 'string' },
      data: { kind: 'object' },
    });
    const deviceId = body.androidDeviceId as string | undefined;
    // Links are checked before anything is created, and a clash answers 409 to set it apart from a
    // malformed request.
    if (deviceId !== undefined && store.playerOfDevice(deviceId)) {
      throw new BadRequest(`device ${deviceId} is already linked to a player`, 409);
    }
    // Normalised once, so the lookup here and the binding below derive the Google id from the same
    // form of the address.
    const email = body.googleEmail === undefined ? undefined : normaliseEmail(body.googleEmail);
    if (email !== undefined && store.playerOfGoogle(googleIdOf(email))) {
      throw new BadRequest(`${email} is already linked to a player`, 409);
    }
    // Converted before the transaction starts, so an empty key is refused before a player is
    // created.
    const data = dataChanges(body.data);
    // One transaction: a refused name leaves no half-made player behind.
    const playFabId = ctx.db.transaction(() => {
      const id = store.createPlayer();
      if (deviceId !== undefined) store.bindDevice(id, deviceId, null, null);
      if (email !== undefined) store.bindGoogle(id, googleIdOf(email), email);
      // A taken name is reported as a return value, not an exception, so it has to be turned into
      // a throw here for the transaction to be undone.
      if (
        body.displayName !== undefined &&
        store.setDisplayName(id, body.displayName as string) === 'taken'
      ) {
        throw new BadRequest('display name already taken', 409);
      }
      if (data) store.setUserData(id, data);
      return id;
    })();
    return json(200, store.details(playFabId));
  });

  // {data: {key: JSON text | value | null}, permission?}
  router.add('POST', '/_emulator/players/{playFabId}/data', (req) => {
    const playFabId = req.params.playFabId ?? '';
    const body = readControlBody(req, {
      data: { kind: 'object', required: true },
      permission: { kind: 'string' },
    });
    // Defaults to "Private"; the comparison below is case-sensitive, so "public" is refused.
    const permission = (body.permission as string | undefined) ?? 'Private';
    if (permission !== 'Private' && permission !== 'Public') {
      throw new BadRequest('"permission" must be "Private" or "Public"');
    }
    if (!store.exists(playFabId)) return json(404, { error: 'NotFound', message: 'no such player' });
    // The fallback serves the type: "data" is required above, so dataChanges does not return
    // undefined here.
    const changes = dataChanges(body.data) ?? {};
    // The write and the read-back share one callback with no await between them, so the version
    // and data in the reply belong to this change.
    return ctx.serialise(playFabId, () => {
      store.setUserData(playFabId, changes, permission);
      return json(200, { dataVersion: store.dataVersion(playFabId), data: store.getUserData(playFabId) });
    });
  });
}

/**
 * Turns a request's data object into the texts the store takes: {a: 1, b: "x", c: null} becomes
 * {a: "1", b: "x", c: null}. Null stays null instead of becoming the text "null". An absent object
 * gives undefined, which lets player creation skip the write. The cast relies on readControlBody
 * having checked for kind "object".
 */
function dataChanges(value: unknown): Record<string, string | null> | undefined {
  if (value === undefined) return undefined;
  const out: Record<string, string | null> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (key === '') throw new BadRequest('user-data keys must not be empty');
    out[key] = item === null ? null : asJsonText(item);
  }
  return out;
}

function registerPushAndSessions(router: Router, ctx: ModuleContext): void {
  const store = storeOf(ctx);

  // {playFabId | token, title, body, data?}: data values must be texts, as FCM data is.
  router.add('POST', '/_emulator/push', (req) => {
    const body = readControlBody(req, {
      playFabId: { kind: 'string' },
      token: { kind: 'string' },
      title: { kind: 'string', required: true },
      body: { kind: 'string', required: true },
      data: { kind: 'object' },
    });
    const data = (body.data ?? {}) as Record<string, unknown>;
    // readControlBody checks just that "data" is an object, so its values are checked here, before
    // the cast to texts in the send call.
    for (const [key, item] of Object.entries(data)) {
      if (typeof item !== 'string') throw new BadRequest(`push data "${key}" must be a text`);
    }
    let token = body.token as string | undefined;
    // "playFabId" wins when both are given: the player's registered token replaces the one in the
    // body, and a player without a token gives 409 even if the body had one.
    if (body.playFabId !== undefined) {
      if (!store.exists(body.playFabId as string))
        return json(404, { error: 'NotFound', message: 'no such player' });
      token = store.pushTokenOf(body.playFabId as string);
      if (!token)
        return json(409, { error: 'NoPushToken', message: 'the player has registered no push token' });
    }
    // Reached without a token when neither member was given, or when "token" is an empty text.
    if (!token) throw new BadRequest('give "playFabId" or "token"');
    const sent = pushHubOf(ctx).send(
      token,
      { title: body.title as string, body: body.body as string },
      data as Record<string, string>,
    );
    return json(200, { token, delivered: sent.delivered, messageId: sent.message.messageId });
  });

  // {ms}: lifetime of session tickets, also for tickets already issued.
  router.add('POST', '/_emulator/session-ttl', (req) => {
    const body = readControlBody(req, { ms: { kind: 'number', required: true } });
    const ms = body.ms as number;
    if (!Number.isInteger(ms) || ms < 1) throw new BadRequest('"ms" must be a whole number of at least 1');
    // Changes the shared tuning object in place, so code reading it through this context sees the
    // new lifetime at once; the save after it stores the whole tuning object, not just this
    // member.
    ctx.tuning.sessionTtlMs = ms;
    scenarioSlot(ctx.db, 'tuning').save(ctx.tuning);
    return json(200, { sessionTtlMs: ms });
  });
}

/**
 * Adds control routes alone; the other hooks are empty because the routes work on state held by
 * the context, the player store and the push hub.
 */
export const controlModule: EmulatorModule = {
  name: 'control',
  migrate() {},
  reset() {},
  routes() {},
  controlRoutes(router, ctx) {
    registerTitleData(router, ctx);
    registerPlayers(router, ctx);
    registerPushAndSessions(router, ctx);
  },
};

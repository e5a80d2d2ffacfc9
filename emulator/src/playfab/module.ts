// The PlayFab Client API subset the app calls, under /Client/, plus the Google and push stand-ins.
import { randomBytes } from 'node:crypto';
import { secretMember } from '../core/redaction';
import { BadRequest, json, readJsonObject } from '../core/respond';
import type { EmulatorModule, EmuRequest, EmuResponse, ModuleContext, Router } from '../core/types';
import { PlayFabError, pfCoreError, pfError, pfSuccess } from './envelope';
import { googleIdOf, issueCode, signinPage } from './google';
import { isProfane } from './names';
import { MAX_STREAMS_PER_TOKEN, PushHub } from './push';
import { type PlayFabStore, playFabStore } from './store';
import { checkMembers, INFO_FLAGS, invalid, PROFILE_CONSTRAINTS, parseBody, RULES } from './validate';

/** Profile members the title lets clients see (PlayFab's "Client Profile Options"). */
const ALLOWED_PROFILE_VIEW = new Set(['ShowDisplayName', 'ShowCreated', 'ShowLastLogin', 'ShowAvatarUrl']);

/**
 * What one request hands to its operation. `playFabId` is the caller proved by the session ticket,
 * or an empty string for anonymous operations, which must find the player themselves.
 */
interface Call {
  body: Record<string, unknown>;
  playFabId: string;
  /** What `prepare` found (the e-mail of a spent Google code). */
  prepared?: string;
}

/**
 * The returned value becomes `data` in the success envelope; a refusal is thrown. It must finish
 * synchronously, since the route wraps the result without awaiting it.
 */
type Operation = (call: Call, store: PlayFabStore, ctx: ModuleContext) => unknown;

/**
 * Describes one operation to the route loop: whether a session ticket is needed, what happens
 * before the transaction, and what runs inside it.
 */
interface OperationSpec {
  anonymous?: boolean;
  /**
   * Runs before the operation's transaction and is not rolled back with it: a Google code is spent
   * even when the call then fails, as Google's own codes are.
   */
  prepare?: (body: Record<string, unknown>, store: PlayFabStore, ctx: ModuleContext) => string;
  /** Takes a Google server auth code ("ServerAuthCode"), good for one try whatever its outcome. */
  takesGoogleCode?: boolean;
  run: Operation;
}

/**
 * Keyed weakly by context, so separate contexts do not share a hub and a hub can be collected
 * along with its context.
 */
const hubs = new WeakMap<ModuleContext, PushHub>();
/**
 * Creates the hub on first use. Registration, streams and reset all come through here, so they
 * work on the same instance.
 */
export function pushHubOf(ctx: ModuleContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub();
    hubs.set(ctx, hub);
  }
  return hub;
}

export const storeOf = (ctx: ModuleContext): PlayFabStore => playFabStore(ctx.db, ctx.clock);

/**
 * Turns a thrown `PlayFabError` into its envelope and passes everything else on, such as
 * `BadRequest`. It catches synchronous throws only; a rejected promise would go past it.
 */
function wrap(fn: (req: EmuRequest) => EmuResponse): (req: EmuRequest) => EmuResponse {
  return (req) => {
    try {
      return fn(req);
    } catch (error) {
      if (error instanceof PlayFabError)
        return pfError(error.httpStatus, error.error, error.message, error.details);
      throw error;
    }
  };
}

/**
 * Only the login operations call this. The comparison is strict, so a missing `TitleId` is refused
 * like a wrong one.
 */
function checkTitle(body: Record<string, unknown>, ctx: ModuleContext): void {
  if (body.TitleId !== ctx.settings.titleId) {
    throw new PlayFabError(400, 'InvalidTitleId', `Invalid title ID: ${String(body.TitleId)}`);
  }
}

/**
 * `X-Authentication` wins, and `X-Authorization` is used when the first is absent or blank. A
 * repeated header counts by its first value, and blank values everywhere give undefined.
 */
function ticketOf(req: EmuRequest): string | undefined {
  const pick = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)?.trim();
  return pick(req.headers['x-authentication']) || pick(req.headers['x-authorization']) || undefined;
}

/**
 * Resolves the ticket to a player ID or throws 401. The three refusals differ only in their
 * message.
 */
function authenticate(req: EmuRequest, store: PlayFabStore, ctx: ModuleContext): string {
  const ticket = ticketOf(req);
  if (!ticket) {
    throw new PlayFabError(401, 'NotAuthenticated', 'This API method does not allow anonymous callers.');
  }
  const player = store.playerOfTicket(ticket, ctx.tuning.sessionTtlMs);
  // `expired` is a marker in the same string result as a player ID, so it must be ruled out before
  // the value is returned as a player.
  if (player === 'expired')
    throw new PlayFabError(401, 'NotAuthenticated', 'The session ticket has expired.');
  if (!player) throw new PlayFabError(401, 'NotAuthenticated', 'The session ticket is not valid.');
  return player;
}

/**
 * Common ending of both logins, run inside their transaction. The login is recorded first, so the
 * info payload reads the player after that write. The entity token is random and is not stored
 * here.
 */
function loginResult(
  store: PlayFabStore,
  ctx: ModuleContext,
  playFabId: string,
  newlyCreated: boolean,
  info: unknown,
) {
  const lastLogin = store.recordLogin(playFabId);
  const now = ctx.clock.now();
  return {
    SessionTicket: store.issueTicket(playFabId, ctx.tuning.sessionTtlMs),
    PlayFabId: playFabId,
    NewlyCreated: newlyCreated,
    LastLoginTime: lastLogin,
    SettingsForUser: { NeedsAttribution: false, GatherDeviceInfo: true, GatherFocusInfo: true },
    EntityToken: {
      EntityToken: randomBytes(24).toString('base64url'),
      TokenExpiration: new Date(now.getTime() + ctx.tuning.sessionTtlMs).toISOString(),
      Entity: { Id: playFabId, Type: 'title_player_account', TypeString: 'title_player_account' },
    },
    TreatmentAssignment: { Variants: [], Variables: [] },
    ...infoPayload(store, ctx, playFabId, info),
  };
}

/** The InfoResultPayload PlayFab adds to a login answer when the request asks for pieces of it. */
function checkInfoParameters(info: unknown): void {
  // null counts as absent, as in `infoPayload`, so neither function reads flags from it.
  if (info === undefined || info === null) return;
  const flags = info as Record<string, unknown>;
  // Stops at the first flag that is neither boolean, null nor undefined, so an answer names one
  // bad flag at a time.
  for (const flag of INFO_FLAGS) {
    if (flags[flag] !== undefined && flags[flag] !== null && typeof flags[flag] !== 'boolean') {
      throw invalid({ [`InfoRequestParameters.${flag}`]: [`The ${flag} field must be of type boolean.`] });
    }
  }
}

/**
 * Returns an empty object when nothing was asked for, so spreading it into the login answer adds
 * no member. Otherwise only flags that are exactly true add their piece.
 */
function infoPayload(store: PlayFabStore, ctx: ModuleContext, playFabId: string, info: unknown) {
  if (info === undefined || info === null) return {};
  const flags = info as Record<string, unknown>;
  const player = store.player(playFabId);
  // Both versions are always present; this subset keeps no read-only data, so its version stays 0.
  const payload: Record<string, unknown> = {
    UserDataVersion: store.dataVersion(playFabId),
    UserReadOnlyDataVersion: 0,
  };
  if (flags.GetUserData === true) payload.UserData = store.getUserData(playFabId);
  if (flags.GetTitleData === true) payload.TitleData = store.getTitleData();
  // Passing no constraints selects the default view, so this profile shows the display name and
  // none of the optional times.
  if (flags.GetPlayerProfile === true && player)
    payload.PlayerProfile = profileOf(store, ctx, playFabId, undefined);
  if (flags.GetUserAccountInfo === true && player) {
    // A display name or last login that is not set is left out rather than sent as null.
    payload.AccountInfo = {
      PlayFabId: playFabId,
      Created: player.created,
      TitleInfo: {
        ...(player.display_name ? { DisplayName: player.display_name } : {}),
        Created: player.created,
        ...(player.last_login ? { LastLogin: player.last_login } : {}),
      },
    };
  }
  return { InfoResultPayload: payload };
}

/**
 * Undefined constraints and an empty object differ: undefined shows the display name, while `{}`
 * shows only the three identifying members. An unknown player is refused with `AccountNotFound`.
 */
function profileOf(
  store: PlayFabStore,
  ctx: ModuleContext,
  playFabId: string,
  constraints: Record<string, unknown> | undefined,
) {
  const player = store.player(playFabId);
  if (!player) throw new PlayFabError(400, 'AccountNotFound', 'User not found');
  // Without constraints PlayFab answers the title's default view, which holds the display name.
  const show = (flag: string) =>
    constraints === undefined ? flag === 'ShowDisplayName' : constraints[flag] === true;
  return {
    PublisherId: 'EMULATOR',
    TitleId: ctx.settings.titleId,
    PlayerId: playFabId,
    ...(show('ShowDisplayName') && player.display_name ? { DisplayName: player.display_name } : {}),
    ...(show('ShowCreated') ? { Created: player.created } : {}),
    ...(show('ShowLastLogin') && player.last_login ? { LastLogin: player.last_login } : {}),
  };
}

/**
 * Each key becomes the route `POST /Client/<key>`, so renaming one changes the API. Every entry
 * checks its members before reading the body, which is what the casts in the handlers lean on.
 */
const operations: Record<string, OperationSpec> = {
  LoginWithAndroidDeviceID: {
    anonymous: true,
    run: ({ body }, store, ctx) => {
      checkMembers(body, RULES.LoginWithAndroidDeviceID);
      checkTitle(body, ctx);
      checkInfoParameters(body.InfoRequestParameters);
      const deviceId = body.AndroidDeviceId as string | undefined;
      // Catches an empty string as well as an absent ID.
      if (!deviceId) throw invalid({ AndroidDeviceId: ['The AndroidDeviceId field is required.'] });
      let playFabId = store.playerOfDevice(deviceId);
      let created = false;
      if (!playFabId) {
        // Only a literal true creates an account; otherwise an unknown device is refused and
        // nothing is written.
        if (body.CreateAccount !== true) throw new PlayFabError(400, 'AccountNotFound', 'User not found');
        // Creating the player and binding the device share the call's transaction, so a failure
        // later in the login leaves no player without a device.
        playFabId = store.createPlayer();
        store.bindDevice(playFabId, deviceId, str(body.OS), str(body.AndroidDevice));
        created = true;
      }
      return loginResult(store, ctx, playFabId, created, body.InfoRequestParameters);
    },
  },

  LoginWithGoogleAccount: {
    anonymous: true,
    takesGoogleCode: true,
    // The checks come before `redeem`, so a wrong member or title is reported ahead of a bad code.
    // The code is lost either way, because the route discards it on failure.
    prepare: (body, store, ctx) => {
      checkMembers(body, RULES.LoginWithGoogleAccount);
      checkTitle(body, ctx);
      checkInfoParameters(body.InfoRequestParameters);
      return redeem(body, store);
    },
    run: ({ body, prepared }, store, ctx) => {
      // The cast holds because `prepare` either returns the e-mail or throws, in which case `run`
      // is never reached.
      const email = prepared as string;
      // The ID is derived from the e-mail alone, so signing in again with a new code for the same
      // address finds the same player.
      const googleId = googleIdOf(email);
      let playFabId = store.playerOfGoogle(googleId);
      let created = false;
      if (!playFabId) {
        if (body.CreateAccount !== true) throw new PlayFabError(400, 'AccountNotFound', 'User not found');
        playFabId = store.createPlayer();
        store.bindGoogle(playFabId, googleId, email);
        created = true;
      }
      return loginResult(store, ctx, playFabId, created, body.InfoRequestParameters);
    },
  },

  GetTitleData: {
    run: ({ body }, store) => {
      checkMembers(body, RULES.GetTitleData);
      return { Data: pickKeys(store.getTitleData(), body.Keys as string[] | undefined) };
    },
  },

  GetUserData: {
    run: ({ body, playFabId }, store) => {
      checkMembers(body, RULES.GetUserData);
      // An empty `PlayFabId` also means the caller, because of `||`.
      const target = (body.PlayFabId as string | undefined) || playFabId;
      if (!store.exists(target)) throw new PlayFabError(400, 'AccountNotFound', 'User not found');
      const version = store.dataVersion(target);
      const since = body.IfChangedFromDataVersion as number | undefined;
      // An equal version counts as unchanged: at data version 5, a request with 5 or more gets
      // empty `Data`, while one with 4 gets the records. The current version is returned in both
      // cases.
      if (since !== undefined && version <= since) return { Data: {}, DataVersion: version };
      let data = store.getUserData(target);
      // Another player's data: only the keys marked Public, as PlayFab answers.
      if (target !== playFabId) {
        // Filtering comes before `pickKeys`, so naming another player's private key leaves it out
        // of the answer without an error.
        data = Object.fromEntries(
          Object.entries(data).filter(([, record]) => record.Permission === 'Public'),
        );
      }
      return { Data: pickKeys(data, body.Keys as string[] | undefined), DataVersion: version };
    },
  },

  GetPlayerProfile: {
    run: ({ body, playFabId }, store, ctx) => {
      checkMembers(body, RULES.GetPlayerProfile);
      // null is "absent" in PlayFab's models: the title's default view.
      const constraints = (body.ProfileConstraints ?? undefined) as Record<string, unknown> | undefined;
      if (constraints) {
        // Collects every wrongly typed flag before refusing, so one answer lists them all.
        const details: Record<string, string[]> = {};
        for (const flag of PROFILE_CONSTRAINTS) {
          const value = constraints[flag];
          if (value !== undefined && value !== null && typeof value !== 'boolean') {
            details[`ProfileConstraints.${flag}`] = [`The ${flag} field must be of type boolean.`];
          }
        }
        if (Object.keys(details).length > 0) throw invalid(details);
        // Only flags set to true can be refused; naming a disallowed flag with false or null is
        // accepted.
        const refused = PROFILE_CONSTRAINTS.filter(
          (f) => constraints[f] === true && !ALLOWED_PROFILE_VIEW.has(f),
        );
        if (refused.length > 0) {
          throw new PlayFabError(
            400,
            'RequestViewConstraintParamsNotAllowed',
            `Requested view constraints not allowed for this title: ${refused.join(', ')}`,
          );
        }
      }
      const target = (body.PlayFabId as string | undefined) || playFabId;
      return { PlayerProfile: profileOf(store, ctx, target, constraints) };
    },
  },

  UpdateUserTitleDisplayName: {
    run: ({ body, playFabId }, store) => {
      checkMembers(body, RULES.UpdateUserTitleDisplayName);
      const name = body.DisplayName as string;
      // Counts code points, not UTF-16 units: two emoji such as 😀😀 have a `length` of 4 but count
      // as 2 and are too short.
      const length = [...name].length;
      if (length < 3 || length > 25) {
        throw invalid({ DisplayName: ['The DisplayName field must be between 3 and 25 characters.'] });
      }
      if (!store.exists(playFabId)) throw new PlayFabError(400, 'AccountNotFound', 'User not found');
      if (isProfane(name))
        throw new PlayFabError(400, 'ProfaneDisplayName', 'The display name is not allowed.');
      // The store decides whether the name is free and reports a clash as a result, which is
      // turned into a refusal here.
      if (store.setDisplayName(playFabId, name) === 'taken') {
        throw new PlayFabError(400, 'NameNotAvailable', 'Name not available');
      }
      return { DisplayName: name };
    },
  },

  LinkAndroidDeviceID: {
    run: ({ body, playFabId }, store) => {
      checkMembers(body, RULES.LinkAndroidDeviceID);
      const deviceId = body.AndroidDeviceId as string;
      if (deviceId === '') throw invalid({ AndroidDeviceId: ['The AndroidDeviceId field is required.'] });
      const holder = store.playerOfDevice(deviceId);
      // Linking a device the caller already holds is no conflict and goes on to bind it again.
      // `ForceLink` matters only when another player holds it.
      if (holder && holder !== playFabId && body.ForceLink !== true) {
        throw new PlayFabError(
          400,
          'LinkedDeviceAlreadyClaimed',
          'This Android device is already linked to another player.',
        );
      }
      store.bindDevice(playFabId, deviceId, str(body.OS), str(body.AndroidDevice));
      return {};
    },
  },

  LinkGoogleAccount: {
    takesGoogleCode: true,
    // Runs after the ticket check, so a caller who is not signed in never reaches `redeem`.
    prepare: (body, store) => {
      checkMembers(body, RULES.LinkGoogleAccount);
      return redeem(body, store);
    },
    run: ({ body, playFabId, prepared }, store) => {
      const email = prepared as string;
      const googleId = googleIdOf(email);
      const holder = store.playerOfGoogle(googleId);
      const force = body.ForceLink === true;
      // Already linked to this player: succeeds without a write, before either conflict test. The
      // code has been spent all the same.
      if (holder === playFabId) return {};
      // First of two separate conflicts: the Google account belongs to someone else. When both
      // apply, this is the one reported. `ForceLink` overrides both.
      if (holder && !force) {
        throw new PlayFabError(
          400,
          'LinkedAccountAlreadyClaimed',
          'This Google account is already linked to another player.',
        );
      }
      const mine = store.googleOf(playFabId);
      // Second conflict: the Google account is free, but the player already has a different one.
      if (mine && mine !== googleId && !force) {
        throw new PlayFabError(
          400,
          'AccountAlreadyLinked',
          'This player is already linked to a Google account.',
        );
      }
      store.bindGoogle(playFabId, googleId, email);
      return {};
    },
  },

  AndroidDevicePushNotificationRegistration: {
    run: ({ body, playFabId }, store, ctx) => {
      checkMembers(body, RULES.AndroidDevicePushNotificationRegistration);
      const token = body.DeviceToken as string;
      // Trimming serves only this test; the token is stored exactly as sent.
      if (token.trim() === '') throw invalid({ DeviceToken: ['The DeviceToken field is required.'] });
      store.setPushToken(playFabId, token);
      if (body.SendPushNotificationConfirmation === true) {
        // Follows the store write, so a write that throws sends no confirmation. A missing message
        // is sent as an empty body.
        pushHubOf(ctx).send(token, { title: '', body: str(body.ConfirmationMessage) ?? '' }, {});
      }
      return {};
    },
  },
};

/**
 * Gives null for anything but a string, while an empty string is kept.
 */
function str(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * No list and an empty list both mean everything. Unknown keys are dropped silently, and the
 * own-property test keeps a name like `toString` from matching an inherited member.
 */
function pickKeys<T>(data: Record<string, T>, keys: string[] | undefined): Record<string, T> {
  if (!keys || keys.length === 0) return data;
  return Object.fromEntries(keys.filter((k) => Object.hasOwn(data, k)).map((k) => [k, data[k] as T]));
}

/**
 * Exchanges the code for its e-mail. It is called only from `prepare`, so the exchange happens
 * outside the operation's transaction.
 */
function redeem(body: Record<string, unknown>, store: PlayFabStore): string {
  const code = body.ServerAuthCode as string | undefined;
  if (!code) {
    // An access token alone cannot be checked here: only codes the emulator issued are known.
    throw new PlayFabError(400, 'InvalidGoogleToken', 'A Google server auth code is required.');
  }
  const email = store.redeemGoogleCode(code);
  if (!email) throw new PlayFabError(400, 'InvalidGoogleToken', 'Invalid Google token');
  return email;
}

export const playfabModule: EmulatorModule = {
  name: 'playfab',

  migrate(ctx) {
    storeOf(ctx).migrate();
  },

  // Restores title data from the seed and drops pending pushes, so messages queued before the
  // reset do not carry over.
  reset(ctx) {
    storeOf(ctx).reset(ctx.seed.titleData);
    pushHubOf(ctx).clearPending();
  },

  routes(router: Router, ctx) {
    const store = storeOf(ctx);
    // All operations share one handler shape: parse the body, check the ticket, prepare, then run
    // in a transaction. Each step may throw, which skips the rest.
    for (const [name, op] of Object.entries(operations)) {
      router.add(
        'POST',
        `/Client/${name}`,
        wrap((req) => {
          try {
            const body = parseBody(req.body);
            const playFabId = op.anonymous ? '' : authenticate(req, store, ctx);
            const prepared = op.prepare?.(body, store, ctx);
            // All of a call's writes land together or not at all (a refusal part-way leaves no trace).
            const result = ctx.db.transaction(() => op.run({ body, playFabId, prepared }, store, ctx))();
            return pfSuccess(result);
          } catch (error) {
            // A code refused before it was redeemed (bad ticket, members or title) is spent as well:
            // whoever sees the request (a log, a proxy) holds nothing worth replaying.
            if (op.takesGoogleCode) {
              // Reads the raw bytes because `parseBody` itself may have failed, leaving no parsed
              // body to take the code from.
              const code = secretMember(req.body.toString('utf8'), 'ServerAuthCode');
              if (code !== undefined) store.discardGoogleCode(code);
            }
            // Rethrown unchanged, so `wrap` still sees the original refusal and the caller gets
            // its real reason.
            throw error;
          }
        }),
      );
    }

    router.add('GET', '/google/signin', (req) => signinPage(req, ctx.appOrigins));
    router.add('POST', '/google/code', (req) => issueCode(store, req, ctx));

    // Hands out the browser token that `/push/stream` later requires. A body with any member is
    // refused.
    router.add('POST', '/push/register', (req) => {
      const body = readJsonObject(req);
      if (Object.keys(body).length > 0) throw new BadRequest('POST /push/register takes an empty object');
      return json(200, { token: store.issueBrowserPushToken() });
    });
    router.add('GET', '/push/stream', (req) => {
      const token = req.query.get('token');
      // Absent, unknown and over-limit tokens are refused with 400, 404 and 429 before the stream
      // is offered, since the status can no longer change once streaming has begun.
      if (!token) throw new BadRequest('token is required');
      if (!store.isKnownPushToken(token))
        return json(404, { error: 'UnknownToken', message: 'token not issued' });
      if (!pushHubOf(ctx).mayListen(token)) {
        return json(429, {
          error: 'TooManyStreams',
          message: `a token may hold ${MAX_STREAMS_PER_TOKEN} streams at once`,
        });
      }
      return {
        status: 200,
        headers: {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          'x-accel-buffering': 'no',
        },
        // Listening starts only when the server calls this with a sink, not while the route builds
        // its answer.
        stream: (sink) => pushHubOf(ctx).listen(token, sink),
      };
    });
  },

  // Complements `wrap`, which covers refusals thrown by operations: core failures under `/Client/`
  // get PlayFab's shape here. For other paths, such as the Google and push routes, undefined is
  // returned.
  formatError(path, status, error, message) {
    return path.startsWith('/Client/') ? pfCoreError(status, error, message) : undefined;
  },
};

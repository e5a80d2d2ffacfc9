// The app's client for the PlayFab Client API: device and Google logins, title and user data, the
// profile, the display name, links and push registration. Static session state, shared by the
// whole process; the last successful login wins. Progress is never written from here.
import { settings } from '@/config/settings';
import { GetPlayerDataRequest } from '@/model/GetPlayerDataRequest';
import { GetPlayerProfileRequest } from '@/model/GetPlayerProfileRequest';
import { GetTitleDataRequest } from '@/model/GetTitleDataRequest';
import { LinkGoogleAccountRequest } from '@/model/LinkGoogleAccountRequest';
import { LoginResult } from '@/model/LoginResult';
import { PlayerData } from '@/model/PlayerData';
import { PlayerProfileData } from '@/model/PlayerProfileData';
import { PlayFabResultCommon } from '@/model/PlayFabResultCommon';
import { PlayFabResultErrorCommon } from '@/model/PlayFabResultErrorCommon';
import type { PushNotificationRegistrationRequest } from '@/model/PushNotificationRegistrationRequest';
import { decodeJsonText, type JsonObject } from '@/model/readers/records';
import { TitleData } from '@/model/TitleData';
import { UpdateUserTitleDisplayNameRequest } from '@/model/UpdateUserTitleDisplayNameRequest';
import { deviceSlot } from '@/platform/device';
import { preferencesSlot } from '@/platform/preferences';
import { type BodyDecoding, describe, sendRequest, type TextResponse } from './http';
import { log, redact } from './log';

/** A callback may be asynchronous; the operation waits for it before it completes. */
export type Callback<A extends unknown[] = []> = (...args: A) => void | Promise<void>;

/** The failure of a PlayFab operation whose request could not be sent, or, for logins, was refused. */
export class PlayFabLoadError extends Error {
  /**
   * Passes no options at all when there is no cause, since `{ cause: undefined }` would still give
   * the error an own `cause` property.
   */
  constructor(cause?: unknown) {
    super('Failed to load', cause === undefined ? undefined : { cause });
    this.name = 'PlayFabLoadError';
  }
}

const ACCEPT = 'text/plain, */*; q=0.01';
const CONTENT_TYPE = 'application/json; charset=utf-8';
/** The platform HTTP client would otherwise wait for ever on a dead connection. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Log prefixes for a refused display name, keyed by the envelope's errorCode. The type promises a
 * string for every number, but an unlisted code gives undefined, which the caller has to check.
 */
const DISPLAY_NAME_ERROR_LINES: Readonly<Record<number, string>> = {
  1001: 'errorCd AccountNotFound: ',
  1058: 'errorCd NameNotAvailable: ',
  1193: 'errorCd InvalidPartnerResponse: ',
  1234: 'errorCd ProfaneDisplayName: ',
};

/**
 * Prefixes for a refused Google link. A code missing here makes `link` write no line of its own
 * for the refusal, unlike the display name, which has a general line to fall back on.
 */
const LINK_GOOGLE_ERROR_LINES: Readonly<Record<number, string>> = {
  1011: 'errorCd AccountAlreadyLinked: ',
  1012: 'errorCd LinkedAccountAlreadyClaimed: ',
  1026: 'errorCd InvalidGoogleToken: ',
  1270: 'errorCd GoogleOAuthNotConfiguredForTitle: ',
  1271: 'errorCd GoogleOAuthError: ',
  1545: 'errorCd InvalidGooglePlayGamesServerAuthCode: ',
};

/**
 * Gives up after the timeout: aborts the request so its connection is freed, and fails even when
 * the platform's fetch does not honour the abort.
 */
function withTimeout<T>(send: (signal: AbortSignal) => Promise<T>, operation: string): Promise<T> {
  const controller = new AbortController();
  // Read once, so the timer and its message agree even if the static limit changes while the
  // request runs: 30000 gives "no answer within 30 s".
  const limitMs = PlayFabClientAPI.requestTimeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, hence `never`: it adds no value type to the race, whose result
  // stays T.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new Error(`${operation}: no answer within ${limitMs / 1000} s`);
      // The same error serves as abort reason and as rejection, so a transport that rejects with
      // the signal's reason reports the timeout in the same words.
      controller.abort(error);
      reject(error);
    }, limitMs);
  });
  // The timer is cleared on success and on failure alike; left running, it would abort a finished
  // request and hold the process open until the limit. The race also handles a late rejection of
  // the losing promise, so it does not surface as unhandled.
  return Promise.race([send(controller.signal), timeout]).finally(() => clearTimeout(timer));
}

/**
 * Callers run this after their try blocks, so an error thrown while reading the body rejects the
 * operation as it is, without `onError` and without being wrapped in PlayFabLoadError.
 */
function readEnvelope(response: TextResponse, operation: string): PlayFabResultCommon {
  return PlayFabResultCommon.fromJson(decodeJsonText(response.text, `${operation} answer`));
}

function readErrorEnvelope(response: TextResponse, operation: string): PlayFabResultErrorCommon {
  return PlayFabResultErrorCommon.fromJson(decodeJsonText(response.text, `${operation} error answer`));
}

/** The operation's own result, decoded from the envelope's "data" text (a missing one fails to read). */
function dataOf(envelope: PlayFabResultCommon, operation: string): unknown {
  // The payload is JSON text held inside the already decoded envelope, so it needs a second
  // decoding. A null goes on to the result's parser, which decides what that means.
  return envelope.data === null ? null : decodeJsonText(envelope.data, `${operation} data`);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as PlayFabClientAPI.loginDeviceInfo(…)
export class PlayFabClientAPI {
  private static titleId: string | null = null;
  /**
   * Sent by `post` as X-Authentication with every request except the logins.
   */
  private static sessionTicket: string | null = null;
  private static currentPlayFabId: string | null = null;
  private static createAccount: boolean | null = null;
  /**
   * Set by a successful login and cleared only by `resetForTesting`. A later login that fails
   * leaves it, the ticket and the player ID as they were.
   */
  private static loggedIn = false;
  /** How long a request may go unanswered; tests shorten it instead of faking the network's timers. */
  static requestTimeoutMs = REQUEST_TIMEOUT_MS;

  /** The player ID of the last successful login, or null before it. */
  static get playFabId(): string | null {
    return PlayFabClientAPI.currentPlayFabId;
  }

  /** The create-account flag the last login started with (none before the first). */
  static get createAccountFlag(): boolean | null {
    return PlayFabClientAPI.createAccount;
  }

  static get isLoggedIn(): boolean {
    return PlayFabClientAPI.loggedIn;
  }

  /** Stores the title ID; may be called again, which keeps the session. */
  static initialize(titleId: string): void {
    PlayFabClientAPI.titleId = titleId;
  }

  /** Forgets the session and the title ID, for tests that need a fresh process. */
  static resetForTesting(): void {
    PlayFabClientAPI.titleId = null;
    PlayFabClientAPI.sessionTicket = null;
    PlayFabClientAPI.currentPlayFabId = null;
    PlayFabClientAPI.createAccount = null;
    PlayFabClientAPI.loggedIn = false;
    PlayFabClientAPI.requestTimeoutMs = REQUEST_TIMEOUT_MS;
  }

  /**
   * Logs in with the device's own identifiers. On failure `onError` runs first, if given, and then
   * the returned promise rejects, so callers must handle the rejection as well.
   */
  static async loginDeviceInfo(
    onSuccess: Callback<[LoginResult]>,
    options: { onError?: Callback } = {},
  ): Promise<void> {
    // A preference that was never stored counts as true, so the first start asks PlayFab to create
    // an account.
    const createAccount = (await preferencesSlot.get().getBool('playfab_account_created')) ?? true;
    PlayFabClientAPI.createAccount = createAccount;
    await PlayFabClientAPI.login(
      'LoginWithAndroidDeviceID',
      async () => ({
        ...(await PlayFabClientAPI.deviceMembers()),
        // The local value: a Google login started meanwhile sets the shared flag to false.
        CreateAccount: createAccount,
        TitleId: PlayFabClientAPI.requireTitleId(),
      }),
      onSuccess,
      options.onError,
    );
  }

  /**
   * Logs in with a Google server auth code and does not ask for a new account. The shared flag
   * changes before the request is sent, so it reads false even when this login fails.
   */
  static async loginWithGoogle(
    onError: Callback,
    onSuccess: Callback<[LoginResult]>,
    serverAuthCode: string,
  ): Promise<void> {
    PlayFabClientAPI.createAccount = false;
    await PlayFabClientAPI.login(
      'LoginWithGoogleAccount',
      async () => ({
        ServerAuthCode: serverAuthCode,
        CreateAccount: false,
        TitleId: PlayFabClientAPI.requireTitleId(),
      }),
      onSuccess,
      onError,
    );
  }

  /**
   * `read` calls the parser detached from its class, so a `fromJson` handed over like this must
   * not use `this`.
   */
  static getTitleData(onError: Callback, onSuccess: Callback<[TitleData]>): Promise<void> {
    return PlayFabClientAPI.read(
      'GetTitleData',
      () => new GetTitleDataRequest().toJson(),
      TitleData.fromJson,
      onError,
      onSuccess,
    );
  }

  static getPlayerData(onError: Callback, onSuccess: Callback<[PlayerData]>): Promise<void> {
    // Built inside a function because `read` checks the login first and only then calls it, so the
    // ID is the one stored by the latest successful login.
    return PlayFabClientAPI.read(
      'GetUserData',
      () => new GetPlayerDataRequest(PlayFabClientAPI.currentPlayFabId ?? '').toJson(),
      PlayerData.fromJson,
      onError,
      onSuccess,
    );
  }

  /**
   * Takes the player ID from the caller instead of the session, so it can ask for another player's
   * profile.
   */
  static getPlayerProfile(
    onError: Callback,
    onSuccess: Callback<[PlayerProfileData]>,
    playFabId: string,
  ): Promise<void> {
    return PlayFabClientAPI.read(
      'GetPlayerProfile',
      () => new GetPlayerProfileRequest(playFabId).toJson(),
      PlayerProfileData.fromJson,
      onError,
      onSuccess,
    );
  }

  /**
   * `onError` runs only when an error envelope came back, because it receives that envelope. A
   * request that could not be sent rejects with PlayFabLoadError instead, and without a login the
   * call ends silently.
   */
  static async UpdateUserTitleDisplayName(
    displayName: string,
    onError: Callback<[PlayFabResultErrorCommon]>,
    onSuccess: Callback<[PlayFabResultCommon]>,
  ): Promise<void> {
    if (!PlayFabClientAPI.loggedIn) return;
    const operation = 'UpdateUserTitleDisplayName';
    let response: TextResponse;
    try {
      response = await PlayFabClientAPI.post(
        operation,
        new UpdateUserTitleDisplayNameRequest(displayName).toJson(),
      );
    } catch (error) {
      log(`PlayFab ${operation}: not sent: `, describe(error));
      throw new PlayFabLoadError(error);
    }
    if (response.status === 200) {
      const envelope = readEnvelope(response, operation);
      // HTTP 200 is not enough: the envelope carries its own code. With any other code there, the
      // operation resolves after a log line and neither callback runs.
      if (envelope.code === 200) await onSuccess(envelope);
      else log(`PlayFab ${operation}: envelope code ${envelope.code}`);
      return;
    }
    const error = readErrorEnvelope(response, operation);
    // For example, 1058 logs "errorCd NameNotAvailable: " with the server's message, while an
    // unlisted code logs the HTTP status and the number. `onError` gets the envelope in both
    // cases.
    const line = DISPLAY_NAME_ERROR_LINES[error.errorCode];
    if (line !== undefined) log(line, error.errorMessage);
    else
      log(`PlayFab ${operation}: HTTP ${response.status} errorCode ${error.errorCode}: `, error.errorMessage);
    await onError(error);
  }

  static linkDeviceInfo(onError: Callback, onSuccess: Callback): Promise<void> {
    return PlayFabClientAPI.link(
      'LinkAndroidDeviceID',
      async () => ({ ...(await PlayFabClientAPI.deviceMembers()), ForceLink: true }),
      (error) => (error.errorCode === 1118 ? 'errorCd LinkedDeviceAlreadyClaimed: ' : 'errorCd NON: '),
      onError,
      onSuccess,
    );
  }

  static linkGoogleAccount(onError: Callback, onSuccess: Callback, serverAuthCode: string): Promise<void> {
    return PlayFabClientAPI.link(
      'LinkGoogleAccount',
      async () => new LinkGoogleAccountRequest(serverAuthCode).toJson(),
      (error) => LINK_GOOGLE_ERROR_LINES[error.errorCode],
      onError,
      onSuccess,
    );
  }

  /**
   * Unlike the reads and links, this resolves even when the request could not be sent. The caller
   * learns of that through `onError`, not through a rejection.
   */
  static async androidDevicePushNotificationRegistration(
    onError: Callback,
    onSuccess: Callback,
    request: PushNotificationRegistrationRequest,
  ): Promise<void> {
    const operation = 'AndroidDevicePushNotificationRegistration';
    // A missing login counts as a failure here and calls `onError`, whereas `read` and `link` just
    // return.
    if (!PlayFabClientAPI.loggedIn) {
      log(`PlayFab ${operation}: not logged in`);
      await onError();
      return;
    }
    let response: TextResponse;
    try {
      response = await PlayFabClientAPI.post(operation, request.toJson());
    } catch (error) {
      await onError();
      log('error');
      log(`PlayFab ${operation} (token ${redact(request.deviceToken)}): not sent: `, describe(error));
      return;
    }
    // The HTTP status alone decides: the envelope is not read. The device token goes into the log
    // only through `redact`.
    if (response.status === 200) {
      log(`PlayFab ${operation}: registered token ${redact(request.deviceToken)}`);
      await onSuccess();
    } else {
      log(`PlayFab ${operation}: HTTP ${response.status} (token ${redact(request.deviceToken)})`);
    }
  }

  static pushNotificationRegistration(
    onError: Callback,
    onSuccess: Callback,
    request: PushNotificationRegistrationRequest,
  ): Promise<void> {
    return PlayFabClientAPI.androidDevicePushNotificationRegistration(onError, onSuccess, request);
  }

  // --- shared steps

  private static requireTitleId(): string {
    // Runs inside the callers' try blocks, by way of the body builders or `baseUrl`, so a
    // forgotten `initialize` ends up as the cause of a PlayFabLoadError.
    const titleId = PlayFabClientAPI.titleId;
    if (titleId === null) throw new Error('PlayFabClientAPI.initialize was not called');
    return titleId;
  }

  private static baseUrl(): string {
    // A configured base replaces the whole host, and the title ID is then not needed for the URL.
    // Trailing slashes are cut because `post` adds "/Client/…" itself: "base//" becomes "base".
    const override = settings().playFabBaseUrl;
    const base = override ?? `https://${PlayFabClientAPI.requireTitleId()}.playfabapi.com`;
    return base.replace(/\/+$/, '');
  }

  /** The device members of the device login and link, read afresh each time. */
  private static async deviceMembers(): Promise<JsonObject> {
    const device = deviceSlot.get();
    // The three values are read in parallel, and one failed read fails them all, so no request
    // goes out with part of the members.
    const [androidId, incremental, model] = await Promise.all([
      device.androidId(),
      device.incrementalVersion(),
      device.model(),
    ]);
    return { AndroidDeviceId: androidId, OS: incremental, AndroidDevice: model };
  }

  /**
   * Sends one operation and returns the answer whatever its HTTP status; judging the status is
   * left to the caller. Anything thrown here, the timeout included, reaches the caller's catch
   * block.
   */
  private static async post(
    operation: string,
    body: JsonObject,
    options: { authenticated?: boolean; decoding?: BodyDecoding } = {},
  ): Promise<TextResponse> {
    const headers: Record<string, string> = { Accept: ACCEPT, 'Content-Type': CONTENT_TYPE };
    // Authenticated unless told otherwise. Logins leave the header out entirely, since they are
    // what obtains the ticket.
    if (options.authenticated ?? true) headers['X-Authentication'] = PlayFabClientAPI.sessionTicket ?? '';
    const url = `${PlayFabClientAPI.baseUrl()}/Client/${operation}`;
    const response = await withTimeout(
      (signal) =>
        sendRequest(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          decoding: options.decoding ?? 'utf-8',
          signal,
        }),
      operation,
    );
    log(`PlayFab ${operation}: HTTP ${response.status}`);
    return response;
  }

  /**
   * `body` is a function so that it runs inside the try block: a failing device read or a missing
   * title ID then takes the same path as a network failure.
   */
  private static async login(
    operation: 'LoginWithAndroidDeviceID' | 'LoginWithGoogleAccount',
    body: () => Promise<JsonObject>,
    onSuccess: Callback<[LoginResult]>,
    onError: Callback | undefined,
  ): Promise<void> {
    let response: TextResponse;
    try {
      // Login answers are read by the charset they declare; undeclared means UTF-8, as JSON is.
      response = await PlayFabClientAPI.post(operation, await body(), {
        authenticated: false,
        decoding: 'declared',
      });
      // Thrown inside the try on purpose: a refused login is logged, reported and rejected exactly
      // like one that was not sent. Only the first 200 characters of the answer are kept.
      if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${response.text.slice(0, 200)}`);
    } catch (error) {
      log(`PlayFab ${operation} failed: `, describe(error));
      await onError?.();
      throw new PlayFabLoadError(error);
    }
    const envelope = readEnvelope(response, operation);
    // The promise resolves here without either callback, and the earlier session, if any, stays in
    // place.
    if (envelope.code !== 200) {
      log(`PlayFab ${operation}: envelope code ${envelope.code}`);
      return;
    }
    // Parsed before any session field changes, so an unreadable result leaves the previous session
    // whole.
    const result = LoginResult.fromJson(dataOf(envelope, operation));
    // Awaited before the session is stored. The three assignments that follow have no await
    // between them, so other code cannot see one login's ticket beside another's player ID.
    if (result.newlyCreated) await preferencesSlot.get().setBool('playfab_account_created', true);
    PlayFabClientAPI.sessionTicket = result.sessionTicket;
    PlayFabClientAPI.currentPlayFabId = result.playFabId;
    PlayFabClientAPI.loggedIn = true;
    log(
      `PlayFab ${operation}: player ${result.playFabId}, ticket ${redact(result.sessionTicket)}`,
      result.newlyCreated ? ', newly created' : '',
    );
    // Comes last so that the callback can start reads and links at once. If it throws, the login
    // rejects but the session stays.
    await onSuccess(result);
  }

  /**
   * Shared path of the three reads. Failing to send calls `onError` and rejects; a refusal by HTTP
   * status calls `onError` and resolves; a wrong envelope code is only logged.
   */
  private static async read<T>(
    operation: string,
    body: () => JsonObject,
    parse: (json: unknown) => T,
    onError: Callback,
    onSuccess: Callback<[T]>,
  ): Promise<void> {
    if (!PlayFabClientAPI.loggedIn) {
      log(`PlayFab ${operation}: not logged in, nothing read`);
      return;
    }
    let response: TextResponse;
    try {
      response = await PlayFabClientAPI.post(operation, body());
    } catch (error) {
      log(`PlayFab ${operation}: not sent: `, describe(error));
      await onError();
      throw new PlayFabLoadError(error);
    }
    if (response.status !== 200) {
      log(`PlayFab ${operation}: refused: `, response.text.slice(0, 200));
      await onError();
      return;
    }
    const envelope = readEnvelope(response, operation);
    if (envelope.code !== 200) {
      log(`PlayFab ${operation}: envelope code ${envelope.code}`);
      return;
    }
    await onSuccess(parse(dataOf(envelope, operation)));
  }

  /**
   * Shared path of both links, with the same login check as `read`. Success hands over no data, so
   * the envelope is checked for its code alone.
   */
  private static async link(
    operation: 'LinkAndroidDeviceID' | 'LinkGoogleAccount',
    body: () => Promise<JsonObject>,
    errorLine: (error: PlayFabResultErrorCommon) => string | undefined,
    onError: Callback,
    onSuccess: Callback,
  ): Promise<void> {
    if (!PlayFabClientAPI.loggedIn) {
      log(`PlayFab ${operation}: not logged in`);
      return;
    }
    let response: TextResponse;
    try {
      response = await PlayFabClientAPI.post(operation, await body());
    } catch (error) {
      log(`PlayFab ${operation}: not sent: `, describe(error));
      await onError();
      throw new PlayFabLoadError(error);
    }
    if (response.status === 200) {
      const envelope = readEnvelope(response, operation);
      if (envelope.code === 200) await onSuccess();
      else log(`PlayFab ${operation}: envelope code ${envelope.code}`);
      return;
    }
    const error = readErrorEnvelope(response, operation);
    // The prefix is chosen by each operation, and undefined means no line is written. `onError`
    // runs either way, after which the promise resolves.
    const line = errorLine(error);
    if (line !== undefined) log(line, error.errorMessage);
    await onError();
  }
}

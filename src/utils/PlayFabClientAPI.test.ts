import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, type Settings } from '@/config/settings';
import type { LoginResult } from '@/model/LoginResult';
import type { PlayFabResultErrorCommon } from '@/model/PlayFabResultErrorCommon';
import { PushNotificationRegistrationRequest } from '@/model/PushNotificationRegistrationRequest';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo, type FakeDeviceInfo } from '@/platform/device/fake';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences, type FakePreferences } from '@/platform/preferences/fake';
import { type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { journalledSecret } from '../../emulator/src/core/http';
import type { RunningEmulator } from '../../emulator/src/testing';
import { DataMapper } from './DataMapper';
import { debugLog } from './log';
import { PlayFabClientAPI, PlayFabLoadError } from './PlayFabClientAPI';

let service: ServiceEmulator;
let emu: RunningEmulator;
let devSettings: Settings;
let titleId: string;
let device: FakeDeviceInfo;
let preferences: FakePreferences;

beforeAll(async () => {
  service = await startServiceEmulator();
  emu = service.emulator;
  devSettings = service.settings;
  titleId = devSettings.playFabTitleId;
});
afterAll(async () => {
  await service?.close();
});

beforeEach(async () => {
  await service.reset();
  PlayFabClientAPI.resetForTesting();
  PlayFabClientAPI.initialize(titleId);
  device = createFakeDeviceInfo({ androidId: 'a1b2c3d4e5f60718' });
  preferences = createFakePreferences();
  deviceSlot.install(device);
  preferencesSlot.install(preferences);
});

afterEach(() => {
  vi.useRealTimers();
});

// --- helpers

async function sent(path: string) {
  const { entries } = await emu.control.get(`journal?path=${encodeURIComponent(path)}`);
  return entries as { headers: Record<string, string>; body: string; status: number }[];
}

async function lastBody(path: string): Promise<string> {
  const entries = await sent(path);
  return entries.at(-1)?.body ?? '';
}

async function loginByDevice(): Promise<LoginResult> {
  let result: LoginResult | undefined;
  await PlayFabClientAPI.loginDeviceInfo((r) => {
    result = r;
  });
  if (!result) throw new Error('login did not succeed');
  return result;
}

/** Records what an operation passed to its callbacks (`undefined` for a call without argument). */
function callbacks<T = unknown>() {
  const calls: { error: unknown[]; success: T[] } = { error: [], success: [] };
  return {
    calls,
    onError: (...args: unknown[]) => {
      calls.error.push(args[0]);
    },
    onSuccess: (...args: unknown[]) => {
      calls.success.push(args[0] as T);
    },
  };
}

type Callbacks = ReturnType<typeof callbacks>;

async function googleCode(email = 'hanako.kirisato@example.com'): Promise<string> {
  const response = await fetch(`${emu.url}/google/code`, {
    method: 'POST',
    // The sign-in page's own origin: the emulator hands codes to pages only.
    headers: { 'content-type': 'application/json', origin: emu.url },
    body: JSON.stringify({ email }),
  });
  return ((await response.json()) as { serverAuthCode: string }).serverAuthCode;
}

const fault = (path: string, spec: Record<string, unknown>) => emu.control.post('faults', { path, ...spec });

// --- scenarios

describe('device login', () => {
  it('creates the account on a fresh install, remembers it, and keeps asking to create on later logins', async () => {
    const first = await loginByDevice();
    expect(first.newlyCreated).toBe(true);
    expect(preferences.values.get('playfab_account_created')).toBe('true');
    expect(PlayFabClientAPI.playFabId).toBe(first.playFabId);

    const second = await loginByDevice();
    expect(second.playFabId).toBe(first.playFabId);
    expect(second.newlyCreated).toBe(false);
    expect(second.sessionTicket).not.toBe(first.sessionTicket);

    const bodies = (await sent('/Client/LoginWithAndroidDeviceID')).map((e) => JSON.parse(e.body));
    expect(bodies.map((b) => b.CreateAccount)).toEqual([true, true]);
  });

  it('sends the device values, the title ID and PlayFab headers, members in order, without a ticket', async () => {
    await loginByDevice();
    const [entry] = await sent('/Client/LoginWithAndroidDeviceID');
    expect(entry?.body).toBe(
      JSON.stringify({
        AndroidDeviceId: journalledSecret('a1b2c3d4e5f60718'),
        OS: device.values.incrementalVersion,
        AndroidDevice: device.values.model,
        CreateAccount: true,
        TitleId: titleId,
      }),
    );
    expect(entry?.headers.accept).toBe('text/plain, */*; q=0.01');
    expect(entry?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(entry?.headers['x-authentication']).toBeUndefined();
  });

  it('sends the create flag the preference holds', async () => {
    await emu.control.post('players', { androidDeviceId: device.values.androidId });
    preferences.values.set('playfab_account_created', 'false');
    await loginByDevice();
    expect(JSON.parse(await lastBody('/Client/LoginWithAndroidDeviceID')).CreateAccount).toBe(false);
    // Never written false by the client, never turned back either.
    expect(preferences.values.get('playfab_account_created')).toBe('false');
  });

  it('sends the create flag it read even when a Google login starts meanwhile', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const realId = device.androidId;
    device.androidId = async () => {
      await gate;
      return realId();
    };
    const deviceLogin = loginByDevice();
    // Let the device login read its flag and wait for the device values.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const google = PlayFabClientAPI.loginWithGoogle(
      () => {},
      () => {},
      'unknown-code',
    ).catch(() => {});
    await google;
    release();
    await deviceLogin;
    expect(JSON.parse(await lastBody('/Client/LoginWithAndroidDeviceID')).CreateAccount).toBe(true);
  });

  it('reads the device values afresh for each login', async () => {
    await loginByDevice();
    device.values.incrementalVersion = 'after-update';
    await loginByDevice();
    expect(JSON.parse(await lastBody('/Client/LoginWithAndroidDeviceID')).OS).toBe('after-update');
  });

  it('a refused login calls onError and fails with "Failed to load"', async () => {
    PlayFabClientAPI.initialize('WRONG');
    const { calls, onError, onSuccess } = callbacks<LoginResult>();
    await expect(PlayFabClientAPI.loginDeviceInfo(onSuccess, { onError })).rejects.toThrow('Failed to load');
    expect(calls).toEqual({ error: [undefined], success: [] });
    expect(PlayFabClientAPI.isLoggedIn).toBe(false);
  });

  it('fails with "Failed to load" even without an onError', async () => {
    await fault('/Client/LoginWithAndroidDeviceID', { kind: 'status', status: 503 });
    await expect(PlayFabClientAPI.loginDeviceInfo(() => {})).rejects.toBeInstanceOf(PlayFabLoadError);
  });

  it('an envelope whose code is not 200 calls neither callback', async () => {
    await fault('/Client/LoginWithAndroidDeviceID', {
      kind: 'status',
      status: 200,
      body: { code: 202, status: 'Accepted', data: {} },
    });
    const { calls, onError, onSuccess } = callbacks<LoginResult>();
    await PlayFabClientAPI.loginDeviceInfo(onSuccess, { onError });
    expect(calls).toEqual({ error: [], success: [] });
    expect(PlayFabClientAPI.isLoggedIn).toBe(false);
  });

  it('a malformed answer ends in a failure without callbacks', async () => {
    await fault('/Client/LoginWithAndroidDeviceID', { kind: 'malformed' });
    const { calls, onError, onSuccess } = callbacks<LoginResult>();
    await expect(PlayFabClientAPI.loginDeviceInfo(onSuccess, { onError })).rejects.toThrow();
    expect(calls.success).toEqual([]);
  });

  it('waits for an asynchronous onSuccess before completing', async () => {
    const order: string[] = [];
    await PlayFabClientAPI.loginDeviceInfo(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('callback done');
    });
    order.push('login done');
    expect(order).toEqual(['callback done', 'login done']);
  });

  it('never writes the session ticket to the log in full', async () => {
    const { sessionTicket } = await loginByDevice();
    await PlayFabClientAPI.getTitleData(
      () => {},
      () => {},
    );
    expect(debugLog.messages().join('\n')).not.toContain(sessionTicket);
  });
});

describe('unreachable host', () => {
  it.each([
    ['device login', (c: Callbacks) => PlayFabClientAPI.loginDeviceInfo(c.onSuccess, { onError: c.onError })],
    ['Google login', (c: Callbacks) => PlayFabClientAPI.loginWithGoogle(c.onError, c.onSuccess, 'code')],
  ])('%s: onError, then "Failed to load"', async (_, run) => {
    overrideSettings({ ...devSettings, playFabBaseUrl: 'http://127.0.0.1:9' });
    const c = callbacks();
    await expect(run(c)).rejects.toThrow('Failed to load');
    expect(c.calls.error).toHaveLength(1);
  });

  it.each([
    ['title data', (c: Callbacks) => PlayFabClientAPI.getTitleData(c.onError, c.onSuccess)],
    ['player data', (c: Callbacks) => PlayFabClientAPI.getPlayerData(c.onError, c.onSuccess)],
    ['profile', (c: Callbacks) => PlayFabClientAPI.getPlayerProfile(c.onError, c.onSuccess, 'X')],
    ['device link', (c: Callbacks) => PlayFabClientAPI.linkDeviceInfo(c.onError, c.onSuccess)],
    ['Google link', (c: Callbacks) => PlayFabClientAPI.linkGoogleAccount(c.onError, c.onSuccess, 'c')],
  ])('%s after login: onError, then "Failed to load"', async (_, run) => {
    await loginByDevice();
    overrideSettings({ ...devSettings, playFabBaseUrl: 'http://127.0.0.1:9' });
    const c = callbacks();
    await expect(run(c)).rejects.toThrow('Failed to load');
    expect(c.calls).toEqual({ error: [undefined], success: [] });
  });

  it('display name: fails without calling either callback', async () => {
    await loginByDevice();
    overrideSettings({ ...devSettings, playFabBaseUrl: 'http://127.0.0.1:9' });
    const c = callbacks();
    await expect(
      PlayFabClientAPI.UpdateUserTitleDisplayName('霧里さん', c.onError, c.onSuccess),
    ).rejects.toThrow();
    expect(c.calls).toEqual({ error: [], success: [] });
  });

  it('push registration: onError, the line "error", and a normal end', async () => {
    await loginByDevice();
    overrideSettings({ ...devSettings, playFabBaseUrl: 'http://127.0.0.1:9' });
    const c = callbacks();
    await PlayFabClientAPI.pushNotificationRegistration(
      c.onError,
      c.onSuccess,
      new PushNotificationRegistrationRequest('tok'),
    );
    expect(c.calls).toEqual({ error: [undefined], success: [] });
    expect(debugLog.messages()).toContain('error');
  });
});

describe('data reads', () => {
  it.each([
    ['title data', (c: Callbacks) => PlayFabClientAPI.getTitleData(c.onError, c.onSuccess)],
    ['player data', (c: Callbacks) => PlayFabClientAPI.getPlayerData(c.onError, c.onSuccess)],
    ['profile', (c: Callbacks) => PlayFabClientAPI.getPlayerProfile(c.onError, c.onSuccess, 'X')],
    ['device link', (c: Callbacks) => PlayFabClientAPI.linkDeviceInfo(c.onError, c.onSuccess)],
    [
      'display name',
      (c: Callbacks) => PlayFabClientAPI.UpdateUserTitleDisplayName('名前です', c.onError, c.onSuccess),
    ],
  ])('%s before any login sends nothing and calls nothing', async (_, run) => {
    const c = callbacks();
    await run(c);
    expect(c.calls).toEqual({ error: [], success: [] });
    expect(await sent('/Client/*')).toEqual([]);
  });

  it('push registration before any login calls onError without sending', async () => {
    const c = callbacks();
    await PlayFabClientAPI.pushNotificationRegistration(
      c.onError,
      c.onSuccess,
      new PushNotificationRegistrationRequest('tok'),
    );
    expect(c.calls).toEqual({ error: [undefined], success: [] });
    expect(await sent('/Client/*')).toEqual([]);
  });

  it('reads the seeded title data with the session ticket, in a shape the mapper reads', async () => {
    const { sessionTicket } = await loginByDevice();
    const c = callbacks<import('@/model/TitleData').TitleData>();
    await PlayFabClientAPI.getTitleData(c.onError, c.onSuccess);
    const [titleData] = c.calls.success;
    expect(titleData).toBeDefined();
    if (!titleData) return;
    expect(() => DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(titleData)).not.toThrow();
    const [entry] = await sent('/Client/GetTitleData');
    expect(entry?.body).toBe('{"Keys":[]}');
    expect(entry?.headers['x-authentication']).toBe(journalledSecret(sessionTicket));
  });

  it("reads the logged-in player's data and profile", async () => {
    const { playFabId } = await emu.control.post('players', {
      androidDeviceId: device.values.androidId,
      displayName: '霧里花子',
      data: { levelInfo: { level: 4 } },
    });
    preferences.values.set('playfab_account_created', 'true');
    await loginByDevice();

    const data = callbacks<import('@/model/PlayerData').PlayerData>();
    await PlayFabClientAPI.getPlayerData(data.onError, data.onSuccess);
    const [playerData] = data.calls.success;
    expect(playerData && DataMapper.convertPlayFabUserDataToLevel(playerData)).toBe('4');
    expect(await lastBody('/Client/GetUserData')).toBe(
      JSON.stringify({
        IfChangedFromDataVersion: null,
        Keys: [],
        ServerAuthCode: null,
        PlayFabId: playFabId,
      }),
    );

    const profile = callbacks<import('@/model/PlayerProfileData').PlayerProfileData>();
    await PlayFabClientAPI.getPlayerProfile(profile.onError, profile.onSuccess, playFabId);
    const [profileData] = profile.calls.success;
    expect(profileData && DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(profileData)).toBe(
      '霧里花子',
    );
  });

  it('HTTP 400 calls onError once and completes normally', async () => {
    await loginByDevice();
    await fault('/Client/GetTitleData', { kind: 'status', status: 400 });
    const c = callbacks();
    await expect(PlayFabClientAPI.getTitleData(c.onError, c.onSuccess)).resolves.toBeUndefined();
    expect(c.calls).toEqual({ error: [undefined], success: [] });
  });

  it('an expired ticket is refused as an error, and the next login renews it', async () => {
    await loginByDevice();
    await emu.control.post('session-ttl', { ms: 1 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const refused = callbacks();
    await PlayFabClientAPI.getPlayerData(refused.onError, refused.onSuccess);
    expect(refused.calls.error).toHaveLength(1);

    await emu.control.post('session-ttl', { ms: 3_600_000 });
    await loginByDevice();
    const renewed = callbacks();
    await PlayFabClientAPI.getPlayerData(renewed.onError, renewed.onSuccess);
    expect(renewed.calls.success).toHaveLength(1);
  });

  it('a body that is not JSON ends the read in a failure', async () => {
    await loginByDevice();
    await fault('/Client/GetUserData', { kind: 'malformed' });
    const c = callbacks();
    await expect(PlayFabClientAPI.getPlayerData(c.onError, c.onSuccess)).rejects.toThrow(/GetUserData/);
    expect(c.calls.success).toEqual([]);
  });
});

describe('display name', () => {
  it('a valid name succeeds with the envelope and becomes the profile name', async () => {
    const { playFabId } = await loginByDevice();
    const c = callbacks<import('@/model/PlayFabResultCommon').PlayFabResultCommon>();
    await PlayFabClientAPI.UpdateUserTitleDisplayName('霧里たろう', c.onError, c.onSuccess);
    expect(c.calls.success[0]?.code).toBe(200);
    const details = await emu.control.get(`players/${playFabId}`);
    expect(details.displayName).toBe('霧里たろう');
  });

  it.each([
    ['too short', async () => 'ab', 1000, undefined],
    [
      'taken by another player',
      async () => {
        await emu.control.post('players', { displayName: 'きりさと' });
        return 'きりさと';
      },
      1058,
      'errorCd NameNotAvailable: ',
    ],
    ['profane', async () => 'うんこマン', 1234, 'errorCd ProfaneDisplayName: '],
  ])('%s: onError receives the error record', async (_, name, errorCode, line) => {
    await loginByDevice();
    const displayName = await name();
    const c = callbacks<never>();
    await PlayFabClientAPI.UpdateUserTitleDisplayName(displayName, c.onError, c.onSuccess);
    expect(c.calls.success).toEqual([]);
    const [error] = c.calls.error as PlayFabResultErrorCommon[];
    expect(error?.errorCode).toBe(errorCode);
    if (line) expect(debugLog.messages()).toContain(`${line}${error?.errorMessage}`);
  });
});

describe('links and Google login', () => {
  it('links this device to the account restored with Google, even when the device had its own account', async () => {
    // The Google account belongs to an older player; this phone has a new one.
    const restored = await emu.control.post('players', { googleEmail: 'hanako.kirisato@example.com' });
    const own = await loginByDevice();

    const login = callbacks<LoginResult>();
    await PlayFabClientAPI.loginWithGoogle(login.onError, login.onSuccess, await googleCode());
    expect(login.calls.success[0]?.playFabId).toBe(restored.playFabId);
    expect(JSON.parse(await lastBody('/Client/LoginWithGoogleAccount'))).toMatchObject({
      CreateAccount: false,
    });

    const link = callbacks();
    await PlayFabClientAPI.linkDeviceInfo(link.onError, link.onSuccess);
    expect(link.calls).toEqual({ error: [], success: [undefined] });
    const [linkEntry] = await sent('/Client/LinkAndroidDeviceID');
    expect(JSON.parse(linkEntry?.body ?? '{}')).toEqual({
      AndroidDeviceId: journalledSecret(device.values.androidId),
      OS: device.values.incrementalVersion,
      AndroidDevice: device.values.model,
      ForceLink: true,
    });
    // The link was sent with the restored account's ticket.
    expect(linkEntry?.headers['x-authentication']).toBe(
      journalledSecret(login.calls.success[0]?.sessionTicket ?? ''),
    );

    // A later device login reads the preference again and lands on the restored account.
    const after = await loginByDevice();
    expect(after.playFabId).toBe(restored.playFabId);
    expect(after.playFabId).not.toBe(own.playFabId);
    expect(JSON.parse(await lastBody('/Client/LoginWithAndroidDeviceID')).CreateAccount).toBe(true);
  });

  it('links a Google account to the device account with ForceLink', async () => {
    const { playFabId } = await loginByDevice();
    await emu.control.post('players', { googleEmail: 'taro.kirisato@example.com' });
    const link = callbacks();
    await PlayFabClientAPI.linkGoogleAccount(
      link.onError,
      link.onSuccess,
      await googleCode('taro.kirisato@example.com'),
    );
    expect(link.calls.success).toHaveLength(1);
    expect(JSON.parse(await lastBody('/Client/LinkGoogleAccount')).ForceLink).toBe(true);
    const details = await emu.control.get(`players/${playFabId}`);
    expect(details.googleAccounts.map((g: { email: string }) => g.email)).toContain(
      'taro.kirisato@example.com',
    );
  });

  it('a refused Google login calls onError and fails with "Failed to load"', async () => {
    const c = callbacks();
    await expect(PlayFabClientAPI.loginWithGoogle(c.onError, c.onSuccess, 'not-a-code')).rejects.toThrow(
      'Failed to load',
    );
    expect(c.calls.error).toHaveLength(1);
  });

  it.each([
    [1118, 'LinkedDeviceAlreadyClaimed', 'errorCd LinkedDeviceAlreadyClaimed: '],
    [1001, 'AccountNotFound', 'errorCd NON: '],
  ])(
    'device link answered with errorCode %i writes its line and calls onError',
    async (errorCode, error, line) => {
      await loginByDevice();
      await fault('/Client/LinkAndroidDeviceID', {
        kind: 'status',
        status: 400,
        body: { code: 400, status: 'BadRequest', error, errorCode, errorMessage: 'refused' },
      });
      const c = callbacks();
      await PlayFabClientAPI.linkDeviceInfo(c.onError, c.onSuccess);
      expect(c.calls).toEqual({ error: [undefined], success: [] });
      expect(debugLog.messages()).toContain(`${line}refused`);
    },
  );

  it('Google link with an unknown code writes "errorCd InvalidGoogleToken: " and calls onError', async () => {
    await loginByDevice();
    const c = callbacks();
    await PlayFabClientAPI.linkGoogleAccount(c.onError, c.onSuccess, 'unknown');
    expect(c.calls).toEqual({ error: [undefined], success: [] });
    expect(debugLog.messages().some((m) => m.startsWith('errorCd InvalidGoogleToken: '))).toBe(true);
  });
});

describe('push registration', () => {
  it('registers the token with PlayFab', async () => {
    const { playFabId } = await loginByDevice();
    const c = callbacks();
    await PlayFabClientAPI.pushNotificationRegistration(
      c.onError,
      c.onSuccess,
      new PushNotificationRegistrationRequest('fcm-token-0123456789'),
    );
    expect(c.calls).toEqual({ error: [], success: [undefined] });
    expect((await emu.control.get(`players/${playFabId}`)).pushToken).toBe('fcm-token-0123456789');
    expect(debugLog.messages().join('\n')).not.toContain('fcm-token-0123456789');
  });

  it('a refused registration calls nothing', async () => {
    await loginByDevice();
    const c = callbacks();
    await PlayFabClientAPI.pushNotificationRegistration(
      c.onError,
      c.onSuccess,
      new PushNotificationRegistrationRequest(' '),
    );
    expect(c.calls).toEqual({ error: [], success: [] });
  });
});

describe('transport', () => {
  let silent: Server;
  let silentOrigin: string;

  beforeAll(async () => {
    silent = createServer();
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    silent.closeAllConnections();
    await new Promise<void>((done) => silent.close(() => done()));
  });

  const loginAnswer = (playFabId: string) =>
    new TextEncoder().encode(
      JSON.stringify({
        code: 200,
        status: 'OK',
        data: { SessionTicket: 'T-0123456789-XYZ', PlayFabId: playFabId, NewlyCreated: false },
      }),
    );

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('forms the host from the title ID when no base address is set', async () => {
    overrideSettings({ ...devSettings, playFabBaseUrl: undefined });
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    await expect(PlayFabClientAPI.loginDeviceInfo(() => {})).rejects.toThrow('Failed to load');
    expect(fetchSpy.mock.calls[0]?.[0]).toBe(
      `https://${titleId}.playfabapi.com/Client/LoginWithAndroidDeviceID`,
    );
  });

  it('reads a login answer that declares no charset as UTF-8', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(loginAnswer('霧里-01'), { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    const result = await loginByDevice();
    expect(result.playFabId).toBe('霧里-01');
  });

  it('gives up on a request that gets no answer, as a failure to load', async () => {
    vi.useFakeTimers();
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
    const c = callbacks();
    const login = PlayFabClientAPI.loginDeviceInfo(c.onSuccess, { onError: c.onError });
    const outcome = expect(login).rejects.toThrow('Failed to load');
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(c.calls.error).toHaveLength(1);
  });

  it('drops the connection of a request it gave up on', async () => {
    // A PlayFab host that takes the request and never answers.
    let arrived = () => {};
    const received = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const dropped = new Promise<void>((resolve) => {
      silent.once('request', (_req, res) => {
        res.once('close', () => resolve());
        arrived();
      });
    });
    overrideSettings({ ...devSettings, playFabBaseUrl: silentOrigin });
    // Real timers: faking them would also stop the HTTP client's own timers on a real socket.
    PlayFabClientAPI.requestTimeoutMs = 200;
    const login = expect(PlayFabClientAPI.loginDeviceInfo(() => {})).rejects.toThrow('Failed to load');
    await received;
    await login;
    const stillOpen = new Promise((_, reject) => setTimeout(() => reject(new Error('still open')), 2000));
    await expect(Promise.race([dropped, stillOpen])).resolves.toBeUndefined();
  });
});

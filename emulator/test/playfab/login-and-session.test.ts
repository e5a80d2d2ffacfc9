/*
 * Covers the way into the emulator: a device login yields a PlayFabId and a session ticket, and
 * the ticket then authorises the later client calls. The first block checks when an account is
 * created, how malformed login bodies are refused and what a login answer carries; the control
 * route's player list shows whether a refusal left anything behind. The second block checks where
 * a ticket may be sent and how long it lasts, with a manual clock in place of real waiting.
 */
import { describe, expect, it } from 'vitest';
import { errorOf, loginDevice, manualClock, pf, send, TITLE_ID, useEmulator } from '../helpers/playfab';

/**
 * Extra is spread last, so a table row can replace a default member. Setting a member to undefined
 * stands for leaving it out, since JSON drops undefined members.
 */
const deviceLogin = (deviceId: string, createAccount: boolean, extra: Record<string, unknown> = {}) => ({
  AndroidDeviceId: deviceId,
  OS: '14',
  AndroidDevice: 'Pixel 8',
  CreateAccount: createAccount,
  TitleId: TITLE_ID,
  ...extra,
});

describe('device login', () => {
  const emu = useEmulator();

  it('creates an account for an unknown device only when asked, and finds it again afterwards', async () => {
    const emulator = emu();
    const refused = await pf(emulator, 'LoginWithAndroidDeviceID', deviceLogin('phone-1', false));
    expect(errorOf(refused)).toEqual({ status: 400, error: 'AccountNotFound', errorCode: 1001 });
    expect(refused.body).toMatchObject({ code: 400, status: 'BadRequest', errorMessage: expect.any(String) });
    // An AccountNotFound answer could still hide a half-made account, so the player list is
    // checked as well.
    expect((await emulator.control.get('players')).players).toEqual([]);

    const first = await pf(emulator, 'LoginWithAndroidDeviceID', deviceLogin('phone-1', true));
    expect(first.status).toBe(200);
    // LastLoginTime reports the login before this one. A new account has none, and the year 1 date
    // stands in for it; it parses to a negative number.
    expect(first.body.data).toMatchObject({
      NewlyCreated: true,
      PlayFabId: expect.stringMatching(/^[0-9A-F]{16}$/),
      SessionTicket: expect.any(String),
      LastLoginTime: '0001-01-01T00:00:00Z',
      EntityToken: { Entity: { Type: 'title_player_account' } },
      SettingsForUser: expect.any(Object),
    });

    // The app keeps sending CreateAccount true; a known device is never created twice.
    const again = await pf(emulator, 'LoginWithAndroidDeviceID', deviceLogin('phone-1', true));
    expect(again.body.data.NewlyCreated).toBe(false);
    expect(again.body.data.PlayFabId).toBe(first.body.data.PlayFabId);
    // The account stays the same but the ticket is new for this login.
    expect(again.body.data.SessionTicket).not.toBe(first.body.data.SessionTicket);
    // Greater than 0 means a date after 1970, which rules out the year 1 placeholder of the first
    // login.
    expect(Date.parse(again.body.data.LastLoginTime)).toBeGreaterThan(0);

    const withoutCreate = await pf(emulator, 'LoginWithAndroidDeviceID', deviceLogin('phone-1', false));
    expect(withoutCreate.body.data.PlayFabId).toBe(first.body.data.PlayFabId);
    // Four requests named phone-1: one refused, one that created the account and two that found it
    // again. One player is the right total.
    expect((await emulator.control.get('players')).players).toHaveLength(1);
  });

  // A wrong title has its own error, 1004, while missing members and wrong types share
  // InvalidParams. The last row puts the bad type inside a nested object, so validation has to go
  // below the top level.
  it.each([
    ['another title', deviceLogin('p', true, { TitleId: 'OTHER' }), 'InvalidTitleId', 1004],
    ['no title', deviceLogin('p', true, { TitleId: undefined }), 'InvalidParams', 1000],
    ['no device ID', deviceLogin('p', true, { AndroidDeviceId: undefined }), 'InvalidParams', 1000],
    ['CreateAccount as text', deviceLogin('p', true, { CreateAccount: 'yes' }), 'InvalidParams', 1000],
    ['device ID as number', deviceLogin('p', true, { AndroidDeviceId: 42 }), 'InvalidParams', 1000],
    [
      'an info flag as text',
      deviceLogin('p', true, { InfoRequestParameters: { GetUserData: 'yes' } }),
      'InvalidParams',
      1000,
    ],
  ])('refuses a login with %s and creates nothing', async (_case, body, error, errorCode) => {
    const emulator = emu();
    const answer = await pf(emulator, 'LoginWithAndroidDeviceID', body);
    expect(errorOf(answer)).toEqual({ status: 400, error, errorCode });
    // Validation has to finish before the account is made: these bodies ask for creation, so a
    // late check would leave a player here.
    expect((await emulator.control.get('players')).players).toEqual([]);
  });

  it('names the offending member in errorDetails', async () => {
    // The cast lets a text through a boolean parameter, so the bad value reaches the emulator's
    // own check.
    const answer = await pf(emu(), 'LoginWithAndroidDeviceID', deviceLogin('p', 'yes' as never));
    expect(answer.body.errorDetails).toEqual({ CreateAccount: [expect.stringContaining('boolean')] });
  });

  it('ignores members PlayFab does not know, as PlayFab does', async () => {
    const answer = await pf(emu(), 'LoginWithAndroidDeviceID', deviceLogin('p', true, { Extra: { a: 1 } }));
    expect(answer.status).toBe(200);
  });

  it('adds the requested pieces of InfoResultPayload', async () => {
    const emulator = emu();
    const answer = await pf(
      emulator,
      'LoginWithAndroidDeviceID',
      deviceLogin('p', true, { InfoRequestParameters: { GetTitleData: true, GetUserData: true } }),
    );
    // The title data is compared with what the control route reports, so changing the defaults
    // doesn't break this test. A new player contributes an empty record at version 0.
    expect(answer.body.data.InfoResultPayload).toEqual({
      TitleData: (await emulator.control.get('title-data')).titleData,
      UserData: {},
      UserDataVersion: 0,
      UserReadOnlyDataVersion: 0,
    });
  });
});

describe('session tickets', () => {
  // One clock serves the tests of this block, so each test measures time from its own login and
  // assumes no absolute date.
  const clock = manualClock();
  const emu = useEmulator({ clock });

  it.each([
    ['X-Authentication', 'x-authentication'],
    ['X-Authorization', 'x-authorization'],
  ])('accepts the ticket in %s', async (_name, header) => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // Uses send so that the test picks the header name itself; the computed key puts the same
    // ticket under either name.
    const answer = await send(emulator, '/Client/GetTitleData', {
      body: '{"Keys":[]}',
      headers: { 'content-type': 'application/json', [header]: me.ticket },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      code: 200,
      status: 'OK',
      data: { Data: { titleInfo: expect.any(String) } },
    });
  });

  // Undefined leaves the header out completely, whereas the blank text sends a header without a
  // usable ticket. Both must end in the same 401.
  it.each([
    ['no ticket', undefined],
    ['an unknown ticket', 'ABCDEF-not-a-ticket'],
    ['an empty ticket', '  '],
  ])('refuses a call with %s as NotAuthenticated', async (_case, ticket) => {
    const emulator = emu();
    const answer = await send(emulator, '/Client/GetUserData', {
      body: '{}',
      headers: {
        'content-type': 'application/json',
        ...(ticket !== undefined ? { 'x-authentication': ticket } : {}),
      },
    });
    expect(errorOf(answer)).toEqual({ status: 401, error: 'NotAuthenticated', errorCode: 1074 });
    expect(answer.body.code).toBe(401);
  });

  it('expires tickets after their lifetime, while a fresh login works', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // Stops one second short of 24 hours, at 86,399,000 ms, where the ticket still works. The next
    // 1,000 ms reach exactly 86,400,000 and the ticket is refused, so the lifetime excludes its
    // end point.
    clock.advance(24 * 60 * 60 * 1000 - 1000);
    expect((await pf(emulator, 'GetTitleData', { Keys: [] }, me.ticket)).status).toBe(200);
    clock.advance(1000);
    const expired = await pf(emulator, 'GetTitleData', { Keys: [] }, me.ticket);
    expect(errorOf(expired)).toEqual({ status: 401, error: 'NotAuthenticated', errorCode: 1074 });
    // The error code is the same as for an unknown ticket; the message is what tells an expired
    // one apart.
    expect(expired.body.errorMessage).toMatch(/expired/);
    const fresh = await loginDevice(emulator, 'phone');
    expect((await pf(emulator, 'GetTitleData', { Keys: [] }, fresh.ticket)).status).toBe(200);
  });

  it('takes a shorter lifetime from the control route, also for tickets already issued', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // The lifetime is shortened after the ticket was issued. At an age of 600 ms it is past the
    // new 500 ms limit, though far from the limit it was issued under.
    await emulator.control.post('session-ttl', { ms: 500 });
    clock.advance(600);
    expect((await pf(emulator, 'GetTitleData', {}, me.ticket)).status).toBe(401);
    // Reset restores the lifetime the emulator started with.
    await emulator.reset();
    const next = await loginDevice(emulator, 'phone');
    // The same 600 ms as before, now accepted, which shows that the shortened lifetime is gone.
    clock.advance(600);
    expect((await pf(emulator, 'GetTitleData', {}, next.ticket)).status).toBe(200);
  });

  it('keeps an earlier ticket valid after a later login (screens log in independently)', async () => {
    const emulator = emu();
    // The second login's result is dropped on purpose: it exists to show that a new ticket doesn't
    // revoke the earlier one.
    const first = await loginDevice(emulator, 'phone');
    await loginDevice(emulator, 'phone');
    expect((await pf(emulator, 'GetTitleData', {}, first.ticket)).status).toBe(200);
  });
});

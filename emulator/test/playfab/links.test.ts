/*
 * Checks who owns an Android device or a Google account after link calls, with and without
 * ForceLink. A link call's own answer isn't enough proof, so several tests log in again with the
 * device or account and compare the PlayFabId that comes back. Google calls need a server auth
 * code, which is good for one request even when that request is refused; that is why the tests
 * fetch a new code for nearly each call. The recovery test chains both kinds of link in the order
 * a player changing phones would need.
 */
import { describe, expect, it } from 'vitest';
import { errorOf, googleCode, loginDevice, pf, TITLE_ID, useEmulator } from '../helpers/playfab';

/**
 * Leaves ForceLink out of the body altogether when no value is given, so a test can tell an absent
 * flag from an explicit false.
 */
const linkDevice = (deviceId: string, forceLink?: boolean) => ({
  AndroidDeviceId: deviceId,
  OS: '14',
  AndroidDevice: 'Pixel 8',
  ...(forceLink !== undefined ? { ForceLink: forceLink } : {}),
});

describe('linking an Android device', () => {
  const emu = useEmulator();

  it('refuses a device held by another player without ForceLink and moves it with ForceLink', async () => {
    const emulator = emu();
    const owner = await loginDevice(emulator, 'old-phone');
    const other = await loginDevice(emulator, 'new-phone');

    const claimed = await pf(emulator, 'LinkAndroidDeviceID', linkDevice('old-phone'), other.ticket);
    expect(errorOf(claimed)).toEqual({ status: 400, error: 'LinkedDeviceAlreadyClaimed', errorCode: 1118 });
    // Logging in with the disputed device shows who holds it now. After the refusal that must
    // still be the first player.
    expect((await loginDevice(emulator, 'old-phone', false)).playFabId).toBe(owner.playFabId);

    // The same request with ForceLink takes the device from its holder; the next login with
    // old-phone therefore opens the other account.
    const moved = await pf(emulator, 'LinkAndroidDeviceID', linkDevice('old-phone', true), other.ticket);
    expect(moved.body).toEqual({ code: 200, status: 'OK', data: {} });
    expect((await loginDevice(emulator, 'old-phone', false)).playFabId).toBe(other.playFabId);
    // An account may hold several devices: the one it had stays linked.
    expect((await loginDevice(emulator, 'new-phone', false)).playFabId).toBe(other.playFabId);
  });

  it('answers success when the device is already the caller own', async () => {
    // No ForceLink is sent here: a device the caller already holds is not a conflict, so repeating
    // the link is harmless.
    const me = await loginDevice(emu(), 'phone');
    expect((await pf(emu(), 'LinkAndroidDeviceID', linkDevice('phone'), me.ticket)).status).toBe(200);
  });
});

describe('Google accounts', () => {
  const emu = useEmulator();

  it('accepts each server auth code once and refuses codes it never issued', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    const code = await googleCode(emulator, 'hanako.kirisato@example.com');
    expect(
      (await pf(emulator, 'LinkGoogleAccount', { ServerAuthCode: code, ForceLink: true }, me.ticket)).status,
    ).toBe(200);
    // Player, account and ForceLink are the same as in the call that just succeeded, so the
    // refusal comes from the used code and not from a link conflict.
    const reused = await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: code, ForceLink: true },
      me.ticket,
    );
    expect(errorOf(reused)).toEqual({ status: 400, error: 'InvalidGoogleToken', errorCode: 1026 });
    const forged = await pf(emulator, 'LoginWithGoogleAccount', {
      ServerAuthCode: '4/not-issued',
      CreateAccount: false,
      TitleId: TITLE_ID,
    });
    expect(errorOf(forged)).toEqual({ status: 400, error: 'InvalidGoogleToken', errorCode: 1026 });
  });

  // The last column is the ticket to send. Undefined stands for the player's real ticket, while an
  // empty string is passed on as it is.
  it.each([
    ['a link with a ticket that is not valid', 'LinkGoogleAccount', { ForceLink: true }, 'not-a-ticket'],
    ['a link whose ForceLink is not a boolean', 'LinkGoogleAccount', { ForceLink: 'yes' }, undefined],
    ['a login for another title', 'LoginWithGoogleAccount', { CreateAccount: false, TitleId: 'OTHER' }, ''],
  ])('spends a code on %s, refused before the code was looked at', async (_case, name, members, ticket) => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    const code = await googleCode(emulator, 'hanako.kirisato@example.com');
    // The ?? operator replaces undefined but keeps '', which the login row relies on. That row
    // fails on its title, the others on the ticket or on the type of ForceLink.
    const refused = await pf(emulator, name, { ServerAuthCode: code, ...members }, ticket ?? me.ticket);
    expect(refused.status).not.toBe(200);
    // This request is valid in each respect except its code, so error 1026 shows that the refused
    // call before it had already spent the code.
    const retried = await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: code, ForceLink: true },
      me.ticket,
    );
    expect(errorOf(retried)).toEqual({ status: 400, error: 'InvalidGoogleToken', errorCode: 1026 });
  });

  it('refuses a Google account held by another player without ForceLink, and moves it with ForceLink', async () => {
    const emulator = emu();
    const first = await loginDevice(emulator, 'phone-1');
    const second = await loginDevice(emulator, 'phone-2');
    const email = 'taro.kirisato@example.com';
    // Both players use the same e-mail but separate codes. The e-mail decides which Google account
    // is meant; the code is just a one-time pass to it.
    await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: await googleCode(emulator, email) },
      first.ticket,
    );

    const claimed = await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: await googleCode(emulator, email) },
      second.ticket,
    );
    expect(errorOf(claimed)).toEqual({ status: 400, error: 'LinkedAccountAlreadyClaimed', errorCode: 1012 });
    // A refused call still spends its code.
    const spent = await googleCode(emulator, email);
    // The answer is ignored because it is the 1012 refusal seen above. The call is made for its
    // side effect on the code.
    await pf(emulator, 'LinkGoogleAccount', { ServerAuthCode: spent }, second.ticket);
    // ForceLink would settle the ownership conflict, so the 1026 that still comes back can be
    // traced to the spent code.
    const retried = await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: spent, ForceLink: true },
      second.ticket,
    );
    expect(errorOf(retried).errorCode).toBe(1026);

    const forced = await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: await googleCode(emulator, email), ForceLink: true },
      second.ticket,
    );
    expect(forced.status).toBe(200);
    // A Google login opens the account of whoever holds the link, which confirms that the forced
    // call moved it to the second player.
    const login = await pf(emulator, 'LoginWithGoogleAccount', {
      ServerAuthCode: await googleCode(emulator, email),
      CreateAccount: false,
      TitleId: TITLE_ID,
    });
    expect(login.body.data.PlayFabId).toBe(second.playFabId);
  });

  it('refuses a second Google account for a linked player unless ForceLink replaces it', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: await googleCode(emulator, 'a@example.com') },
      me.ticket,
    );
    const second = await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: await googleCode(emulator, 'b@example.com') },
      me.ticket,
    );
    expect(errorOf(second)).toEqual({ status: 400, error: 'AccountAlreadyLinked', errorCode: 1011 });
    // Needs another code for the same e-mail, since the refused call used up the previous one.
    const replaced = await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: await googleCode(emulator, 'b@example.com'), ForceLink: true },
      me.ticket,
    );
    expect(replaced.status).toBe(200);
    expect((await emulator.control.get(`players/${me.playFabId}`)).googleAccounts).toEqual([
      { googleId: expect.stringMatching(/^\d{21}$/), email: 'b@example.com' },
    ]);
  });

  it('recovers an account on a new phone: Google login, then the new device is linked with ForceLink', async () => {
    const emulator = emu();
    const email = 'hanako.kirisato@example.com';
    const original = await loginDevice(emulator, 'old-phone');
    await pf(
      emulator,
      'LinkGoogleAccount',
      { ServerAuthCode: await googleCode(emulator, email), ForceLink: true },
      original.ticket,
    );
    // Opening the app on the new phone before restoring creates a separate account that holds the
    // device. Without this step the later link would meet no conflict and ForceLink would go
    // untested.
    const throwaway = await loginDevice(emulator, 'new-phone');
    expect(throwaway.playFabId).not.toBe(original.playFabId);

    const restored = await pf(emulator, 'LoginWithGoogleAccount', {
      ServerAuthCode: await googleCode(emulator, email),
      CreateAccount: false,
      TitleId: TITLE_ID,
    });
    expect(restored.body.data).toMatchObject({ PlayFabId: original.playFabId, NewlyCreated: false });
    // The ticket comes from the Google login, so the device is linked to the restored account.
    // With the throwaway player's ticket the call would leave new-phone where it was.
    const linked = await pf(
      emulator,
      'LinkAndroidDeviceID',
      linkDevice('new-phone', true),
      restored.body.data.SessionTicket,
    );
    expect(linked.status).toBe(200);
    expect((await loginDevice(emulator, 'new-phone')).playFabId).toBe(original.playFabId);
    // The old phone still opens the same account.
    expect((await loginDevice(emulator, 'old-phone', false)).playFabId).toBe(original.playFabId);
  });

  it('answers AccountNotFound for an unlinked Google account when CreateAccount is false', async () => {
    const emulator = emu();
    // The code itself is valid here, so the error must be AccountNotFound and not
    // InvalidGoogleToken.
    const answer = await pf(emulator, 'LoginWithGoogleAccount', {
      ServerAuthCode: await googleCode(emulator, 'nobody@example.com'),
      CreateAccount: false,
      TitleId: TITLE_ID,
    });
    expect(errorOf(answer)).toEqual({ status: 400, error: 'AccountNotFound', errorCode: 1001 });
  });
});

// PlayFab's own published request examples, sent through the emulator as one player's story.
import { describe, expect, it } from 'vitest';
import examples from '../fixtures/playfab-examples.json';
import { googleCode, type Json, loginDevice, pf, TITLE_ID, useEmulator } from '../helpers/playfab';

/**
 * Throws on an unknown name, so a misspelled call fails here and not later as a puzzling mismatch.
 * The request is cloned because the Google link step below writes its own ServerAuthCode into it,
 * which would otherwise alter the imported fixture. The result is handed out uncloned, so treat it
 * as read-only.
 */
const example = (name: string): { request: Json; result: Json } => {
  const call = examples.calls.find((c) => c.name === name);
  if (!call) throw new Error(`no example for ${name}`);
  return { request: structuredClone(call.requestExample), result: call.resultExample };
};

describe('published request examples', () => {
  const emu = useEmulator();

  it('each example succeeds once its placeholders are this title and player, answering the published shape', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'first-phone');
    // Passes the body as the assertion message, so a failed call shows the error envelope and not
    // just a status number. It returns the inner data, which lets the steps below compare payloads
    // without the envelope.
    const ok = (answer: { status: number; body: Json }) => {
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      expect(answer.body).toMatchObject({ code: 200, status: 'OK' });
      return answer.body.data;
    };

    // Must come before the profile step, which expects the player to have a display name already.
    const rename = example('UpdateUserTitleDisplayName');
    expect(ok(await pf(emulator, 'UpdateUserTitleDisplayName', rename.request, me.ticket))).toEqual(
      rename.result.data,
    );

    const profile = example('GetPlayerProfile');
    const profileData = ok(
      await pf(emulator, 'GetPlayerProfile', { ...profile.request, PlayFabId: me.playFabId }, me.ticket),
    );
    // Compares arrays of keys, so the order of the top-level members counts as well as their
    // names.
    expect(Object.keys(profileData)).toEqual(Object.keys(profile.result.data));
    expect(profileData.PlayerProfile).toMatchObject({
      PlayerId: me.playFabId,
      TitleId: TITLE_ID,
      DisplayName: 'User Title Name',
    });

    const linkDevice = example('LinkAndroidDeviceID');
    expect(ok(await pf(emulator, 'LinkAndroidDeviceID', linkDevice.request, me.ticket))).toEqual({});

    // The login example names the device just linked and does not create accounts.
    const deviceLogin = example('LoginWithAndroidDeviceID');
    // The spread comes first so that TitleId overrides the placeholder in the example.
    const deviceData = ok(
      await pf(emulator, 'LoginWithAndroidDeviceID', { ...deviceLogin.request, TitleId: TITLE_ID }),
    );
    for (const key of Object.keys(deviceLogin.result.data)) expect(deviceData).toHaveProperty(key);
    expect(deviceData).toMatchObject({ PlayFabId: me.playFabId, NewlyCreated: false });

    const linkGoogle = example('LinkGoogleAccount');
    // The link and the later login each fetch a code for the same address, which is what ties the
    // login to this player.
    linkGoogle.request.ServerAuthCode = await googleCode(emulator, 'example@example.com');
    expect(ok(await pf(emulator, 'LinkGoogleAccount', linkGoogle.request, me.ticket))).toEqual({});

    const googleLogin = example('LoginWithGoogleAccount');
    const googleData = ok(
      await pf(emulator, 'LoginWithGoogleAccount', {
        ...googleLogin.request,
        TitleId: TITLE_ID,
        ServerAuthCode: await googleCode(emulator, 'example@example.com'),
      }),
    );
    expect(googleData).toMatchObject({ PlayFabId: me.playFabId, NewlyCreated: false });

    const titleData = example('GetTitleData');
    // Seeds the title with the published answer, so the request must return exactly these keys and
    // values.
    for (const [key, value] of Object.entries(titleData.result.data.Data)) {
      await emulator.control.post('title-data', { key, value });
    }
    expect(ok(await pf(emulator, 'GetTitleData', titleData.request, me.ticket))).toEqual(
      titleData.result.data,
    );

    const userData = example('GetUserData');
    // One post for each record, because a post carries a single permission for all the data in it.
    for (const [key, record] of Object.entries(userData.result.data.Data as Record<string, Json>)) {
      await emulator.control.post(`players/${me.playFabId}/data`, {
        data: { [key]: record.Value },
        permission: record.Permission,
      });
    }
    const userAnswer = ok(await pf(emulator, 'GetUserData', userData.request, me.ticket));
    expect(Object.keys(userAnswer.Data)).toEqual(Object.keys(userData.result.data.Data));
    for (const [key, record] of Object.entries(userData.result.data.Data as Record<string, Json>)) {
      // LastUpdated is left out of the comparison, since it depends on when the emulator stored
      // the record; the next line checks that it parses as a date.
      expect(userAnswer.Data[key]).toMatchObject({ Value: record.Value, Permission: record.Permission });
      expect(Date.parse(userAnswer.Data[key].LastUpdated)).not.toBeNaN();
    }
    // Depends on the separate posts above; merging them into one could change this number.
    expect(userAnswer.DataVersion).toBe(2);

    const push = example('AndroidDevicePushNotificationRegistration');
    expect(
      ok(await pf(emulator, 'AndroidDevicePushNotificationRegistration', push.request, me.ticket)),
    ).toEqual({});
    // The call answers an empty object, so the stored token is read from the emulator's own
    // context.
    expect(emulator.emulator.ctx.players.pushTokenOf(me.playFabId)).toBe(push.request.DeviceToken);
  });
});

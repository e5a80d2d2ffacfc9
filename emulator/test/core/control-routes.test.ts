/*
 * Checks the control routes that prepare the emulator's state, mostly by writing through a control
 * route and then reading the result as the app would. The title-data tests write a switch, log a
 * device in and fetch the key with GetTitleData. The player tests create or edit players and
 * compare them with what login, GetUserData and the players list return. Refused requests go
 * through send, which exposes the status, and the state is then read again to show that nothing
 * was changed.
 */
import { describe, expect, it } from 'vitest';
import { type Json, loginDevice, pf, send, useEmulator } from '../helpers/playfab';

/**
 * Reads a key over the app's own route with a logged-in device. The value arrives as JSON text
 * inside the JSON answer, hence the second parse. The nested ReturnType is needed because
 * useEmulator returns a getter, and the emulator is what that getter returns.
 */
const titleValue = async (emulator: ReturnType<ReturnType<typeof useEmulator>>, key: string) => {
  const me = await loginDevice(emulator, 'reader');
  const answer = await pf(emulator, 'GetTitleData', { Keys: [key] }, me.ticket);
  return JSON.parse(answer.body.data.Data[key]);
};

describe('title-data switches', () => {
  const emu = useEmulator();

  // Columns are the case name, control path, body sent, title-data key and parsed value expected.
  // The "maintenance off" row sends no message and expects one that differs from the text the row
  // before it wrote, so the rows depend on not seeing each other's changes.
  it.each<[string, string, Json, string, Json]>([
    [
      'maintenance on',
      'maintenance',
      { on: true, message: '18時まで点検中' },
      'maintenanceInfo',
      { maintenanceFlg: true, message: '18時まで点検中' },
    ],
    [
      'maintenance off keeps the message',
      'maintenance',
      { on: false },
      'maintenanceInfo',
      { maintenanceFlg: false, message: 'メンテナンス中です' },
    ],
    ['the store version', 'store-version', { version: '2.1.0' }, 'appStoreVersionInfo', { version: '2.1.0' }],
    ['a null store version', 'store-version', { version: null }, 'appStoreVersionInfo', { version: null }],
    ['the licence version', 'license-version', { version: '1.1' }, 'licenseVersionInfo', { version: '1.1' }],
    [
      'the cache reset date',
      'cache-reset',
      { clearDate: '2026-12-24' },
      'cacheResetInfo',
      { clearDate: '2026-12-24' },
    ],
  ])('writes %s in the shape the app reads', async (_case, path, body, key, expected) => {
    const emulator = emu();
    await emulator.control.post(path, body);
    // A null version must come back as a null member: toEqual would not accept an empty object in
    // its place.
    expect(await titleValue(emulator, key)).toEqual(expected);
  });

  // The last row's body is already a string and is sent as it stands, because stringifying it
  // would turn the broken JSON into a valid JSON string.
  it.each([
    ['maintenance without "on"', 'maintenance', { message: 'x' }],
    ['maintenance with "on" as text', 'maintenance', { on: 'yes' }],
    ['a version as a number', 'store-version', { version: 2 }],
    ['an unknown member', 'cache-reset', { clearDate: '2026-01-01', extra: 1 }],
    ['malformed JSON', 'license-version', '{"version":'],
  ])('refuses %s with 400 and changes nothing', async (_case, path, body) => {
    const emulator = emu();
    // Taken before the bad request, so that the comparison at the end covers the whole title data
    // and not just the key aimed at.
    const before = (await emulator.control.get('title-data')).titleData;
    const answer = await send(emulator, `/_emulator/${path}`, {
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'BadRequest', message: expect.any(String) });
    expect((await emulator.control.get('title-data')).titleData).toEqual(before);
  });

  it('sets and removes any title-data key', async () => {
    const emulator = emu();
    // An object value is stored as its JSON text, as the next assertion shows. A null value
    // removes the key altogether, so it does not end up as the text "null".
    await emulator.control.post('title-data', { key: 'imageVersionInfo', value: { eventVersion: 2 } });
    expect((await emulator.control.get('title-data')).titleData.imageVersionInfo).toBe('{"eventVersion":2}');
    await emulator.control.post('title-data', { key: 'imageVersionInfo', value: null });
    expect((await emulator.control.get('title-data')).titleData).not.toHaveProperty('imageVersionInfo');
  });
});

describe('players', () => {
  const emu = useEmulator();

  it('creates a player for test setup that the app then logs in as', async () => {
    const emulator = emu();
    // The two data values show both input forms: an object is stored as JSON text, so levelInfo
    // reads back as {"level":4}, while a string such as titleInfo is stored unchanged and not
    // quoted a second time. Both keys are written at once and count as one data version.
    const created = await emulator.control.post('players', {
      androidDeviceId: 'prepared-phone',
      displayName: 'Prepared',
      data: { levelInfo: { level: 4 }, titleInfo: '["T0001"]' },
    });
    expect(created).toMatchObject({ displayName: 'Prepared', dataVersion: 1 });
    const me = await loginDevice(emulator, 'prepared-phone', false);
    // Equal IDs prove that the login found the prepared player and did not make a second one.
    expect(me.playFabId).toBe(created.playFabId);
    const data = (await pf(emulator, 'GetUserData', {}, me.ticket)).body.data.Data;
    expect(data.levelInfo.Value).toBe('{"level":4}');
    expect(data.titleInfo.Value).toBe('["T0001"]');
  });

  it('lists players with their identities and data, and sets or removes keys directly', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // The version goes up once per write, not per key: setting a and b gives 1, and removing a
    // gives 2, which the list below reports.
    const set = await emulator.control.post(`players/${me.playFabId}/data`, { data: { a: '1', b: '2' } });
    expect(set.dataVersion).toBe(1);
    const removed = await emulator.control.post(`players/${me.playFabId}/data`, { data: { a: null } });
    expect(Object.keys(removed.data)).toEqual(['b']);
    const { players } = await emulator.control.get('players');
    // The outer array is matched exactly, so a second player would fail the test, while
    // objectContaining leaves room for further members on the player.
    expect(players).toEqual([
      expect.objectContaining({
        playFabId: me.playFabId,
        androidDevices: [{ androidDeviceId: 'phone', os: '14', model: 'Pixel 8' }],
        googleAccounts: [],
        dataVersion: 2,
        data: { b: expect.objectContaining({ Value: '2' }) },
      }),
    ]);
  });

  // The {id} in a path stands for the player created in the test body, whose ID is not known when
  // this table is built.
  it.each([
    ['an unknown player', 'players/NOPE/data', { data: {} }, 404],
    ['a bad permission', 'players/{id}/data', { data: {}, permission: 'Secret' }, 400],
    ['a device already in use', 'players', { androidDeviceId: 'phone' }, 409],
    ['an unknown member', 'players', { device: 'x' }, 400],
    ['a display name already taken', 'players', { androidDeviceId: 'other', displayName: 'Taken' }, 409],
  ])('refuses %s', async (_case, path, body, status) => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // Gives the only player the name that the last row asks for. That row uses a free device ID,
    // so its 409 can come only from the name.
    await pf(emulator, 'UpdateUserTitleDisplayName', { DisplayName: 'Taken' }, me.ticket);
    const answer = await send(emulator, `/_emulator/${path.replace('{id}', me.playFabId)}`, {
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(status);
    // Still one player: a creation refused for its name must not leave a nameless player behind on
    // the device "other".
    expect((await emulator.control.get('players')).players).toHaveLength(1);
  });
});

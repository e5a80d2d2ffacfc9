/*
 * Exercises the GetUserData and GetTitleData endpoints of a running emulator. Player data is
 * written past the HTTP API, either through the in-process players object or through a control
 * route, and then read back with a logged-in player's ticket. That split lets the tests compare
 * what the service stored with the records a client receives. The user-data half follows the
 * version counter, the key filters and the permission of a key; the title-data half checks key
 * selection on data that no test here writes.
 */
import { describe, expect, it } from 'vitest';
import { errorOf, loginDevice, pf, useEmulator } from '../helpers/playfab';

/**
 * Spreads extra last, so a caller's member replaces the default of the same name. The defaults, a
 * null version and an empty key list, filter nothing: the first test sends them and gets the whole
 * record back.
 */
const getUserData = (extra: Record<string, unknown> = {}) => ({
  IfChangedFromDataVersion: null,
  Keys: [],
  ServerAuthCode: null,
  ...extra,
});

describe('user data', () => {
  const emu = useEmulator();

  it('answers what the service wrote, as PlayFab records, with DataVersion rising once per write', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    const players = emulator.emulator.ctx.players;
    // Taken before the first write to fix the starting point: a new player has no keys and version
    // 0, not an error or a missing version.
    const empty = await pf(emulator, 'GetUserData', getUserData({ PlayFabId: me.playFabId }), me.ticket);
    expect(empty.body.data).toEqual({ Data: {}, DataVersion: 0 });

    // The two writes show that an update merges. The second names levelInfo alone, so titleInfo
    // must survive with its old value while the version goes 0, 1, 2. The version counts calls,
    // not keys.
    players.updateUserData(me.playFabId, { levelInfo: '{"level":0}', titleInfo: '[]' });
    players.updateUserData(me.playFabId, { levelInfo: '{"level":1}' });
    const answer = await pf(emulator, 'GetUserData', getUserData({ PlayFabId: me.playFabId }), me.ticket);
    expect(answer.body.data).toEqual({
      Data: {
        levelInfo: { Value: '{"level":1}', LastUpdated: expect.any(String), Permission: 'Private' },
        titleInfo: { Value: '[]', LastUpdated: expect.any(String), Permission: 'Private' },
      },
      DataVersion: 2,
    });
    // Parsing the timestamp and printing it again yields the same text only if it was already in
    // the form of toISOString, with milliseconds and a trailing Z.
    expect(new Date(answer.body.data.Data.levelInfo.LastUpdated).toISOString()).toBe(
      answer.body.data.Data.levelInfo.LastUpdated,
    );
    expect(players.getUserData(me.playFabId).levelInfo?.Value).toBe('{"level":1}');
  });

  it('honours Keys and IfChangedFromDataVersion', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // Three keys in one call raise the version once, from 0 to 1; the two version checks below
    // depend on that.
    emulator.emulator.ctx.players.updateUserData(me.playFabId, { a: '1', b: '2', c: '3' });
    // A requested key that doesn't exist is left out of the answer instead of failing the call.
    const some = await pf(emulator, 'GetUserData', { Keys: ['a', 'c', 'missing'] }, me.ticket);
    expect(Object.keys(some.body.data.Data)).toEqual(['a', 'c']);
    // The client's version equals the stored one, 1, so Data comes back empty. An empty Data with
    // an unchanged DataVersion means "keep what you have", not "no data".
    const unchanged = await pf(emulator, 'GetUserData', { IfChangedFromDataVersion: 1 }, me.ticket);
    expect(unchanged.body.data).toEqual({ Data: {}, DataVersion: 1 });
    // Version 0 is behind the stored 1, so the full record is sent again.
    const changed = await pf(emulator, 'GetUserData', { IfChangedFromDataVersion: 0 }, me.ticket);
    expect(Object.keys(changed.body.data.Data)).toEqual(['a', 'b', 'c']);
  });

  it('shows another player only the Public keys and refuses unknown players', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone-1');
    const other = await loginDevice(emulator, 'phone-2');
    // This write gives no permission, and the key must then stay hidden from other players, so
    // leaving it out counts as Private.
    await emulator.control.post(`players/${other.playFabId}/data`, { data: { secret: 's' } });
    await emulator.control.post(`players/${other.playFabId}/data`, {
      data: { shown: 'p' },
      permission: 'Public',
    });
    const answer = await pf(emulator, 'GetUserData', { PlayFabId: other.playFabId }, me.ticket);
    expect(Object.keys(answer.body.data.Data)).toEqual(['shown']);
    // The owner's own read isn't filtered by permission, which also proves that the hidden key was
    // really stored.
    const own = await pf(emulator, 'GetUserData', {}, other.ticket);
    expect(Object.keys(own.body.data.Data)).toEqual(['secret', 'shown']);
    const unknown = await pf(emulator, 'GetUserData', { PlayFabId: 'FFFFFFFFFFFFFFFF' }, me.ticket);
    expect(errorOf(unknown)).toEqual({ status: 400, error: 'AccountNotFound', errorCode: 1001 });
  });

  it.each([
    ['Keys as a text', { Keys: 'levelInfo' }],
    ['Keys holding a number', { Keys: ['a', 1] }],
    ['IfChangedFromDataVersion as a text', { IfChangedFromDataVersion: '3' }],
  ])('refuses %s with InvalidParams', async (_case, body) => {
    const me = await loginDevice(emu(), 'phone');
    expect(errorOf(await pf(emu(), 'GetUserData', body, me.ticket))).toEqual({
      status: 400,
      error: 'InvalidParams',
      errorCode: 1000,
    });
  });

  it('refuses a write for an unknown player or of a value that is not text, writing nothing', async () => {
    const emulator = emu();
    const players = emulator.emulator.ctx.players;
    expect(() => players.updateUserData('NOPE', { a: '1' })).toThrow(/no PlayFab player/);
    const me = await loginDevice(emulator, 'phone');
    // The cast gets the object past the compiler so that the runtime check is reached. The valid
    // key a stands before the bad b: a writer that stored values while still checking them would
    // leave a behind and fail the next assertion.
    expect(() => players.updateUserData(me.playFabId, { a: '1', b: { level: 1 } as never })).toThrow(
      /must be a text/,
    );
    expect(players.getUserData(me.playFabId)).toEqual({});
    // A rejected write must not use up a version either, or clients would refetch data that had
    // not changed.
    expect((await pf(emulator, 'GetUserData', {}, me.ticket)).body.data.DataVersion).toBe(0);
  });
});

describe('title data', () => {
  const emu = useEmulator();

  it.each([
    ['an empty Keys list', { Keys: [] }],
    ['no Keys', {}],
    ['Keys null', { Keys: null }],
  ])('answers every key for %s', async (_case, body) => {
    // The names are sorted before comparing, so the order in which the emulator lists them is not
    // part of the contract.
    const me = await loginDevice(emu(), 'phone');
    const answer = await pf(emu(), 'GetTitleData', body, me.ticket);
    expect(Object.keys(answer.body.data.Data).sort()).toEqual([
      'appStoreVersionInfo',
      'cacheResetInfo',
      'imageVersionInfo',
      'licenseVersionInfo',
      'maintenanceInfo',
      'titleInfo',
    ]);
    // Title values travel as text that holds JSON, so a default that doesn't parse would break a
    // client that decodes it.
    for (const value of Object.values(answer.body.data.Data))
      expect(() => JSON.parse(value as string)).not.toThrow();
  });

  it('answers only the named keys that exist', async () => {
    const me = await loginDevice(emu(), 'phone');
    const answer = await pf(emu(), 'GetTitleData', { Keys: ['maintenanceInfo', 'nothing'] }, me.ticket);
    // The unknown key is dropped silently, and unlike user data the answer has no DataVersion
    // beside Data.
    expect(answer.body.data).toEqual({
      Data: { maintenanceInfo: '{"maintenanceFlg":false,"message":"メンテナンス中です"}' },
    });
  });
});

// Marks on spots and check-in points, the player-data keys the app may write, the push tag and
// the location history.
import { describe, expect, it } from 'vitest';
import { Real } from '../../src/service/json';
import { SPOTS, withKirisato } from '../helpers/kirisato';
import { loginDevice, pf } from '../helpers/playfab';

/**
 * One set of tests runs twice, for spots and for check-in points, with `KINDS` supplying the path,
 * member names, storage key and sample items. Marks are written through the service and read back
 * through a PlayFab login, so the test sees what the app would see. The later groups write user
 * data, push tags and location reports, then read them back from the player's data or the control
 * interface. Within a test, repeated `service()` calls reach the same emulator, so a player made
 * by one call is there for the next.
 */
const { service } = withKirisato();

/** What differs between marking a spot and marking a check-in point. */
const KINDS = [
  {
    kind: 'spot',
    path: '/regist_marking_spot_data',
    dataKey: 'markingSpotInfo',
    names: ['eventId', 'eventGroupId', 'spotId'],
    list: 'spots',
    // Two events, two groups of the first, several spots a group.
    things: {
      a: ['0000001', '01', '00000010001'],
      b: ['0000001', '01', '00000010002'],
      c: ['0000001', '02', '00000010011'],
      d: ['0000004', '01', '00000040001'],
    },
    unknownId: '99999999999',
  },
  {
    kind: 'check-in point',
    path: '/regist_marking_checkin_data',
    dataKey: 'markingCheckinInfo',
    names: ['checkinEventId', 'checkinEventGroupId', 'checkinId'],
    list: 'checkins',
    things: {
      a: ['0000001', '01', '0000000101'],
      b: ['0000001', '01', '0000000102'],
      c: ['0000001', '01', '0000000103'],
      d: ['0000002', '01', '0000000201'],
    },
    unknownId: '9999999999',
  },
] as const;

type Kind = (typeof KINDS)[number];
/**
 * `keyof` on a union yields only the keys its members share, so both kinds must define the same
 * letters for a test to use them.
 */
type Thing = keyof Kind['things'];

/**
 * Builds the body for either kind by pairing `names` with `thing` by position: event, group, item.
 * For a spot, `a` gives eventId "0000001", eventGroupId "01" and spotId "00000010001". Changing
 * the order in one list without the other would put IDs under the wrong members.
 */
function markRequest(
  k: Kind,
  playerId: string,
  thing: readonly string[],
  markingType: string,
  hasFlg: boolean,
) {
  const [event, group, item] = k.names;
  return {
    playerId,
    [event]: thing[0],
    [group]: thing[1],
    [item]: thing[2],
    markingType,
    hasFlg,
    userData: null,
  };
}

describe.each(KINDS)('marking a $kind', (k) => {
  // Marking is sent without an API key and still has to succeed.
  const mark = (player: string, thing: Thing, markingType: string, hasFlg: boolean) =>
    service().post(k.path, markRequest(k, player, k.things[thing], markingType, hasFlg), { apiKey: false });

  /** The stored marks as the app reads them: through PlayFab's GetUserData. */
  async function marksRead(deviceId: string) {
    // The login finds the player by device ID, so the player must have been created with that same
    // ID.
    const session = await loginDevice(service().emu, deviceId, false);
    const answer = await pf(service().emu, 'GetUserData', { Keys: [] }, session.ticket);
    const entry = answer.body.data.Data[k.dataKey];
    // A player with no marks gives `undefined`, which keeps "never marked" apart from an empty
    // list and spares `JSON.parse` a missing value.
    return entry === undefined ? undefined : JSON.parse(entry.Value);
  }

  /** The stored shape: groups by event and group in the order first marked, items in that order. */
  const stored = (marks: [Thing, boolean, boolean][]) => {
    const [event, group, item] = k.names;
    const groups: Record<string, unknown[]>[] = [];
    // The map and the result share the same array objects, so an item pushed through the map also
    // appears in its group. For spots, `a` and `b` share group 0000001/01 while `c` and `d` open
    // their own, giving three groups; for check-in points `a`, `b` and `c` share one, giving two.
    const byKey = new Map<string, unknown[]>();
    for (const [thing, hasBadgeFlg, hasStampFlg] of marks) {
      const [eventId, groupId, itemId] = k.things[thing];
      let list = byKey.get(`${eventId}/${groupId}`);
      if (!list) {
        list = [];
        byKey.set(`${eventId}/${groupId}`, list);
        groups.push({ [event]: eventId, [group]: groupId, [k.list]: list } as never);
      }
      list.push({ [item]: itemId, hasBadgeFlg, hasStampFlg });
    }
    return groups;
  };

  it('stores marks on things never opened, each under its own event, group and item', async () => {
    const device = 'phone';
    const player = (await service().emu.control.post('players', { androidDeviceId: device }))
      .playFabId as string;
    const other = await service().newPlayer();

    // Type "01" sets the badge flag and "02" the stamp flag, each without touching the other. `a`
    // goes from badge only, to both, to stamp only. Marking it again must not move it either: it
    // stays first in its group.
    const steps: [Thing, string, boolean][] = [
      ['a', '01', true],
      ['b', '02', true],
      ['c', '01', true],
      ['d', '02', true],
      ['a', '02', true],
      ['a', '01', false],
    ];
    for (const [thing, type, flag] of steps) {
      const answer = await mark(player, thing, type, flag);
      expect(answer.status).toBe(200);
      expect(answer.body.registFlg).toBe(true);
    }

    const expected = stored([
      ['a', false, true],
      ['b', false, true],
      ['c', true, false],
      ['d', false, true],
    ]);
    expect(await marksRead(device)).toEqual(expected);
    // The second player exists only to show that marks do not spill over to someone else.
    expect((await service().data(other))[k.dataKey]).toBeUndefined();
  });

  it.each([
    ['an unknown marking type', { markingType: '03' }, 400],
    ['an unknown item', { item: k.unknownId }, 404],
    ['an unknown player', { playerId: 'NOSUCHPLAYER' }, 404],
  ] as const)('answers %s with an error status and writes nothing', async (_, change, status) => {
    const player = await service().newPlayer();
    const members = markRequest(k, player, k.things.a, '01', true);
    if ('markingType' in change) members.markingType = change.markingType;
    if ('playerId' in change) members.playerId = change.playerId;
    // The item's member name depends on the kind, so it is taken from `names`. Event and group
    // stay valid, which makes the unknown item the sole cause of the 404.
    if ('item' in change) members[k.names[2]] = change.item;
    const answer = await service().post(k.path, members, { apiKey: false });
    expect(answer.status).toBe(status);
    // A refused mark is an HTTP error with no `registFlg` at all, unlike a refused opening, which
    // answers 200 with the flag false.
    expect(answer.body.registFlg).toBeUndefined();
    expect(await service().data(player)).toEqual({});
  });
});

describe('registUserData', () => {
  it.each([
    ['licenseInfo', { version: '1.0' }, '{"version":"1.0"}'],
    ['levelInfo', { level: 0 }, '{"level":0}'],
  ])('writes %s and answers JSON true', async (key, value, stored) => {
    const svc = service();
    const player = await svc.newPlayer();
    const answer = await svc.userData(player, key, value);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(true);
    // Comparing the raw text pins the compact spelling, which a parsed comparison would not
    // notice.
    expect((await svc.rawData(player))[key]).toBe(stored);
  });

  it('takes the initial level but never resets a level the player has earned', async () => {
    const svc = service();
    const player = await svc.newPlayer({ levelInfo: '{"level":3}' });
    // Sending level 0 again is answered with success but leaves the stored 3 alone, so the app can
    // repeat its initial write without loss. Claiming level 9 is refused outright.
    expect((await svc.userData(player, 'levelInfo', { level: 0 })).body).toBe(true);
    expect((await svc.rawData(player)).levelInfo).toBe('{"level":3}');
    expect((await svc.userData(player, 'levelInfo', { level: 9 })).status).toBe(403);
  });

  it('attaches only a title the player owns', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // The order matters: the same request must fail before the opening and pass after it, so
    // ownership is the only thing that changed.
    expect((await svc.userData(player, 'attachTitleInfo', { titleId: 'T0001' })).status).toBe(403);
    await svc.openSpot(player, SPOTS.station); // earns T0001
    expect((await svc.userData(player, 'attachTitleInfo', { titleId: 'T0001' })).body).toBe(true);
    expect((await svc.data(player)).attachTitleInfo).toEqual({ titleId: 'T0001' });
  });

  // All three are malformed requests and get 400, whereas a well-formed value the player has no
  // right to gets 403, as in the tests above. `spotInfo` is a real key, but one written by
  // openings and not by this call.
  it.each([
    ['another key', 'spotInfo', {}],
    ['a licence value of the wrong shape', 'licenseInfo', { version: 1 }],
    ['an extra member in the value', 'attachTitleInfo', { titleId: '', extra: 1 }],
  ])('refuses %s', async (_, key, value) => {
    const svc = service();
    const player = await svc.newPlayer();
    const answer = await svc.userData(player, key, value);
    expect(answer.status).toBe(400);
    expect(await svc.data(player)).toEqual({});
  });
});

describe('push tag and location reports', () => {
  it('keeps the push tag the player registered last', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // `true` comes first so that the second round has something to overwrite; reading after each
    // round shows that the latest value wins.
    for (const flag of [true, false]) {
      const answer = await svc.post(
        '/update_player_tag',
        { playerId: player, registFlg: flag },
        { apiKey: false },
      );
      expect(answer.status).toBe(200);
      expect((await svc.emu.control.get(`players/${player}/push-tag`)).registered).toBe(flag);
    }
  });

  it('keeps every location report in order, positions as sent', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // The second report has a whole-number longitude, sent as a `Real` so that it keeps its
    // decimal. The comparison at the end covers order as well as values.
    const reports: [string, number, number][] = [
      ['2026-12-20 12:00:00', 35.10284, 138.85978],
      ['2026-12-20 12:01:00', 35.1, 139.0],
    ];
    for (const [timestamp, lat, lon] of reports) {
      const answer = await svc.post('/regist_user_location', {
        user_id: player,
        timestamp,
        latitude: new Real(lat),
        longitude: new Real(lon),
      });
      expect(answer.status).toBe(200);
    }
    const { locations } = await svc.emu.control.get(`players/${player}/locations`);
    expect(
      locations.map((l: { timestamp: string; latitude: number; longitude: number }) => [
        l.timestamp,
        l.latitude,
        l.longitude,
      ]),
    ).toEqual(reports);
  });
});

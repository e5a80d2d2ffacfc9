// Marks on spots and check-in points, the player-data keys the app may write, the push tag and
// the location history.
import { describe, expect, it } from 'vitest';
import { Real } from '../../src/service/json';
import { SPOTS, withKirisato } from '../helpers/kirisato';

const { service } = withKirisato();

describe('marking a spot', () => {
  it('sets and clears the badge ("01") and the stamp ("02") of an opened spot independently', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    await svc.openSpot(player, SPOTS.station);

    const steps: [string, boolean, { hasBadgeFlg: boolean; hasStampFlg: boolean }][] = [
      ['01', true, { hasBadgeFlg: true, hasStampFlg: false }],
      ['02', true, { hasBadgeFlg: true, hasStampFlg: true }],
      ['01', false, { hasBadgeFlg: false, hasStampFlg: true }],
    ];
    for (const [type, flag, expected] of steps) {
      const answer = await svc.markSpot(player, SPOTS.station, type, flag);
      expect(answer.status).toBe(200);
      expect(answer.body.registFlg).toBe(true);
      expect((await svc.data(player)).markingSpotInfo).toEqual([
        { eventId: '0000001', eventGroupId: '01', spots: [{ spotId: '00000010001', ...expected }] },
      ]);
    }
  });

  it('is declined for a spot the player has not opened, and nothing is written', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    const answer = await svc.markSpot(player, SPOTS.clockTower, '01', true);
    expect(answer.status).toBe(200);
    expect(answer.body.registFlg).toBe(false);
    expect((await svc.data(player)).markingSpotInfo).toBeUndefined();
  });

  it.each([
    ['an unknown marking type', () => ({ markingType: '03' }), 400],
    ['an unknown spot', () => ({ spotId: '99999999999' }), 404],
    ['an unknown player', () => ({ playerId: 'NOSUCHPLAYER' }), 404],
  ])('answers %s with an error status', async (_, change, status) => {
    const svc = service();
    const player = await svc.newPlayer();
    const s = SPOTS.station;
    const members = {
      playerId: player,
      eventId: s.eventId,
      eventGroupId: s.eventGroupId,
      spotId: s.spotId,
      markingType: '01',
      hasFlg: true,
      userData: null,
      ...change(),
    };
    const answer = await svc.post('/regist_marking_spot_data', members, { apiKey: false });
    expect(answer.status).toBe(status);
  });
});

describe('marking a check-in point', () => {
  const point = { checkinEventId: '0000001', checkinEventGroupId: '01', checkinId: '0000000102' };
  const mark = (svc: ReturnType<typeof service>, player: string, hasFlg: boolean) =>
    svc.post('/regist_marking_checkin_data', {
      playerId: player,
      ...point,
      markingType: '02',
      hasFlg,
      userData: null,
    });

  it('marks only points the player has checked in at', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    expect((await mark(svc, player, true)).body.registFlg).toBe(false);
    await svc.checkin(player);
    expect((await mark(svc, player, true)).body.registFlg).toBe(true);
    expect((await svc.data(player)).markingCheckinInfo).toEqual([
      {
        checkinEventId: '0000001',
        checkinEventGroupId: '01',
        checkins: [{ checkinId: '0000000102', hasBadgeFlg: false, hasStampFlg: true }],
      },
    ]);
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
    expect((await svc.rawData(player))[key]).toBe(stored);
  });

  it('takes the initial level but never resets a level the player has earned', async () => {
    const svc = service();
    const player = await svc.newPlayer({ levelInfo: '{"level":3}' });
    expect((await svc.userData(player, 'levelInfo', { level: 0 })).body).toBe(true);
    expect((await svc.rawData(player)).levelInfo).toBe('{"level":3}');
    expect((await svc.userData(player, 'levelInfo', { level: 9 })).status).toBe(403);
  });

  it('attaches only a title the player owns', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    expect((await svc.userData(player, 'attachTitleInfo', { titleId: 'T0001' })).status).toBe(403);
    await svc.openSpot(player, SPOTS.station); // earns T0001
    expect((await svc.userData(player, 'attachTitleInfo', { titleId: 'T0001' })).body).toBe(true);
    expect((await svc.data(player)).attachTitleInfo).toEqual({ titleId: 'T0001' });
  });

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

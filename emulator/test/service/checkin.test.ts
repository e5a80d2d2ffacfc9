// The daily check-in: once per Tokyo day, only inside the city, granting every point of the
// running check-in events not obtained yet, landmarks and event points in separate lists.
import { describe, expect, it } from 'vitest';
import { DEFAULT_POSITION, SEED_CONTENT, withKirisato } from '../helpers/kirisato';

/**
 * `service` is called inside each test, while `clock` is moved by hand. The expected days and
 * timestamps below count from noon on 20 December 2026 in Tokyo.
 */
const { service, clock } = withKirisato();

const HOUR = 60 * 60 * 1000;
/**
 * Keeps the order of the seed list, and the assertions compare arrays, so points must be granted
 * in that order too.
 */
const pointsOf = (checkinEventId: string) =>
  SEED_CONTENT.checkins.filter((c) => c.checkinEventId === checkinEventId).map((c) => c.checkinId);

describe('check-in', () => {
  it("grants the running events' points: landmarks in one list, event points in the other", async () => {
    const svc = service();
    const player = await svc.newPlayer();

    const answer = await svc.checkin(player);

    expect(answer.status).toBe(200);
    expect(answer.body.registFlg).toBe(true);
    expect(answer.body.errorMessage).toBe('');
    expect(answer.body.landamCheckinList.map((c: { checkin_id: string }) => c.checkin_id)).toEqual(
      pointsOf('0000001'),
    );
    expect(answer.body.checkinList.map((c: { checkin_id: string }) => c.checkin_id)).toEqual(
      pointsOf('0000002'),
    );
    // The answer uses snake_case names, whereas the stored record checked further down uses
    // camelCase and adds the time and position.
    expect(answer.body.landamCheckinList[0]).toEqual({
      checkin_event_id: '0000001',
      checkin_event_group_id: '01',
      checkin_id: '0000000101',
      checkin_name: '霧里城址 天守台',
    });
    // First check-in, and every landmark.
    expect(answer.body.titleList).toEqual(['T0008', 'T0009']);

    const { checkinInfo, levelInfo, titleInfo } = await svc.data(player);
    expect(checkinInfo.map((g: { checkinEventId: string }) => g.checkinEventId)).toEqual([
      '0000001',
      '0000002',
    ]);
    expect(checkinInfo[0].checkins[0]).toEqual({
      checkinId: '0000000101',
      isOpen: true,
      timestamp: '2026-12-20 12:00:00',
      latitude: DEFAULT_POSITION.lat,
      longitude: DEFAULT_POSITION.lon,
    });
    expect(titleInfo).toEqual(['T0008', 'T0009']);
    // Nine points reach the thresholds 1, 3, 5 and 8.
    expect(levelInfo).toEqual({ level: 4 });
  });

  // From noon, 11 hours forward is 23:00 on the same day and 13 hours back is 23:00 on 19
  // December. The last two cases show that a differing day is not enough: it must be later than
  // the recorded one.
  it.each([
    ['later the same Tokyo day', 11 * HOUR],
    ['on the Tokyo day before (a clock moved back)', -13 * HOUR],
    ['a week before', -7 * 24 * HOUR],
  ])('is refused %s, and nothing changes', async (_case, move) => {
    const svc = service();
    const player = await svc.newPlayer();
    await svc.checkin(player);
    // Read after the first check-in, so an unchanged version proves that the refusal wrote no
    // player data.
    const before = await svc.dataVersion(player);
    clock.advance(move);

    const again = await svc.checkin(player);

    expect(again.body).toEqual({
      registFlg: false,
      landamCheckinList: [],
      checkinList: [],
      titleList: [],
      errorMessage: '本日は既にチェックイン済みです。',
    });
    expect(await svc.dataVersion(player)).toBe(before);
    // The recorded day stays at the 20th even when the clock now shows an earlier date.
    expect(await svc.emu.control.get(`players/${player}/checkin-day`)).toEqual({ day: '20261220' });
  });

  it('grants nothing when the day cannot be recorded: points and day are one write', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    const db = svc.emu.emulator.ctx.db;
    // Makes SQLite abort the insert of the day and nothing else. If the points were stored in a
    // write of their own, they would survive this failure and show up in the data below.
    db.exec(
      "CREATE TEMP TRIGGER day_fails BEFORE INSERT ON svc_checkin_day BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The trigger is dropped even when the assertion fails, and it must be gone before the second
    // check-in below, which needs to insert the day.
    try {
      expect((await svc.checkin(player)).status).toBe(500);
    } finally {
      db.exec('DROP TRIGGER day_fails');
    }
    expect(await svc.data(player)).toEqual({});
    expect(await svc.dataVersion(player)).toBe(0);
    // The full list is granted on the retry, so the failed attempt used up neither the points nor
    // the day.
    expect((await svc.checkin(player)).body.landamCheckinList).toHaveLength(pointsOf('0000001').length);
  });

  it('is allowed again after midnight in Tokyo, with both lists empty when nothing is left', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    await svc.checkin(player);
    clock.advance(12 * HOUR); // 00:00 the next day in Tokyo (15:00 UTC)

    // registFlg tells whether the check-in was accepted, not whether it granted anything: the
    // first one already took every running point.
    const next = await svc.checkin(player);

    expect(next.body).toMatchObject({
      registFlg: true,
      landamCheckinList: [],
      checkinList: [],
      titleList: [],
    });
  });

  it('records the Tokyo day, and a freed day allows another check-in the same day', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    await svc.checkin(player);
    expect(await svc.emu.control.get(`players/${player}/checkin-day`)).toEqual({ day: '20261220' });
    // Deleting the day leaves the points alone, which is why the next check-in is accepted but has
    // no landmarks to grant.
    await fetch(`${svc.emu.url}/_emulator/players/${player}/checkin-day`, { method: 'DELETE' });
    expect((await svc.checkin(player)).body).toMatchObject({ registFlg: true, landamCheckinList: [] });
  });

  it('grants only what is missing when some points were obtained before', async () => {
    const svc = service();
    // The argument sets the player's initial user data. Values there are strings, hence the
    // JSON.stringify.
    const player = await svc.newPlayer({
      checkinInfo: JSON.stringify([
        {
          checkinEventId: '0000001',
          checkinEventGroupId: '01',
          checkins: [
            {
              checkinId: '0000000101',
              isOpen: true,
              timestamp: '2026-12-01 10:00:00',
              latitude: 35.1,
              longitude: 138.9,
            },
          ],
        },
      ]),
    });
    const answer = await svc.checkin(player);
    // The point stored beforehand is the first of the event, so the expected list is all the
    // others.
    expect(answer.body.landamCheckinList.map((c: { checkin_id: string }) => c.checkin_id)).toEqual(
      pointsOf('0000001').slice(1),
    );
    const { checkinInfo } = await svc.data(player);
    expect(checkinInfo[0].checkins).toHaveLength(pointsOf('0000001').length);
    // The old timestamp must survive: new points are added to the event's group without rewriting
    // those already there.
    expect(checkinInfo[0].checkins[0].timestamp).toBe('2026-12-01 10:00:00');
  });

  // The northern case lies close to the city limit, so it tests the shape of the border and not
  // merely a rough distance.
  it.each([
    ['in the sea south of the city', { lat: 35.0, lon: 138.86 }],
    ['in the neighbouring town to the east', { lat: 35.1, lon: 138.95 }],
    ['just north of the boundary', { lat: 35.152, lon: 138.86 }],
  ])('is refused %s, and the day stays free', async (_, where) => {
    const svc = service();
    const player = await svc.newPlayer();
    const refused = await svc.checkin(player, where);
    expect(refused.body).toMatchObject({ registFlg: false, landamCheckinList: [], checkinList: [] });
    expect(refused.body.errorMessage).toContain('霧里市');
    expect(await svc.data(player)).toEqual({});
    // Called without a position, this uses the default one inside the city. It succeeds on the
    // same day, so the refusal above cannot have recorded it.
    expect((await svc.checkin(player)).body.registFlg).toBe(true);
  });

  it('is refused for an unknown player', async () => {
    const answer = await service().checkin('NOSUCHPLAYER');
    expect(answer.body.registFlg).toBe(false);
    expect(answer.body.errorMessage).not.toBe('');
  });

  it('counts each day once when the same player checks in twice at once', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // Both requests are started before either answer is awaited, so they compete for the same day.
    const answers = await Promise.all([svc.checkin(player), svc.checkin(player)]);
    // Either request may win, so the flags are sorted; as strings, 'false' comes before 'true'.
    expect(answers.map((a) => a.body.registFlg).sort()).toEqual([false, true]);
    const { checkinInfo } = await svc.data(player);
    // Nine is one full grant, seven short of nothing being noticed: a second grant of the same
    // points would raise the count to eighteen.
    expect(checkinInfo.flatMap((g: { checkins: unknown[] }) => g.checkins)).toHaveLength(9);
  });
});

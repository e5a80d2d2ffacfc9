// Opening a spot: the server's checks (event, radius, first time), what it writes into user data
// and what it answers, and openings that race for one player.
import { describe, expect, it } from 'vitest';
import { SEED_CONTENT, SPOTS, spot, withKirisato } from '../helpers/kirisato';

/**
 * Tests send openings through `openSpot`, then compare the answer with what is stored: `data`
 * gives parsed values, `rawData` the exact text. A refused opening is normally a 200 with
 * `registFlg` false, so tests look at that flag and the stored data and not only at the status.
 * The title tests open spots one after another because each award depends on the openings before
 * it. The last group sends openings together to show that simultaneous writes for one player
 * neither overwrite nor repeat each other.
 */
const { service } = withKirisato();

/** A point `metres` north of a spot (one metre of latitude is about 1/111320 degree there). */
const north = (s: { lat: number; lon: number }, metres: number) => ({
  lat: s.lat + metres / 111_320,
  lon: s.lon,
});

describe('opening a spot', () => {
  it('records the opening in spotInfo with real-number positions and answers the titles and level won', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    const before = await svc.dataVersion(player);

    const answer = await svc.openSpot(player, SPOTS.station, SPOTS.station, {
      timestamp: '2026-12-20 12:34:56',
    });

    expect(answer.status).toBe(200);
    // `toMatchObject` checks only the members listed here; the spot list gets its own exact
    // comparison next.
    expect(answer.body).toMatchObject({ registFlg: true, titleList: ['T0001'], level: 1 });
    expect(answer.body.spotList).toEqual([
      {
        eventId: '0000001',
        eventGroupId: '01',
        spots: [
          {
            spotId: '00000010001',
            isOpen: true,
            timestamp: '2026-12-20 12:34:56',
            latitude: 35.10288,
            longitude: 138.85982,
          },
        ],
      },
    ]);
    const raw = await svc.rawData(player);
    // The text is compared whole because the order of members and the spelling of numbers are part
    // of what is promised, and parsing would hide both.
    expect(raw.spotInfo).toBe(
      '[{"eventId":"0000001","eventGroupId":"01","spots":[{"spotId":"00000010001","isOpen":true,"timestamp":"2026-12-20 12:34:56","latitude":35.10288,"longitude":138.85982}]}]',
    );
    expect(raw.titleInfo).toBe('["T0001"]');
    expect(raw.levelInfo).toBe('{"level":1}');
    // One write: the app sees one new DataVersion, not three.
    expect(await svc.dataVersion(player)).toBe(before + 1);
  });

  it('keeps whole-number positions of earlier openings real when it rewrites spotInfo', async () => {
    const svc = service();
    const earlier = [
      {
        eventId: '0000004',
        eventGroupId: '01',
        spots: [
          {
            spotId: '00000040002',
            isOpen: true,
            timestamp: '2026-12-01 09:00:00',
            latitude: 35.0,
            longitude: 139.0,
          },
        ],
      },
    ];
    // The earlier record is seeded as text because a JavaScript number cannot hold the difference
    // between 35.0 and 35.
    const player = await svc.newPlayer({
      spotInfo:
        '[{"eventId":"0000004","eventGroupId":"01","spots":[{"spotId":"00000040002","isOpen":true,"timestamp":"2026-12-01 09:00:00","latitude":35.0,"longitude":139.0}]}]',
    });

    expect((await svc.openSpot(player, SPOTS.station)).body.registFlg).toBe(true);

    const raw = (await svc.rawData(player)).spotInfo as string;
    // This has to look at the text: plain `JSON.parse` and `JSON.stringify` would turn 35.0 into
    // 35, and the parsed comparison below would still pass. That one shows instead that the older
    // group stays first and unchanged.
    expect(raw).toContain('"latitude":35.0,"longitude":139.0');
    expect(JSON.parse(raw)[0]).toEqual(earlier[0]);
  });

  // Half a metre either side of the limit is about 0.0000045 degree of latitude, so the distance
  // has to be computed finely enough to tell the two points apart.
  it.each([
    ['a point just inside the radius', (s: ReturnType<typeof spot>) => north(s, s.radius - 0.5), true],
    ['a point just outside the radius', (s: ReturnType<typeof spot>) => north(s, s.radius + 0.5), false],
    ['a point far away', () => ({ lat: 35.2, lon: 138.7 }), false],
  ])('from %s the opening is %s', async (_, where, opened) => {
    const svc = service();
    const player = await svc.newPlayer();
    const answer = await svc.openSpot(player, SPOTS.station, where(SPOTS.station));
    expect(answer.status).toBe(200);
    expect(answer.body.registFlg).toBe(opened);
    // The stored data must agree with the answer: present after an opening, absent after a
    // refusal.
    expect((await svc.data(player)).spotInfo !== undefined).toBe(opened);
  });

  // The last two rows start from the station, which can be opened, and change one ID each, so the
  // spot must match on its group as well as its own ID.
  it.each([
    ['of a disabled event', SPOTS.disabled],
    ['of an event that has ended', SPOTS.ended],
    ['that does not exist', { ...SPOTS.station, spotId: '00000019999' }],
    ['whose group does not match', { ...SPOTS.station, eventGroupId: '02' }],
  ])('refuses a spot %s and writes nothing', async (_, target) => {
    const svc = service();
    const player = await svc.newPlayer();
    const before = await svc.dataVersion(player);
    // The position sent is the target's own, so distance cannot be the reason for the refusal.
    const answer = await svc.openSpot(player, target, target);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ registFlg: false, titleList: null });
    expect(await svc.dataVersion(player)).toBe(before);
  });

  it('refuses the second opening of the same spot and keeps the first record', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // The two attempts differ only in their time, which shows later whose record survived.
    await svc.openSpot(player, SPOTS.station, SPOTS.station, { timestamp: '2026-12-20 10:00:00' });
    const again = await svc.openSpot(player, SPOTS.station, SPOTS.station, {
      timestamp: '2026-12-20 11:00:00',
    });
    expect(again.body.registFlg).toBe(false);
    const { spotInfo } = await svc.data(player);
    expect(spotInfo[0].spots).toHaveLength(1);
    expect(spotInfo[0].spots[0].timestamp).toBe('2026-12-20 10:00:00');
  });

  it('refuses an unknown player', async () => {
    const svc = service();
    const answer = await svc.openSpot('NOSUCHPLAYER', SPOTS.station);
    // An unknown player shows up here as `registFlg` false, where marking answers 404 without the
    // flag.
    expect(answer.body.registFlg).toBe(false);
  });

  it('refuses to write over stored spotInfo it cannot read', async () => {
    const svc = service();
    // This is valid JSON of the wrong shape: `spots` is text where a list belongs. Starting afresh
    // would wipe whatever the player had, so the opening must fail with 409 and leave the text as
    // it was.
    const player = await svc.newPlayer({ spotInfo: '[{"eventId":"0000001","spots":"broken"}]' });
    const answer = await svc.openSpot(player, SPOTS.station);
    expect(answer.status).toBe(409);
    expect((await svc.rawData(player)).spotInfo).toBe('[{"eventId":"0000001","spots":"broken"}]');
  });
});

describe('titles and level', () => {
  const groupSpots = (eventId: string, eventGroupId: string) =>
    SEED_CONTENT.spots
      .filter((s) => s.eventId === eventId && s.eventGroupId === eventGroupId)
      .map((s) => spot(s.spotId));

  it('awards each title once, when the opening that meets its rule happens', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    const won: string[][] = [];
    // Each opening is awaited before the next, so `won[i]` holds the titles won by opening i + 1;
    // `won[4]` is the fifth.
    for (const s of groupSpots('0000001', '01')) won.push((await svc.openSpot(player, s)).body.titleList);

    // First opening, then five spots, then the whole group.
    expect(won[0]).toEqual(['T0001']);
    expect(won[4]).toEqual(['T0002']);
    expect(won.at(-1)).toContain('T0004');
    expect(won.flat().filter((t) => t === 'T0001')).toHaveLength(1);
    const { titleInfo, levelInfo } = await svc.data(player);
    // Stored titles must follow the order in which they were won. An opening that wins nothing has
    // to answer an empty list, because a `null` would survive `flat()` and break this comparison.
    expect(titleInfo).toEqual(won.flat());
    // Ten points reach the thresholds 1, 3, 5 and 8.
    expect(levelInfo).toEqual({ level: 4 });
  });

  it('awards the event title only once every group of the event is complete', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // Overwritten by each opening, so after a loop it holds only what the group's final spot won.
    // Hence T0006 must be absent after group 01 and arrive with the last spot of group 02.
    let last: string[] = [];
    for (const s of groupSpots('0000001', '01')) last = (await svc.openSpot(player, s)).body.titleList;
    expect(last).not.toContain('T0006');
    for (const s of groupSpots('0000001', '02')) last = (await svc.openSpot(player, s)).body.titleList;
    expect(last).toEqual(expect.arrayContaining(['T0005', 'T0006']));
  });

  it('never lowers a level the player already has', async () => {
    const svc = service();
    // One opening alone earns level 1, so a plain recalculation would drop this player from 7 to
    // 1. Both the answer and the stored value must keep 7.
    const player = await svc.newPlayer({ levelInfo: '{"level":7}' });
    const answer = await svc.openSpot(player, SPOTS.station);
    expect(answer.body.level).toBe(7);
    expect((await svc.data(player)).levelInfo).toEqual({ level: 7 });
  });
});

describe('concurrent openings for one player', () => {
  it('lose nothing: every spot opened at once is recorded once', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    const targets = SEED_CONTENT.spots.filter((s) => s.eventId === '0000001').map((s) => spot(s.spotId));

    // All requests start before any answer is awaited. If two of them read the same old `spotInfo`
    // and each wrote back its own addition, one opening would vanish.
    const answers = await Promise.all(targets.map((s) => svc.openSpot(player, s)));

    expect(answers.every((a) => a.body.registFlg === true)).toBe(true);
    const { spotInfo, titleInfo } = await svc.data(player);
    const opened = spotInfo.flatMap((g: { eventGroupId: string; spots: { spotId: string }[] }) =>
      g.spots.map((s) => `${g.eventGroupId}/${s.spotId}`),
    );
    // Both sides are sorted because the order in which racing requests finish is not fixed. A lost
    // spot or one recorded twice would still make the lists differ.
    expect(opened.sort()).toEqual(targets.map((s) => `${s.eventGroupId}/${s.spotId}`).sort());
    expect(new Set(titleInfo).size).toBe(titleInfo.length);
    // Each stored title must be announced by exactly one answer: if two openings both claimed
    // T0001, the left side would be one entry longer.
    expect(answers.flatMap((a) => a.body.titleList).sort()).toEqual([...titleInfo].sort());
  });

  it('open the same spot once when the same request races itself', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // The array only sets the number of identical requests, four. One may win and the other three
    // must see its record, so checking for an earlier opening and writing the new one cannot be
    // interleaved.
    const answers = await Promise.all([1, 2, 3, 4].map(() => svc.openSpot(player, SPOTS.forestGate)));
    expect(answers.filter((a) => a.body.registFlg === true)).toHaveLength(1);
    expect((await svc.data(player)).spotInfo[0].spots).toHaveLength(1);
  });
});

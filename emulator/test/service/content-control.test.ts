// Content replaced at run time: the lists, openings, pictures and title data follow it until reset.
import { describe, expect, it } from 'vitest';
import { SEED_CONTENT, SPOTS, withKirisato } from '../helpers/kirisato';
import { send } from '../helpers/playfab';

const { service, emulator } = withKirisato();

/**
 * Query parameters the spot list is called with. They name a single spot, yet the tests expect the
 * whole list back.
 */
const FIXED: [string, string][] = [
  ['event_id', '0000001'],
  ['spot_id', '00000010001'],
];

/**
 * Hands back the answer with its status, so the same helper serves both accepted and refused
 * content.
 */
const postContent = (body: unknown) =>
  send(emulator(), '/_emulator/content', {
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });

/**
 * Valid seed entries to spread and override, which keeps each variant down to the fields it is
 * about. The casts drop the undefined that indexing an array can yield.
 */
const station = SEED_CONTENT.spots[0] as (typeof SEED_CONTENT.spots)[number];
const baseAd = SEED_CONTENT.ads[0] as (typeof SEED_CONTENT.ads)[number];

/** Spots on one point whose IDs are prefixes of one another, with awkward descriptions and tags. */
const crowdedSpots = Array.from({ length: 9 }, (_, i) => ({
  ...station,
  spotId: `0000001000${i === 0 ? '' : i}X`,
  spotName: `重なり ${i}`,
  latitude: '35',
  longitude: '139',
  eventSpotInfo:
    i === 1
      ? null
      : `<script>alert(1)</script><a href="javascript:alert(2)" onclick="x()">j</a><a href="/rel">r</a>`,
  tags: i === 0 ? [null, '第二'] : [''],
}));

describe('content control', () => {
  it('replaces the named lists as the app receives them and leaves the others', async () => {
    const svc = service();
    // The first ad carries the odd values: a null start and a path that is not a web page. `page:
    // undefined` disappears in JSON.stringify, so the emulator receives ads with no page member.
    const ads = Array.from({ length: 12 }, (_, i) => ({
      ...baseAd,
      adId: `X${i}`,
      latitude: 35,
      longitude: null,
      startDateTime: i === 0 ? null : '2026/12/20',
      eventId: '0000001',
      eventGroupId: null,
      contentPath: i === 0 ? 'intent://shop#Intent;end' : '{{origin}}/pages/ads/X1.html',
      page: undefined,
    }));
    const answer = await postContent({ spots: crowdedSpots, ads });
    expect(answer.status).toBe(200);
    // Events were not part of the request, so their count must still be that of the seed.
    expect(answer.body.counts).toMatchObject({ spots: 9, ads: 12, events: SEED_CONTENT.events.length });

    const spots = (await svc.get('/get_t_event_spot_all', FIXED)).body;
    expect(spots.map((s: { spot_id: string }) => s.spot_id)).toEqual(crowdedSpots.map((s) => s.spotId));
    // Tags fill three fixed slots by position: [null, '第二'] becomes null, '第二', null. The
    // description must come through unaltered, markup included.
    expect(spots[0]).toMatchObject({
      latitude: '35',
      event_spot_info: crowdedSpots[0]?.eventSpotInfo,
      tag_name_1: null,
      tag_name_2: '第二',
      tag_name_3: null,
    });
    // An empty tag stays an empty string, distinct from the null of a slot that was not given.
    expect(spots[1]).toMatchObject({ tag_name_1: '', tag_name_2: null, event_spot_info: null });

    // Read as text because parsing would hide the point: JSON.parse turns 35.0 into 35, while the
    // answer must keep the decimal.
    const raw = await (await fetch(`${svc.emu.url}/get_m_ad_all`)).text();
    expect(raw).toContain('"latitude":35.0,');
    const adList = JSON.parse(raw);
    expect(adList).toHaveLength(12);
    expect(adList[0]).toMatchObject({
      ad_content_path: 'intent://shop#Intent;end',
      start_date_time: null,
      event_id: '0000001',
      event_group_id: null,
    });
    // `{{origin}}` is replaced by the emulator's address; the intent path above has no such marker
    // and is passed on verbatim.
    expect(adList[1].ad_content_path).toBe(`${svc.emu.url}/pages/ads/X1.html`);
    // A page without its own texts still renders.
    expect((await fetch(`${svc.emu.url}/pages/ads/X1.html`)).status).toBe(200);
    expect(
      (
        await svc.get('/get_t_event_all', [
          ['event_id', '0000001'],
          ['sort_no', '1'],
        ])
      ).body,
    ).toHaveLength(SEED_CONTENT.events.length);
  });

  it('lets a new spot be opened, draws its picture on request, and forgets the pictures of removed ones', async () => {
    const svc = service();
    // The first title is earned by opening one spot. The second has no rule, so opening a spot
    // does not award it, yet it must still be listed in the title data.
    const titles = [
      {
        titleId: 'N0001',
        titleName: '新しい称号',
        titleDetail: '新スポット',
        rank: '1',
        rule: { kind: 'spotCount', count: 1 },
      },
      { titleId: 'N0002', titleName: '規則なし', titleDetail: '', rank: '1' },
    ];
    // The posted list replaces the old one entirely, so the clock tower no longer exists and
    // opening it fails below.
    await postContent({ spots: [{ ...station, spotId: 'NEW1' }], titles });

    const player = await svc.newPlayer();
    // NEW1 is a copy of the station under another ID, so the station's details serve for opening
    // it.
    const opened = await svc.openSpot(player, { ...SPOTS.station, spotId: 'NEW1' });
    expect(opened.body).toMatchObject({ registFlg: true, titleList: ['N0001'] });
    expect((await svc.openSpot(player, SPOTS.clockTower)).body.errorMessage).toBe(
      'スポットが見つかりません。',
    );

    const picture = await svc.get('/get_spot_image_from_s3', [
      ['event_id', station.eventId],
      ['event_group_id', station.eventGroupId],
      ['spot_id', 'NEW1'],
      ['image_type', '01'],
    ]);
    expect(picture.body.existsFlg).toBe('1');
    const listed = (await emulator().control.get('pictures')).pictures.filter(
      (p: { kind: string }) => p.kind === 'spot',
    );
    // Both remaining spot pictures belong to NEW1; any other ID would be a picture left over from
    // a removed spot.
    expect(listed.map((p: { keys: string[] }) => p.keys[2])).toEqual(['NEW1', 'NEW1']);

    // Title data values are strings, so the titles sit as JSON inside JSON and need a parse of
    // their own.
    const titleInfo = JSON.parse((await emulator().control.get('title-data')).titleData.titleInfo);
    expect(Object.keys(titleInfo)).toEqual(['N0001', 'N0002']);
  });

  it('lasts until reset', async () => {
    const svc = service();
    // An empty list is a valid replacement and differs from leaving the list out, which would keep
    // the seed spots.
    await postContent({ spots: [] });
    expect((await svc.get('/get_t_event_spot_all', FIXED)).body).toEqual([]);
    expect((await emulator().control.get('content')).spots).toEqual([]);

    await emulator().reset();

    expect((await svc.get('/get_t_event_spot_all', FIXED)).body).toHaveLength(SEED_CONTENT.spots.length);
    const pictures = (await emulator().control.get('pictures')).pictures;
    // The picture list has to be restored along with the spots, since it had none to show while
    // the list was empty.
    expect(pictures.some((p: { kind: string }) => p.kind === 'spot')).toBe(true);
  });

  // The undefined name is dropped when the body is serialised, so that spot arrives without the
  // member. An ID with a slash is refused because IDs are parts of picture keys, and a repeated
  // spot because its ID must be unique.
  it.each([
    ['an unknown list', { places: [] }],
    ['a list that is not an array', { spots: {} }],
    ['a spot without its name', { spots: [{ ...station, spotName: undefined }] }],
    ['a key that could name another picture', { spots: [{ ...station, spotId: 'a/b' }] }],
    ['the same spot twice', { spots: [station, station] }],
  ])('refuses %s and keeps the content', async (_case, body) => {
    const answer = await postContent(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('invalid_request');
    // Several of these bodies would leave a shorter spot list if applied, so the seed length shows
    // that a refusal changes nothing.
    expect((await emulator().control.get('content')).spots).toHaveLength(SEED_CONTENT.spots.length);
  });
});

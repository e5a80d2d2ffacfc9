// The content lists as the app receives them: snake_case entries in seed order, positions and
// radii as text, landmark flags as text, advertisement positions as real numbers, links on the
// caller's origin.
import { describe, expect, it } from 'vitest';
import { SEED_CONTENT, withKirisato } from '../helpers/kirisato';

const { service } = withKirisato();
/**
 * Query values sent with the spot and check-in lists. They don't act as a filter: the spot list
 * still holds every spot of the seed.
 */
const FIXED: [string, string][] = [
  ['event_id', '0000001'],
  ['spot_id', '00000010001'],
];

describe('content lists', () => {
  it('list every event, disabled and ended ones included, with their dates as written', async () => {
    const events = (
      await service().get('/get_t_event_all', [
        ['event_id', '0000001'],
        ['sort_no', '1'],
      ])
    ).body;
    // Arrays are compared in order, so this checks the seed order as well as completeness.
    expect(
      events.map((e: { event_id: string; event_group_id: string }) => `${e.event_id}/${e.event_group_id}`),
    ).toEqual(SEED_CONTENT.events.map((e) => `${e.eventId}/${e.eventGroupId}`));
    expect(events[0]).toMatchObject({
      start_date_time: '2024/04/01 00:00:00',
      enable_flg: true,
      event_img_path: expect.any(String),
      tag_name_1: expect.any(String),
      version: '1',
    });
    // Makes sure the seed really contains a disabled event; without one, the claim that disabled
    // events are listed would go untested.
    expect(events.some((e: { enable_flg: boolean }) => e.enable_flg === false)).toBe(true);
  });

  it("give spots their position and radius as text, ten tag columns, and links on the caller's origin", async () => {
    const svc = service();
    const spots = (await svc.get('/get_t_event_spot_all', FIXED)).body;
    expect(spots).toHaveLength(SEED_CONTENT.spots.length);
    const station = spots[0];
    // Position and radius are strings here, so a number in their place fails the match.
    expect(station).toMatchObject({ latitude: '35.10288', longitude: '138.85982', effective_radius: '50' });
    // All ten columns are present even when a spot has fewer tags; the unused ones are null, as
    // tag_name_3 shows.
    expect(Object.keys(station).filter((k) => k.startsWith('tag_name_'))).toHaveLength(10);
    expect(station.tag_name_3).toBeNull();
    // The seed text holds an {{origin}} placeholder, which must be replaced by the address the
    // caller used.
    expect(station.event_spot_info).toContain(`href="${svc.emu.url}/app-info/guideline/index.html"`);
    expect(station.event_spot_info).not.toContain('{{origin}}');
  });

  it('mark landmark check-in events with the text "true", and fill their tags with text', async () => {
    const events = (await service().get('/get_t_checkin_event_all', FIXED)).body;
    expect(events.map((e: { landam_checkin_flg: string }) => e.landam_checkin_flg)).toEqual([
      'true',
      'false',
      'false',
    ]);
    // Unlike the spot list, unused tags must not be null here: typeof null is "object" and would
    // fail.
    for (const e of events) for (let i = 1; i <= 10; i++) expect(typeof e[`tag_name_${i}`]).toBe('string');
  });

  it('write advertisement positions as real numbers or null, and address their pages absolutely', async () => {
    const svc = service();
    const response = await fetch(`${svc.emu.url}/get_m_ad_all`);
    // Read as text first, because parsing would hide how the numbers and nulls are written.
    const text = await response.text();
    expect(text).toContain('"latitude":35.1045,"longitude":138.8566');
    expect(text).toContain('"latitude":null,"longitude":null');
    const ads = JSON.parse(text);
    expect(ads.map((a: { has_time_limit: string | null }) => a.has_time_limit)).toEqual(
      SEED_CONTENT.ads.map((a) => a.hasTimeLimit),
    );
    // The page address is absolute and built on the address of this emulator.
    expect(ads[0].ad_content_path).toBe(`${svc.emu.url}/pages/ads/AD0001.html`);
    expect(typeof ads[0].sort_no).toBe('string');
  });
});

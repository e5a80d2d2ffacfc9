/*
 * Fixes the numeric rules of the map screen: cluster radius by zoom, the service area and its
 * minimum zoom, the reach of a spot, the state of its pin and the spots that may be shown. Spots
 * and events are built from content entries through fromJson, so coordinates and radii pass
 * through text as they would in loaded data. Reach is stored as a flag on the spot itself, which
 * the pin and tap rules then combine with the opened groups; tests that set the flag therefore
 * build their own spots.
 */
import { describe, expect, it } from 'vitest';
import { EventModel } from '@/model/EventModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { OpenSpot } from '@/model/OpenSpot';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { eventEntry, spotEntry } from '@/test/fixtures/contentEntries';
import { EARTH_RADIUS_M, haversineDistance } from '@/utils/geo';
import {
  clusterRadiusForZoom,
  effectiveMinZoom,
  enabledSpotsOf,
  gridRadiusAtLevel,
  isObtainable,
  isPositionInBounds,
  pinState,
  tapOpensDialog,
  updateObtainable,
} from './mapRules';

const spot = (overrides: Record<string, unknown> = {}) => EventSpotModel.fromJson(spotEntry(overrides));
const opened = (eventId: string, eventGroupId: string, spotId: string) =>
  new OpenSpotMngModel(eventId, eventGroupId, [
    OpenSpot.fromJson({ spotId, isOpen: true, timestamp: '', latitude: 35.1, longitude: 138.8 }),
  ]);

describe('the cluster radius of the camera zoom', () => {
  // Up to zoom 17 the expected radius falls by 10 px per zoom level from 90 at zoom 11, in whole
  // pixels: 90 − 10 × 3.2 = 58 at 14.2, and 30.1 becomes 30 at 16.99. Just above 17 it drops
  // straight to 0.
  it.each([
    [11, 90],
    [14.2, 58],
    [16.3, 37],
    [16.99, 30],
    [17, 30],
    [17.0001, 0],
    [17.5, 0],
    [20, 0],
  ])('zoom %d gives %d px', (zoom, radius) => {
    expect(clusterRadiusForZoom(zoom)).toBe(radius);
  });

  it('scales the grid of the shown level so the screen sees the camera radius', () => {
    // At 14.2 the clusterer shows level 14, whose pixels are 2^0.2 screen pixels.
    expect(gridRadiusAtLevel(clusterRadiusForZoom(14.2), 14, 14.2) * 2 ** 0.2).toBeCloseTo(58, 9);
    // A radius of 0 must stay 0 after scaling, or clusters would reappear above zoom 17.
    expect(gridRadiusAtLevel(clusterRadiusForZoom(17.3), 17, 17.3)).toBe(0);
  });
});

describe('the service area', () => {
  // The edges themselves belong to the area, corners included; a millionth of a degree beyond is
  // already outside.
  it.each([
    ['south edge', 34.85, 138.8, true],
    ['north edge', 35.23, 138.8, true],
    ['west edge', 35.0, 138.65, true],
    ['east edge', 35.0, 139.0, true],
    ['a corner', 34.85, 139.0, true],
    ['just south', 34.849999, 138.8, false],
    ['just east', 35.0, 139.000001, false],
    ['far away', 35.68, 139.76, false],
  ])('%s', (_case, latitude, longitude, inside) => {
    expect(isPositionInBounds(latitude, longitude)).toBe(inside);
  });

  it('fits the area into a tall phone before zoom 11 would show beyond it', () => {
    // The area is 510 × 676 pixels at zoom 11: a 412 × 915 map needs a little more than 11.
    const [w, h] = [510 / 2 ** 11, 676 / 2 ** 11];
    // Height decides here: 915 / 676 is about 1.35, which adds roughly 0.44 zoom levels, while a
    // width of 412 already fits within 510. The 300 × 400 map fits both ways, so the floor of 11
    // holds.
    expect(effectiveMinZoom(412, 915, w, h)).toBeCloseTo(11 + Math.log2(915 / 676), 9);
    expect(effectiveMinZoom(300, 400, w, h)).toBe(11);
  });
});

describe('reach of a spot', () => {
  const user = { latitude: 35.1, longitude: 138.86 };
  const target = { latitude: 35.1004, longitude: 138.8603 };
  const distance = haversineDistance(user, target);

  // Reach is strict: a distance equal to the radius does not count. The two points are about 52 m
  // apart, and the radius is derived from the measured distance so that the cases straddle the
  // limit precisely.
  it.each([
    ['exactly at the radius', distance, false],
    ['a centimetre inside', distance + 0.01, true],
    ['a centimetre outside', distance - 0.01, false],
  ])('%s', (_case, radius, obtainable) => {
    // Converting the radius with String loses nothing, since JavaScript prints enough digits to
    // parse back to the same number; the "exactly at" case depends on this.
    expect(isObtainable(user, spot({ ...toEntry(target), effective_radius: String(radius) }))).toBe(
      obtainable,
    );
  });

  it('measures on the 6378137 m sphere', () => {
    const oneDegreeNorth = haversineDistance(
      { latitude: 35, longitude: 139 },
      { latitude: 36, longitude: 139 },
    );
    // One degree along a meridian is R × π / 180, about 111,319.5 m, so a different earth radius
    // would show up here.
    expect(oneDegreeNorth).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180, 6);
  });

  it('reports only the spots whose flag changed, counting a never computed flag as false', () => {
    const near = spot({ ...toEntry(user), spot_id: 'near' });
    const far = spot({ latitude: '35.2', longitude: '138.9', spot_id: 'far' });
    const wasNear = spot({ latitude: '35.2', longitude: '138.9', spot_id: 'wasNear' });
    wasNear.obtainableFlg = true;
    // The result holds indexes into the list. "near" goes from undefined to true (0) and "wasNear"
    // from true to false (2); "far" goes from undefined to false, which is no visible change.
    expect(updateObtainable([near, far, wasNear], user)).toEqual([0, 2]);
    expect([near.obtainableFlg, far.obtainableFlg, wasNear.obtainableFlg]).toEqual([true, false, false]);
    // The first call wrote the new flags onto the spots, so repeating it with the same position
    // finds nothing to report.
    expect(updateObtainable([near, far, wasNear], user)).toEqual([]);
  });
});

describe('pin state and tap', () => {
  // Opened takes precedence over reach: such a pin looks opened and its tap gives no dialog even
  // when the player stands within range.
  it.each([
    ['never computed', undefined, false, 'plain', false],
    ['out of reach', false, false, 'plain', false],
    ['within reach', true, false, 'obtainable', true],
    ['opened and within reach', true, true, 'opened', false],
    ['opened, out of reach', false, true, 'opened', false],
  ] as const)('%s', (_case, obtainable, isOpened, state, dialog) => {
    // A new spot for each case, because the next line changes it.
    const s = spot();
    s.obtainableFlg = obtainable;
    const openSpots = isOpened ? [opened(s.eventId, s.eventGroupId, s.spotId)] : [];
    expect(pinState(s, openSpots)).toBe(state);
    expect(tapOpensDialog(s, openSpots)).toBe(dialog);
  });

  it('matches an opened spot by event, group and spot', () => {
    const s = spot();
    // Between them the two entries contain the right event, group and spot, but neither has all
    // three. Checking the IDs separately across entries would wrongly report the spot as opened.
    expect(
      pinState(s, [opened(s.eventId, 'other', s.spotId), opened('other', s.eventGroupId, s.spotId)]),
    ).toBe('plain');
  });
});

describe('the shown spots', () => {
  const a1 = spot({ event_id: 'A', event_group_id: '01', spot_id: 'a1', tag_name_1: '史跡' });
  const a2 = spot({
    event_id: 'A',
    event_group_id: '02',
    spot_id: 'a2',
    tag_name_1: null,
    tag_name_3: '温泉',
  });
  const b1 = spot({ event_id: 'B', event_group_id: '01', spot_id: 'b1', tag_name_1: '自然' });
  const c1 = spot({ event_id: 'C', event_group_id: '01', spot_id: 'c1' });
  const events = [
    EventModel.fromJson(eventEntry({ event_id: 'A', event_group_id: '01' })),
    EventModel.fromJson(eventEntry({ event_id: 'A', event_group_id: '02' })),
    EventModel.fromJson(eventEntry({ event_id: 'B', event_group_id: '01' })),
    EventModel.fromJson(eventEntry({ event_id: 'C', event_group_id: '01', enable_flg: false })),
  ];
  // The spots are listed in a different order from the events, so the expected b1, a1, a2 can only
  // come from the spot list. c1 drops out because its event is disabled.
  const enabled = enabledSpotsOf([c1, b1, a1, a2], events);
  const ids = (spots: EventSpotModel[]) => spots.map((s) => s.spotId);

  it('keeps the spots of enabled events in list order', () => {
    expect(ids(enabled)).toEqual(['b1', 'a1', 'a2']);
  });
});

/**
 * Entries carry coordinates as text, hence the conversion. As a function declaration it is
 * hoisted, so the tests above can use it.
 */
function toEntry(p: { latitude: number; longitude: number }) {
  return { latitude: String(p.latitude), longitude: String(p.longitude) };
}

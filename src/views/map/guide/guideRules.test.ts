/*
 * Pins down the walking guide's pure functions from small tables of inputs, with no map or store
 * involved. The tables cluster around the values where a result flips: a rounding half, a compass
 * sector's edge, the border of the service area. The spot cases share one immutable set of four
 * spots around a fixed position, and each case varies only what has been opened and where the
 * player stands.
 */
import { describe, expect, it } from 'vitest';
import { EventSpotModel } from '@/model/EventSpotModel';
import { OpenSpot } from '@/model/OpenSpot';
import { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { spotEntry } from '@/test/fixtures/contentEntries';
import type { LatLng } from '@/utils/geo';
import { compassPoint, distanceText, initialBearing, nearestUnopened } from './guideRules';

// Pairs such as 994.9 and 995 sit on either side of a step: 994.9 / 10 rounds to 99, so "990 m",
// while 995 / 10 rounds to 100, which makes 1000 and falls through to "1.0 km".
describe('distanceText', () => {
  it.each([
    [0, '0 m'],
    [8.4, '8 m'],
    [99.4, '99 m'],
    [99.5, '100 m'],
    [120, '120 m'],
    [124.9, '120 m'],
    [125, '130 m'],
    [994.9, '990 m'],
    [995, '1.0 km'],
    [1_234, '1.2 km'],
    [1_250, '1.3 km'],
    [9_949, '9.9 km'],
    [9_950, '10 km'],
    [12_345, '12 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('the arrow', () => {
  const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

  // West checks the wrap to a positive angle: atan2 gives −90°, which becomes 270°, and 270 / 45 =
  // 6 picks 西.
  it.each([
    ['north', at(1, 0), 0, '北'],
    ['east', at(0, 1), 90, '東'],
    ['south', at(-1, 0), 180, '南'],
    ['west', at(0, -1), 270, '西'],
    ['north-east', at(1, 1), 45, '北東'],
    ['south-west', at(-1, -1), 225, '南西'],
  ])('on the equator, due %s is %d° (%s)', (_, to, bearing, point) => {
    // Zero digits allows half a degree of error, needed because the great circle to (1, 1) starts
    // at about 44.996°, not exactly 45°.
    expect(initialBearing(at(0, 0), to)).toBeCloseTo(bearing, 0);
    expect(compassPoint(initialBearing(at(0, 0), to))).toBe(point);
  });

  it('starts a little north of east towards a point due east in Kirisato (the great circle bends poleward)', () => {
    // atan2(sin Δλ, sin φ (1 − cos Δλ)) for the same latitude: 90° − 0.143° at 35° N, Δλ = 0.5°.
    expect(initialBearing(at(35, 139), at(35, 139.5))).toBeCloseTo(89.857, 2);
  });

  // Sectors are centred on their point, so north runs from 337.5° up to 22.5°. 337.5 / 45 = 7.5
  // rounds to 8, and the modulo brings it back to index 0; −10 is first normalised to 350.
  it.each([
    [22.4, '北'],
    [22.5, '北東'],
    [337.4, '北西'],
    [337.5, '北'],
    [359.9, '北'],
    [-10, '北'],
  ])('%d° is %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });
});

describe('nearestUnopened', () => {
  // Two events; the second reuses the first's spot IDs, so opened spots must match by event and group.
  const spot = (eventId: string, spotId: string, latitude: number) =>
    EventSpotModel.fromJson(
      spotEntry({
        event_id: eventId,
        event_group_id: 'G1',
        spot_id: spotId,
        spot_name: `${eventId}-${spotId}`,
        latitude: String(latitude),
        longitude: '138.86',
      }),
    );
  const HERE: LatLng = { latitude: 35.1, longitude: 138.86 };
  // Metres north of HERE in brackets.
  const A1 = spot('A', 'S1', 35.1002); // 22 m
  const A2 = spot('A', 'S2', 35.1009); // 100 m
  const B1 = spot('B', 'S1', 35.1005); // 56 m
  const B2 = spot('B', 'S2', 35.0993); // 78 m south
  // The nearest spot is deliberately not first, so returning the head of the list would fail the
  // first case.
  const SHOWN = [A2, A1, B1, B2];
  const opened = (eventId: string, eventGroupId: string, ...spotIds: string[]) =>
    new OpenSpotMngModel(
      eventId,
      eventGroupId,
      spotIds.map((spotId) => new OpenSpot(spotId, true, '2026-05-01 10:00:00', 35.1, 138.86)),
    );

  // At the south edge the player is below all four spots, so B2, the southernmost, wins; a
  // hundred-thousandth of a degree further south the position is out of bounds and the answer is
  // null.
  it.each([
    ['nothing opened: the closest shown spot', [], HERE, 'A-S1'],
    [
      'its own opened: the other event’s spot of the same ID is next',
      [opened('A', 'G1', 'S1')],
      HERE,
      'B-S1',
    ],
    [
      'an opening of another group does not count',
      [opened('A', 'G1', 'S1'), opened('B', 'G2', 'S1')],
      HERE,
      'B-S1',
    ],
    [
      'the opened ones of both events left out',
      [opened('A', 'G1', 'S1', 'S2'), opened('B', 'G1', 'S1')],
      HERE,
      'B-S2',
    ],
    ['every shown spot opened', [opened('A', 'G1', 'S1', 'S2'), opened('B', 'G1', 'S1', 'S2')], HERE, null],
    ['on the service area’s south edge', [], { latitude: 34.85, longitude: 138.86 }, 'B-S2'],
    ['just outside the service area', [], { latitude: 34.849_99, longitude: 138.86 }, null],
    ['no position yet', [], null, null],
  ] as const)('%s', (_, openGroups, position, expected) => {
    const found = nearestUnopened(SHOWN, openGroups, position);
    // The name carries the event as well as the spot ID, since "S1" alone would not tell A1 from
    // B1.
    expect(found?.spot.spotName ?? null).toBe(expected);
  });

  it('measures with the app’s distance and keeps the first of two equally near spots', () => {
    const twin = spot('B', 'S7', 35.1002);
    // A1 and the twin share the same coordinates, so only the strict "less than" in the search
    // decides: the later A1 does not replace the twin. A2 in front shows that a farther first spot
    // is still displaced.
    const found = nearestUnopened([A2, twin, A1], [], HERE);
    expect(found?.spot).toBe(twin);
    expect(found?.distance).toBeCloseTo(22.26, 1);
  });
});

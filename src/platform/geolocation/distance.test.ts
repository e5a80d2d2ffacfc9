/*
 * Checks the great-circle distance against lengths known from the sphere, then the behaviour
 * exactly at a radius edge. The edge cases measure a distance, set the radius to that value or to
 * a neighbouring double, and ask both the reach rule and the stream filter. The two have to give
 * matching answers, which holds only while both use the same distance function and the same strict
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, haversineDistance, isWithinRadius, type LatLng } from './distance';
import { withDistanceFilter } from './distanceFilter';
import { positionAt } from './fake';

const castle = { latitude: 35.10284, longitude: 138.861 };
/**
 * One degree of arc on the sphere, about 111,319.49 m.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/** The neighbouring double of a positive number, one step up or down. */
function adjacent(value: number, step: 1 | -1): number {
  // Read as integers, the bit patterns of positive doubles run in the same order as the values, so
  // adding 1 or -1 gives the next double up or down. The integer array shares the float's buffer,
  // so nothing is converted.
  const bits = new BigInt64Array(new Float64Array([value]).buffer);
  bits[0] = (bits[0] as bigint) + BigInt(step);
  return new Float64Array(bits.buffer)[0] as number;
}

describe('haversineDistance', () => {
  it.each<[string, LatLng, LatLng, number]>([
    [
      'one degree of latitude',
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 0 },
      METRES_PER_DEGREE,
    ],
    [
      'one degree of longitude at the equator',
      { latitude: 0, longitude: 10 },
      { latitude: 0, longitude: 11 },
      METRES_PER_DEGREE,
    ],
    ['the same point', castle, castle, 0],
    ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, EARTH_RADIUS_M * Math.PI],
    [
      'pole to pole',
      { latitude: 90, longitude: 0 },
      { latitude: -90, longitude: 0 },
      EARTH_RADIUS_M * Math.PI,
    ],
  ])('measures %s', (_, from, to, metres) => {
    expect(haversineDistance(from, to)).toBeCloseTo(metres, 3);
  });

  it('gives the same bits both ways and shrinks longitude by the cosine of the latitude', () => {
    const east = { latitude: castle.latitude + 0.0003, longitude: castle.longitude + 0.001 };
    // toBe demands equality to the last bit, not closeness; the radius edge cases below rely on
    // it.
    expect(haversineDistance(castle, east)).toBe(haversineDistance(east, castle));
    const alongParallel = { latitude: castle.latitude, longitude: castle.longitude + 0.001 };
    // At this latitude the cosine is about 0.818, so 0.001 degrees of longitude is about 91.07 m
    // instead of 111.32 m.
    const expected = METRES_PER_DEGREE * 0.001 * Math.cos((castle.latitude * Math.PI) / 180);
    expect(haversineDistance(castle, alongParallel)).toBeCloseTo(expected, 2);
  });
});

describe('the radius edge', () => {
  // Positions around a spot in every direction; each case sets the radius to the exact measured
  // distance and to the doubles either side of it.
  const positions: [string, LatLng][] = [
    ['40 m north', { latitude: castle.latitude + 40 / METRES_PER_DEGREE, longitude: castle.longitude }],
    ['50 m east', { latitude: castle.latitude, longitude: castle.longitude + 0.00055 }],
    ['a diagonal 3 m step', { latitude: castle.latitude - 0.00002, longitude: castle.longitude - 0.00002 }],
  ];
  // Reach is strict, so a radius equal to the distance is already out of reach; only the next
  // double up brings the position within it.
  const edges: [string, (distance: number) => number, boolean][] = [
    ['a radius one step above the distance', (d) => adjacent(d, 1), true],
    ['a radius equal to the distance', (d) => d, false],
    ['a radius one step below the distance', (d) => adjacent(d, -1), false],
  ];
  const cases = positions.flatMap(([where, position]) =>
    edges.map(([edge, radiusFor, within]) => ({ where, position, edge, radiusFor, within })),
  );

  it.each(cases)('$where, $edge: within reach is $within', ({ position, radiusFor, within }) => {
    // Measured from the position to the castle, while the filter below measures from the castle to
    // the position. The equal-radius case works only because both directions give the same bits.
    const radius = radiusFor(haversineDistance(position, castle));
    expect(isWithinRadius(position, castle, radius)).toBe(within);

    // The stream filter at the same distance drops exactly the moves that stay within reach.
    const delivered: LatLng[] = [];
    const feed = withDistanceFilter(radius, (p) => delivered.push(p));
    // The first position always passes, so a single delivery means the second one was dropped.
    feed(positionAt(castle.latitude, castle.longitude));
    feed(positionAt(position.latitude, position.longitude));
    expect(delivered.length === 1).toBe(within);
  });
});

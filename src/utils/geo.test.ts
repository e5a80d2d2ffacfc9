/*
 * Checks the great-circle distance against values that follow from the sphere's radius alone, then
 * the radius test built on it. Expected lengths are arcs, radius times angle in radians, so no
 * measured distances are needed.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, haversineDistance, isWithinRadius } from './geo';

const castle = { latitude: 35.10284, longitude: 138.861 };

describe('haversineDistance', () => {
  it.each<[string, { latitude: number; longitude: number }, { latitude: number; longitude: number }, number]>(
    [
      [
        'one degree of latitude',
        { latitude: 0, longitude: 0 },
        { latitude: 1, longitude: 0 },
        (EARTH_RADIUS_M * Math.PI) / 180,
      ],
      [
        'one degree of longitude at the equator',
        { latitude: 0, longitude: 10 },
        { latitude: 0, longitude: 11 },
        (EARTH_RADIUS_M * Math.PI) / 180,
      ],
      ['the same point', castle, castle, 0],
      ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, EARTH_RADIUS_M * Math.PI],
      [
        'pole to pole',
        { latitude: 90, longitude: 0 },
        { latitude: -90, longitude: 0 },
        EARTH_RADIUS_M * Math.PI,
      ],
    ],
  )('measures %s', (_, from, to, metres) => {
    // Three digits allow an error of half a millimetre, even for the half circumference between
    // antipodes.
    expect(haversineDistance(from, to)).toBeCloseTo(metres, 3);
  });

  it('is symmetric and shrinks longitude by the cosine of the latitude', () => {
    const east = { latitude: castle.latitude, longitude: castle.longitude + 0.001 };
    expect(haversineDistance(castle, east)).toBeCloseTo(haversineDistance(east, castle), 9);
    // Metres per degree, times 0.001 degrees, times the cosine of the castle's latitude, about
    // 0.818.
    const expected = ((EARTH_RADIUS_M * Math.PI) / 180) * 0.001 * Math.cos((castle.latitude * Math.PI) / 180);
    expect(haversineDistance(castle, east)).toBeCloseTo(expected, 2);
  });
});

describe('isWithinRadius', () => {
  // Dividing 40 m by the metres in one degree gives the latitude offset; the longitude stays
  // equal, so the path follows a meridian.
  const fortyMetresNorth = {
    latitude: castle.latitude + 40 / ((EARTH_RADIUS_M * Math.PI) / 180),
    longitude: castle.longitude,
  };

  it('needs the distance to be strictly less than the radius', () => {
    const distance = haversineDistance(fortyMetresNorth, castle);
    expect(distance).toBeCloseTo(40, 6);
    expect(isWithinRadius(fortyMetresNorth, castle, 50)).toBe(true);
    // The computed distance serves as the radius, since a literal 40 could miss exact equality
    // through rounding.
    expect(isWithinRadius(fortyMetresNorth, castle, distance)).toBe(false);
    expect(isWithinRadius(fortyMetresNorth, castle, 30)).toBe(false);
  });
});

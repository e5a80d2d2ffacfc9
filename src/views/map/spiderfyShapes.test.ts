/*
 * Measures the returned points themselves: their distances from the centre and the gaps between
 * neighbours. Counts 2, 5 and 8 cover the circle, and 9 is the smallest count that takes the
 * spiral.
 */
import { describe, expect, it } from 'vitest';
import { CIRCLE_RADIUS, spiderfyPositions } from './spiderfyShapes';

const center = { x: 100, y: 200 };
/**
 * A missing index gives NaN, which fails the closeness and greater-than checks, so a short array
 * shows up as a failed assertion and not as a thrown error.
 */
const at = (points: { x: number; y: number }[], i: number) => points[i] ?? { x: Number.NaN, y: Number.NaN };
const gapBetween = (points: { x: number; y: number }[], a: number, b: number) =>
  Math.hypot(at(points, a).x - at(points, b).x, at(points, a).y - at(points, b).y);
const distances = (count: number) =>
  spiderfyPositions(count, center).map((p) => Math.hypot(p.x - center.x, p.y - center.y));

describe('the fan-out of a cluster that cannot split', () => {
  it.each([2, 5, 8])('puts %d markers on the 40-pixel circle, evenly', (count) => {
    const points = spiderfyPositions(count, center);
    expect(points).toHaveLength(count);
    for (const d of distances(count)) expect(d).toBeCloseTo(CIRCLE_RADIUS, 9);
    // The closing gap, last marker back to first, matches the first gap only when the angles
    // divide the full turn.
    expect(gapBetween(points, 0, 1)).toBeCloseTo(gapBetween(points, count - 1, 0), 9);
  });

  it('winds nine or more markers outwards on a spiral without two feet on one spot', () => {
    const points = spiderfyPositions(9, center);
    const d = distances(9);
    // The spiral starts at the last marker and grows towards the first.
    for (let i = 0; i < 8; i++) expect(d[i]).toBeGreaterThan(d[i + 1] as number);
    for (let i = 0; i < 8; i++) expect(gapBetween(points, i, i + 1)).toBeGreaterThan(20);
  });
});

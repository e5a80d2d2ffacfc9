import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clusterGridsFor, gridRadius, shownRadius } from './clusterGrids';
import { clusterRadiusForZoom } from './mapRules';

describe('the cluster grids of a camera zoom', () => {
  it.each([
    // zoom, level shown, first level without clusters, screen radius
    [11, 11, 18, 90],
    [14.2, 14, 17, 58],
    [14.7, 15, 18, 53],
    [16.5, 17, 18, 35],
    [17, 17, 18, 30],
    [17.2, 17, 17, 0],
    [17.6, 18, 18, 0],
    [18, 18, 18, 0],
    [20, 20, 18, 0],
  ])('zoom %d shows level %d, clusters below %d, at %d px on screen', (zoom, level, disableAt, radius) => {
    const grids = clusterGridsFor(zoom);
    expect(Math.round(zoom)).toBe(level);
    expect(grids.disableAt).toBe(disableAt);
    expect(shownRadius(grids, zoom)).toBe(radius);
    if (radius > 0) expect(gridRadius(grids, level) * 2 ** (zoom - level)).toBeCloseTo(radius, 9);
  });

  it('still fits after a zoom by whole steps, so it needs no new clusters', () => {
    // Offsets off the halfway point, where round() would pick another level after the step, and in
    // whole millionths: one half a millionth away is where the key's six digits round either way, so
    // the float noise of a step may give another key (a needless rebuild, nothing shown differently).
    const offset = fc.integer({ min: -490_000, max: 490_000 }).map((millionths) => millionths / 1e6);
    fc.assert(
      fc.property(
        fc.integer({ min: 11, max: 20 }),
        offset,
        fc.integer({ min: -9, max: 9 }),
        (level, off, steps) => {
          const zoom = level + off;
          const landed = zoom + steps;
          fc.pre(zoom >= 11 && zoom <= 20 && landed >= 11 && landed <= 20);
          const grids = clusterGridsFor(zoom);
          expect(clusterGridsFor(landed).key).toBe(grids.key);
          expect(shownRadius(grids, landed)).toBe(clusterRadiusForZoom(landed));
        },
      ),
    );
  });

  it.each([
    [14.2, 14.7],
    [14.2, 14.25],
    [16.8, 17.2],
    [17, 17.3],
  ])('does not fit from %d to %d', (from, to) => {
    expect(clusterGridsFor(to).key).not.toBe(clusterGridsFor(from).key);
  });
});

/*
 * Checks which positions of a walk get through the distance filter. Each case lists metres north
 * of latitude 35, which are fed as positions along one meridian, and what is delivered is turned
 * back into whole metres for comparison.
 */
import { describe, expect, it } from 'vitest';
import { withDistanceFilter } from './distanceFilter';
import { positionAt } from './fake';

// One degree of latitude on the 6378137 m sphere is about 111.3 km, so 1e-5 degrees is about 1.1 m.
const METRE_IN_DEGREES = 1 / 111_319.49;

function deliveredAfter(filter: number, northMetres: number[]): number[] {
  const delivered: number[] = [];
  const feed = withDistanceFilter(filter, (p) =>
    delivered.push(Math.round((p.latitude - 35) / METRE_IN_DEGREES)),
  );
  // The metre constant is very slightly long, so a step of 3 measures a hair over 3 m and rounding
  // cannot push it below the filter.
  for (const metres of northMetres) feed(positionAt(35 + metres * METRE_IN_DEGREES, 139));
  return delivered;
}

describe('the position stream distance filter', () => {
  // In the third case 2 is dropped, 4 passes at 4 m from 0, and 5 is dropped because it lies only
  // 1 m from 4.
  it.each([
    { case: 'the first position always passes', filter: 3, steps: [0], delivered: [0] },
    { case: 'moves under the filter are dropped', filter: 3, steps: [0, 1, 2, 2.9], delivered: [0] },
    {
      case: 'distance counts from the last delivered, not the last seen',
      filter: 3,
      steps: [0, 2, 4, 5],
      delivered: [0, 4],
    },
    { case: 'exactly the filter distance passes', filter: 3, steps: [0, 3], delivered: [0, 3] },
    { case: 'a zero filter passes every position', filter: 0, steps: [0, 0, 1], delivered: [0, 0, 1] },
  ])('$case', ({ filter, steps, delivered }) => {
    expect(deliveredAfter(filter, steps)).toEqual(delivered);
  });
});

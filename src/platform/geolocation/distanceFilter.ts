// Drops stream positions that lie closer than the filter distance to the last delivered one.
import { haversineDistance } from './distance';
import type { GeoPosition } from './types';

export function withDistanceFilter(
  distanceFilter: number,
  deliver: (position: GeoPosition) => void,
): (position: GeoPosition) => void {
  let last: GeoPosition | undefined;
  return (position) => {
    if (last && distanceFilter > 0 && haversineDistance(last, position) < distanceFilter) return;
    last = position;
    deliver(position);
  };
}

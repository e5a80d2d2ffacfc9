// Drops stream positions that lie closer than the filter distance to the last delivered one.
import type { GeoPosition } from './types';

const EARTH_RADIUS_M = 6378137;

function metresBetween(a: GeoPosition, b: GeoPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function withDistanceFilter(
  distanceFilter: number,
  deliver: (position: GeoPosition) => void,
): (position: GeoPosition) => void {
  let last: GeoPosition | undefined;
  return (position) => {
    if (last && distanceFilter > 0 && metresBetween(last, position) < distanceFilter) return;
    last = position;
    deliver(position);
  };
}

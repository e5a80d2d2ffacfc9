// Great-circle distances between positions in degrees.

/** The sphere the app measures on (metres). */
export const EARTH_RADIUS_M = 6378137;

export interface LatLng {
  latitude: number;
  longitude: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Haversine distance in metres. */
export function haversineDistance(from: LatLng, to: LatLng): number {
  const dLat = toRadians(to.latitude - from.latitude);
  const dLng = toRadians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  // Clamp: rounding can push `a` a hair past 1 for antipodal points, which would make sqrt(1 - a) NaN.
  const clamped = Math.min(1, Math.max(0, a));
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped));
}

/** Within reach: strictly closer than the radius. */
export function isWithinRadius(position: LatLng, target: LatLng, radiusMetres: number): boolean {
  return haversineDistance(position, target) < radiusMetres;
}

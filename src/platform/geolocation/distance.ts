// Great-circle distance between positions in degrees. A leaf module: the map's reach rule
// (re-exported by utils/geo.ts) and the position stream's distance filter both measure with it,
// so "within reach" and "moved far enough" agree to the last bit at a radius edge.

/** The sphere the app measures on (metres). */
export const EARTH_RADIUS_M = 6378137;

export interface LatLng {
  latitude: number;
  longitude: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Haversine distance in metres, in the asin form: 2R·asin(√(sin²(Δφ/2) + sin²(Δλ/2)·cos φ1·cos φ2)). */
export function haversineDistance(from: LatLng, to: LatLng): number {
  // The cosines are multiplied first so that swapping the two points gives the same bits.
  const h =
    Math.sin(toRadians(to.latitude - from.latitude) / 2) ** 2 +
    Math.sin(toRadians(to.longitude - from.longitude) / 2) ** 2 *
      (Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude)));
  // Rounding can push the root a hair past 1 for antipodal points, where asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Within reach: strictly closer than the radius. */
export function isWithinRadius(position: LatLng, target: LatLng, radiusMetres: number): boolean {
  return haversineDistance(position, target) < radiusMetres;
}

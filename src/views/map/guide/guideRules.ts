// The walking guide's decisions as pure functions: which spot it points to, how far and which way,
// and how the distance reads.
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { haversineDistance, type LatLng } from '@/utils/geo';
import { isPositionInBounds } from '@/views/map/mapRules';

export interface NearestSpot {
  spot: EventSpotModel;
  /** Metres, by the app's one distance function. */
  distance: number;
}

/** The shown spots not yet opened, in their order (opened as the pins tell it: same event, group and spot). */
export function unopenedSpots(
  shownSpots: readonly EventSpotModel[],
  openGroups: readonly OpenSpotMngModel[],
): EventSpotModel[] {
  // Event → group → opened spot IDs: no key text built per spot.
  const opened = new Map<string, Map<string, Set<string>>>();
  for (const group of openGroups) {
    const groups = opened.get(group.eventId) ?? new Map<string, Set<string>>();
    opened.set(group.eventId, groups);
    const ids = groups.get(group.eventGroupId) ?? new Set<string>();
    groups.set(group.eventGroupId, ids);
    for (const spot of group.spots) ids.add(spot.spotId);
  }
  return shownSpots.filter((spot) => !opened.get(spot.eventId)?.get(spot.eventGroupId)?.has(spot.spotId));
}

/**
 * The closest of `candidates` to the position; the first of them on a tie. None without a
 * position, outside the service area, or without candidates.
 */
export function nearestSpot(
  candidates: readonly EventSpotModel[],
  position: LatLng | null,
): NearestSpot | null {
  if (!position || !isPositionInBounds(position.latitude, position.longitude)) return null;
  let best: EventSpotModel | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const spot of candidates) {
    const distance = haversineDistance(position, spot);
    if (distance < bestDistance) {
      best = spot;
      bestDistance = distance;
    }
  }
  return best ? { spot: best, distance: bestDistance } : null;
}

/** The nearest shown spot the player has not opened yet, as the chip shows it. */
export function nearestUnopened(
  shownSpots: readonly EventSpotModel[],
  openGroups: readonly OpenSpotMngModel[],
  position: LatLng | null,
): NearestSpot | null {
  return nearestSpot(unopenedSpots(shownSpots, openGroups), position);
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Initial great-circle bearing from `from` to `to`, in degrees clockwise from north, [0, 360). */
export function initialBearing(from: LatLng, to: LatLng): number {
  const lat1 = toRadians(from.latitude);
  const lat2 = toRadians(to.latitude);
  const dLon = toRadians(to.longitude - from.longitude);
  const y = Math.sin(dLon) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI;
  // atan2 gives (−180, 180]; −0 and 360 both read as north.
  return ((degrees % 360) + 360) % 360 || 0;
}

const COMPASS_POINTS = ['北', '北東', '東', '南東', '南', '南西', '西', '北西'] as const;

/** The eight-point compass name of a bearing; each point covers 45°, centred on it (22.5° goes to 北東). */
export function compassPoint(bearing: number): (typeof COMPASS_POINTS)[number] {
  const index = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return COMPASS_POINTS[index] as (typeof COMPASS_POINTS)[number];
}

/**
 * The distance as the chip reads it. Each step rounds first and then picks its unit, so no text
 * reads "1000 m" or "10.0 km":
 * under 100 m to the metre ("8 m", "99 m"); under 1 km to 10 m ("120 m", "990 m");
 * under 10 km to 100 m ("1.0 km", "9.9 km"); beyond that to the kilometre ("12 km").
 * Halves round up: 99.5 m reads "100 m", 995 m "1.0 km", 9,950 m "10 km".
 */
export function distanceText(metres: number): string {
  const m = Math.round(metres);
  if (m < 100) return `${m} m`;
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  const tenths = Math.round(metres / 100) / 10;
  if (tenths < 10) return `${tenths.toFixed(1)} km`;
  return `${Math.round(metres / 1000)} km`;
}

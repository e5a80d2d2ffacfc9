// The map's decisions as pure functions: service area, reach, cluster radius, pin state, filter.
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import { type ItemPlace, openingsOf } from '@/provider/progressKinds';
import { haversineDistance, type LatLng } from '@/utils/geo';

/** The rectangle the camera is held in, bounds included. */
export const SERVICE_AREA = { south: 34.85, north: 35.23, west: 138.65, east: 139.0 } as const;
export const DEFAULT_POSITION: LatLng = { latitude: 35.10284, longitude: 138.85978 };
export const START_ZOOM = 14.2;
export const ALBUM_ZOOM = 18;
export const MIN_ZOOM = 11;
export const MAX_ZOOM = 20;
/** Tiles exist up to this level; the layer scales them above it. */
export const MAX_TILE_ZOOM = 19;
/** Clusters form at this zoom and below, never above. */
export const LAST_CLUSTER_ZOOM = 17;

export function isPositionInBounds(latitude: number, longitude: number): boolean {
  return (
    latitude >= SERVICE_AREA.south &&
    latitude <= SERVICE_AREA.north &&
    longitude >= SERVICE_AREA.west &&
    longitude <= SERVICE_AREA.east
  );
}

/** Within reach: strictly closer than the spot's effective radius. */
export function isObtainable(position: LatLng, spot: EventSpotModel): boolean {
  return haversineDistance(position, spot) < spot.effectiveRadius;
}

/**
 * Sets every spot's `obtainableFlg` from the position and returns the indexes whose value changed
 * (a never computed flag counts as false).
 */
export function updateObtainable(spots: readonly EventSpotModel[], position: LatLng): number[] {
  const changed: number[] = [];
  for (let i = 0; i < spots.length; i++) {
    const spot = spots[i] as EventSpotModel;
    const next = isObtainable(position, spot);
    if (next !== (spot.obtainableFlg ?? false)) changed.push(i);
    spot.obtainableFlg = next;
  }
  return changed;
}

/**
 * Largest cluster distance in pixels at camera zoom z: the integer part of (17 − z) × 10 + 30,
 * 0 above 17. The product is rounded to 1e-9 first so that 16.3 gives 37, not 36.
 */
export function clusterRadiusForZoom(zoom: number): number {
  if (zoom > LAST_CLUSTER_ZOOM) return 0;
  const exact = Math.round(((LAST_CLUSTER_ZOOM - zoom) * 10 + 30) * 1e9) / 1e9;
  return Math.trunc(exact);
}

/**
 * The clusterer keeps one grid per whole zoom level and shows level round(z) at camera zoom z.
 * The radius its grid must have at `level` so that the clusters seen at `zoom` keep the camera's
 * `clusterRadius` (a pixel at `level` is 2^(zoom − level) screen pixels at `zoom`).
 */
export function gridRadiusAtLevel(clusterRadius: number, level: number, zoom: number): number {
  return clusterRadius * 2 ** (level - zoom);
}

/** The smallest zoom at which the service area still covers a map of this size (and never below 11). */
export function effectiveMinZoom(
  mapWidth: number,
  mapHeight: number,
  areaWidthAt0: number,
  areaHeightAt0: number,
): number {
  if (mapWidth <= 0 || mapHeight <= 0) return MIN_ZOOM;
  const fit = Math.max(Math.log2(mapWidth / areaWidthAt0), Math.log2(mapHeight / areaHeightAt0));
  return Math.max(MIN_ZOOM, fit);
}

export type PinState = 'opened' | 'obtainable' | 'plain';

/**
 * The opened spots by spot ID, worked out once per list (the cell always holds a new list): the
 * map asks for thousands of pins at once, and each asking through the whole list would take time
 * growing with both. Looked up by the spot's own ID first, so a pin builds no key text.
 */
const openedIndexes = new WeakMap<readonly OpenSpotMngModel[], ReadonlyMap<string, readonly ItemPlace[]>>();

function openedIndexOf(openSpots: readonly OpenSpotMngModel[]): ReadonlyMap<string, readonly ItemPlace[]> {
  let index = openedIndexes.get(openSpots);
  if (!index) {
    const byItem = new Map<string, ItemPlace[]>();
    for (const place of openingsOf('spot', openSpots)) {
      const places = byItem.get(place.itemId);
      if (places) places.push(place);
      else byItem.set(place.itemId, [place]);
    }
    index = byItem;
    openedIndexes.set(openSpots, index);
  }
  return index;
}

/** Opened wins over obtainable. */
export function pinState(spot: EventSpotModel, openSpots: readonly OpenSpotMngModel[]): PinState {
  const places = openedIndexOf(openSpots).get(spot.spotId);
  if (places?.some((p) => p.eventId === spot.eventId && p.groupId === spot.eventGroupId)) return 'opened';
  return spot.obtainableFlg === true ? 'obtainable' : 'plain';
}

/** A tap opens the opening dialog only for a spot within reach that is not yet opened. */
export function tapOpensDialog(spot: EventSpotModel, openSpots: readonly OpenSpotMngModel[]): boolean {
  return pinState(spot, openSpots) === 'obtainable';
}

/** The spots of enabled events, in the order of the spot list. */
export function enabledSpotsOf(
  spots: readonly EventSpotModel[],
  events: readonly EventModel[],
): EventSpotModel[] {
  // By event, then group: no key text is built for each of thousands of spots.
  const enabled = new Map<string, Set<string>>();
  for (const event of events) {
    if (!event.enableFlg) continue;
    const groups = enabled.get(event.eventId);
    if (groups) groups.add(event.eventGroupId);
    else enabled.set(event.eventId, new Set([event.eventGroupId]));
  }
  return spots.filter((spot) => enabled.get(spot.eventId)?.has(spot.eventGroupId) === true);
}

export function spotKey(spot: Pick<EventSpotModel, 'eventId' | 'eventGroupId' | 'spotId'>): string {
  return `${spot.eventId}\u0000${spot.eventGroupId}\u0000${spot.spotId}`;
}

// Which tiles the offline map pack holds: every tile of the service area at the area zooms, and at
// the detail zooms the tiles within a walking radius of a place (the spots of the enabled events).
// Shared by the emulator's pack and the operators' build script, so both choose the same tiles.
import { haversineMetres } from '../content/geometry';
import { latToY, lonToX } from '../tiles/render';

export interface Bounds {
  south: number;
  north: number;
  west: number;
  east: number;
}

export interface Place {
  lat: number;
  lon: number;
}

export interface ZoomRange {
  min: number;
  max: number;
}

/** A tile in the XYZ scheme of the tile server (row 0 at the north edge). */
export interface TileId {
  z: number;
  x: number;
  y: number;
}

export interface PackPlan {
  area: Bounds;
  /** Every tile touching the area. */
  areaZooms: ZoomRange;
  /** Only the tiles within `radiusM` of a place (and touching the area). */
  detailZooms: ZoomRange;
  radiusM: number;
  places: readonly Place[];
}

export const AREA_ZOOMS: ZoomRange = { min: 11, max: 14 };
export const DETAIL_ZOOMS: ZoomRange = { min: 15, max: 17 };
/** How far from a spot a visitor is expected to walk with the detailed map. */
export const WALK_RADIUS_M = 400;

export interface TileRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The tiles touching the box at zoom z, by the tile server's own rule (tileInRange). */
export function tileRange(box: Bounds, z: number): TileRange {
  const last = 2 ** z - 1;
  const clamp = (n: number) => Math.min(last, Math.max(0, n));
  return {
    minX: clamp(Math.floor(lonToX(box.west, z))),
    maxX: clamp(Math.floor(lonToX(box.east, z))),
    minY: clamp(Math.floor(latToY(box.north, z))),
    maxY: clamp(Math.floor(latToY(box.south, z))),
  };
}

/** The tile's edges in degrees. */
export function tileBounds({ z, x, y }: TileId): Bounds {
  const n = 2 ** z;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { west: (x / n) * 360 - 180, east: ((x + 1) / n) * 360 - 180, north: lat(y), south: lat(y + 1) };
}

/**
 * Metres from the place to the nearest point of the tile (0 inside it). The nearest point is the place
 * clamped into the tile's box: exact in latitude, and within centimetres in longitude at tile sizes.
 */
export function distanceToTile(place: Place, tile: TileId): number {
  const b = tileBounds(tile);
  const lat = Math.min(b.north, Math.max(b.south, place.lat));
  const lon = Math.min(b.east, Math.max(b.west, place.lon));
  return haversineMetres(place.lat, place.lon, lat, lon);
}

/** The box holding every point within `radiusM` of the place (a little larger, never smaller). */
function boxAround(place: Place, radiusM: number): Bounds {
  const dLat = (radiusM / 6_356_752) * (180 / Math.PI);
  const dLon = dLat / Math.max(0.01, Math.cos((Math.min(89, Math.abs(place.lat) + dLat) * Math.PI) / 180));
  return { south: place.lat - dLat, north: place.lat + dLat, west: place.lon - dLon, east: place.lon + dLon };
}

const within = (r: TileRange, x: number, y: number) =>
  x >= r.minX && x <= r.maxX && y >= r.minY && y <= r.maxY;

/** The pack's tiles, each once, ordered by zoom, then column, then row. */
export function selectTiles(plan: PackPlan): TileId[] {
  checkPlan(plan);
  const out: TileId[] = [];
  for (let z = plan.areaZooms.min; z <= plan.areaZooms.max; z++) {
    const r = tileRange(plan.area, z);
    for (let x = r.minX; x <= r.maxX; x++) for (let y = r.minY; y <= r.maxY; y++) out.push({ z, x, y });
  }
  for (let z = plan.detailZooms.min; z <= plan.detailZooms.max; z++) {
    const area = tileRange(plan.area, z);
    const chosen = new Set<number>();
    const size = 2 ** z;
    for (const place of plan.places) {
      const r = tileRange(boxAround(place, plan.radiusM), z);
      for (let x = r.minX; x <= r.maxX; x++) {
        for (let y = r.minY; y <= r.maxY; y++) {
          if (!within(area, x, y) || chosen.has(x * size + y)) continue;
          if (distanceToTile(place, { z, x, y }) <= plan.radiusM) chosen.add(x * size + y);
        }
      }
    }
    for (const key of [...chosen].sort((a, b) => a - b))
      out.push({ z, x: Math.floor(key / size), y: key % size });
  }
  return out;
}

function checkPlan(plan: PackPlan): void {
  const { area, areaZooms, detailZooms } = plan;
  if (!(area.south < area.north && area.west < area.east))
    throw new RangeError('the area must have south < north and west < east');
  if (area.south < -85 || area.north > 85 || area.west < -180 || area.east > 180)
    throw new RangeError('the area must lie within Web Mercator (latitudes ±85, longitudes ±180)');
  for (const range of [areaZooms, detailZooms]) {
    if (!Number.isInteger(range.min) || !Number.isInteger(range.max) || range.min < 0 || range.max > 22)
      throw new RangeError('zooms must be whole numbers from 0 to 22');
  }
  if (areaZooms.min > areaZooms.max) throw new RangeError('the area zooms are empty');
  if (detailZooms.min <= detailZooms.max && detailZooms.min <= areaZooms.max)
    throw new RangeError('the detail zooms must lie above the area zooms');
  if (!(plan.radiusM >= 0)) throw new RangeError('the radius must be zero or more metres');
}

/** MBTiles rows count from the south edge (TMS); the tile server's from the north. */
export function tmsRow(z: number, y: number): number {
  return 2 ** z - 1 - y;
}

/** Tiles per zoom, for the build's report. */
export function countByZoom(tiles: readonly TileId[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const t of tiles) counts.set(t.z, (counts.get(t.z) ?? 0) + 1);
  return counts;
}

// The offline basemap of the service area: land, the sea to the south, a river and a pond, the
// forest to the north, a road grid and the city boundary, drawn per 256-pixel Web Mercator tile.
// Everything is a pure function of (z, x, y) and the content, so tiles are deterministic.
import { Canvas, type Rgb } from '../content/png';
import type { KirisatoContent } from '../content/types';

export const TILE_SIZE = 256;
export const MIN_ZOOM = 11;
export const MAX_ZOOM = 19;

const COLOURS = {
  land: [238, 235, 224],
  city: [246, 242, 230],
  forest: [204, 226, 189],
  water: [164, 205, 232],
  minorRoad: [255, 255, 255],
  majorRoad: [255, 255, 255],
  mainRoad: [249, 215, 120],
  casing: [201, 196, 184],
  boundary: [146, 84, 170],
  outside: [214, 214, 214],
} satisfies Record<string, Rgb>;

export function lonToX(lon: number, z: number): number {
  return ((lon + 180) / 360) * 2 ** z;
}

export function latToY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
}

const xToLon = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
const yToLat = (y: number, z: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;

/** Whether tile (z, x, y) exists: zoom in range and the tile touches the service area. */
export function tileInRange(area: KirisatoContent['serviceArea'], z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < MIN_ZOOM || z > MAX_ZOOM) return false;
  const minX = Math.floor(lonToX(area.west, z));
  const maxX = Math.floor(lonToX(area.east, z));
  const minY = Math.floor(latToY(area.north, z));
  const maxY = Math.floor(latToY(area.south, z));
  return x >= minX && x <= maxX && y >= minY && y <= maxY;
}

interface Geography {
  originLat: number;
  originLon: number;
  mPerDegLat: number;
  mPerDegLon: number;
}

const GEO: Geography = {
  originLat: 35.10284,
  originLon: 138.85978,
  mPerDegLat: 111_320,
  mPerDegLon: 111_320 * Math.cos((35.10284 * Math.PI) / 180),
};

const greyedCache = new Map<Rgb, Rgb>();

/** Outside the service area the map is washed out, so its edge reads at a glance. */
function greyed(c: Rgb): Rgb {
  let out = greyedCache.get(c);
  if (!out) {
    const g = COLOURS.outside;
    out = [
      Math.round((c[0] + g[0] * 2) / 3),
      Math.round((c[1] + g[1] * 2) / 3),
      Math.round((c[2] + g[2] * 2) / 3),
    ];
    greyedCache.set(c, out);
  }
  return out;
}

const coastLat = (lon: number) =>
  35.058 + 0.004 * Math.sin((lon - 138.65) * 25) + 0.003 * Math.sin((lon - 138.65) * 61);
const riverLon = (lat: number) => 138.8685 + 0.004 * Math.sin((lat - 35.0) * 90);
const RIVER_HALF_WIDTH_M = 14;
const POND = { lat: 35.11093, lon: 138.8611, radiusM: 55 };
const FOREST = { lat: 35.1185, lon: 138.8515, dLat: 0.0085, dLon: 0.011 };
const MAJOR_SPACING_M = 600;
const MINOR_SPACING_M = 150;

/** Distance in metres from `offset` to the nearest multiple of `spacing`. */
const gridDistance = (offset: number, spacing: number) => {
  const r = ((offset % spacing) + spacing) % spacing;
  return Math.min(r, spacing - r);
};

export function renderTile(content: KirisatoContent, z: number, x: number, y: number): Buffer {
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE);
  const px = canvas.pixels;
  const scale = TILE_SIZE * 2 ** z;
  const area = content.serviceArea;
  // Metres per pixel at the tile's middle latitude: plenty for line widths inside one tile.
  const midLat = yToLat(y + 0.5, z);
  const mpp = (40075016.686 * Math.cos((midLat * Math.PI) / 180)) / scale;
  const minorShown = z >= 15;
  // Fewer roads when zoomed out, so the grid never turns into texture.
  const majorSpacing = z >= 13 ? MAJOR_SPACING_M : MAJOR_SPACING_M * 4;
  const halfMinor = Math.max(0.6, 5 / mpp);
  const halfMajor = Math.max(z >= 13 ? 1.2 : 0.7, 8 / mpp);
  const halfMain = Math.max(1.5, 11 / mpp);
  const casing = 0.9;

  // Per column: longitude and road distances; per row: latitude and road distances.
  const lons = new Float64Array(TILE_SIZE);
  const coast = new Float64Array(TILE_SIZE);
  const colMajor = new Float64Array(TILE_SIZE);
  const colMinor = new Float64Array(TILE_SIZE);
  const colMain = new Float64Array(TILE_SIZE);
  for (let i = 0; i < TILE_SIZE; i++) {
    const lon = xToLon(x + (i + 0.5) / TILE_SIZE, z);
    lons[i] = lon;
    coast[i] = coastLat(lon);
    const east = (lon - GEO.originLon) * GEO.mPerDegLon;
    colMajor[i] = gridDistance(east, majorSpacing) / mpp;
    colMinor[i] = gridDistance(east, MINOR_SPACING_M) / mpp;
    colMain[i] = Math.abs(east) / mpp;
  }

  // The city boundary in this zoom's global pixel coordinates.
  const poly = content.city.polygon.map(
    ([lat, lon]) => [lonToX(lon, z) * TILE_SIZE, latToY(lat, z) * TILE_SIZE] as const,
  );
  const x0 = x * TILE_SIZE;
  const y0 = y * TILE_SIZE;
  const boundaryHalf = z >= 16 ? 2.5 : 1.6;
  const edges: [number, number, number, number][] = [];
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i] as readonly [number, number];
    const b = poly[(i + 1) % poly.length] as readonly [number, number];
    const m = boundaryHalf + 1;
    if (Math.max(a[0], b[0]) < x0 - m || Math.min(a[0], b[0]) > x0 + TILE_SIZE + m) continue;
    if (Math.max(a[1], b[1]) < y0 - m || Math.min(a[1], b[1]) > y0 + TILE_SIZE + m) continue;
    edges.push([a[0], a[1], b[0], b[1]]);
  }

  for (let j = 0; j < TILE_SIZE; j++) {
    const gy = y0 + j + 0.5;
    const lat = yToLat(y + (j + 0.5) / TILE_SIZE, z);
    const north = (lat - GEO.originLat) * GEO.mPerDegLat;
    const rowMajor = gridDistance(north, majorSpacing) / mpp;
    const rowMinor = gridDistance(north, MINOR_SPACING_M) / mpp;
    const rowMain = Math.abs(north) / mpp;
    const riverCentre = riverLon(lat);
    const riverHalfDeg = Math.max(RIVER_HALF_WIDTH_M, 0.8 * mpp) / GEO.mPerDegLon;
    const latInArea = lat >= area.south && lat <= area.north;
    const forestRow = 1 - ((lat - FOREST.lat) / FOREST.dLat) ** 2;
    const pondDy = (lat - POND.lat) * GEO.mPerDegLat;

    // Where this row crosses the boundary (even-odd rule for "inside the city").
    const crossings: number[] = [];
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i] as readonly [number, number];
      const b = poly[(i + 1) % poly.length] as readonly [number, number];
      if (a[1] > gy !== b[1] > gy) crossings.push(a[0] + ((gy - a[1]) * (b[0] - a[0])) / (b[1] - a[1]) - x0);
    }
    crossings.sort((p, q) => p - q);
    const rowEdges = edges.filter(
      ([, ay, , by]) => gy >= Math.min(ay, by) - boundaryHalf && gy <= Math.max(ay, by) + boundaryHalf,
    );
    let crossed = 0;

    for (let i = 0; i < TILE_SIZE; i++) {
      const cxPix = i + 0.5;
      while (crossed < crossings.length && (crossings[crossed] as number) <= cxPix) crossed++;
      const inCity = crossed % 2 === 1;
      const lon = lons[i] as number;
      let c: Rgb;
      const sea = lat < (coast[i] as number);
      const river = lat < 35.16 && Math.abs(lon - riverCentre) < riverHalfDeg;
      const pond = ((lon - POND.lon) * GEO.mPerDegLon) ** 2 + pondDy ** 2 < POND.radiusM ** 2;
      if (sea || river || pond) {
        c = COLOURS.water;
      } else {
        c = inCity ? COLOURS.city : COLOURS.land;
        if (forestRow > 0 && ((lon - FOREST.lon) / FOREST.dLon) ** 2 < forestRow) c = COLOURS.forest;
        const main = Math.min(colMain[i] as number, rowMain);
        const major = Math.min(colMajor[i] as number, rowMajor);
        const minor = Math.min(colMinor[i] as number, rowMinor);
        if (main <= halfMain) c = COLOURS.mainRoad;
        else if (main <= halfMain + casing) c = COLOURS.casing;
        else if (major <= halfMajor) c = COLOURS.majorRoad;
        else if (major <= halfMajor + casing) c = COLOURS.casing;
        else if (minorShown && minor <= halfMinor) c = COLOURS.minorRoad;
      }
      if (rowEdges.length > 0) {
        const gx = x0 + cxPix;
        for (const [ax, ay, bx, by] of rowEdges) {
          const dx = bx - ax;
          const dy = by - ay;
          const len2 = dx * dx + dy * dy;
          const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((gx - ax) * dx + (gy - ay) * dy) / len2));
          const ex = ax + t * dx - gx;
          const ey = ay + t * dy - gy;
          if (ex * ex + ey * ey <= boundaryHalf * boundaryHalf) {
            // Dashed, so the boundary never reads as a road.
            const along = t * Math.sqrt(len2);
            if (along % 16 < 10) c = COLOURS.boundary;
            break;
          }
        }
      }
      if (!latInArea || lon < area.west || lon > area.east) c = greyed(c);
      const k = (j * TILE_SIZE + i) * 3;
      px[k] = c[0];
      px[k + 1] = c[1];
      px[k + 2] = c[2];
    }
  }
  return canvas.toPng();
}

// Which tiles the offline pack holds: the whole area at the area zooms, 400 m around each place at the
// detail zooms, as the tile server numbers them; and the TMS rows MBTiles stores them under.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, haversineMetres } from '../../src/content/geometry';
import { MbtilesWriter } from '../../src/offline/mbtiles';
import { placesOf } from '../../src/offline/pack';
import {
  type Bounds,
  distanceToTile,
  type PackPlan,
  type Place,
  selectTiles,
  type TileId,
  tileBounds,
  tmsRow,
} from '../../src/offline/selection';
import { latToY, lonToX, tileInRange } from '../../src/tiles/render';
import { SEED_CONTENT } from '../helpers/kirisato';

const AREA: Bounds = SEED_CONTENT.serviceArea;
const CENTRE: Place = { lat: 35.10284, lon: 138.85978 };

/**
 * The patch is spread last, so a test overrides just what it names. A zoom range in the patch
 * replaces the default range as a whole, not bound by bound.
 */
const plan = (places: Place[], patch: Partial<PackPlan> = {}): PackPlan => ({
  area: AREA,
  areaZooms: { min: 11, max: 14 },
  detailZooms: { min: 15, max: 17 },
  radiusM: 400,
  places,
  ...patch,
});

/**
 * A Set compares objects by identity, so duplicate and membership checks go through this string,
 * for example 17/5/9.
 */
const key = (t: TileId) => `${t.z}/${t.x}/${t.y}`;
const atZoom = (tiles: TileId[], z: number) => tiles.filter((t) => t.z === z);
/**
 * The comparisons are closed: two boxes that share only an edge count as touching.
 */
const touches = (a: Bounds, b: Bounds) =>
  a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;
/** Degrees of latitude for metres along a meridian, on the sphere the distances use. */
const metresToLat = (m: number) => (m / EARTH_RADIUS_M) * (180 / Math.PI);

/** The nearest point of the tile by brute force: its edges sampled finely (0 inside). */
function sampledDistance(place: Place, tile: TileId): number {
  const b = tileBounds(tile);
  // Without this case a place inside the tile would get its distance to the nearest edge instead
  // of 0.
  if (place.lat >= b.south && place.lat <= b.north && place.lon >= b.west && place.lon <= b.east) return 0;
  let best = Number.POSITIVE_INFINITY;
  // 401 steps include both ends, so the corners are sampled. Every sample lies on the tile's edge,
  // so the result can be slightly larger than the true distance but not meaningfully smaller.
  for (let i = 0; i <= 400; i++) {
    const f = i / 400;
    const lat = b.south + (b.north - b.south) * f;
    const lon = b.west + (b.east - b.west) * f;
    for (const [pLat, pLon] of [
      [lat, b.west],
      [lat, b.east],
      [b.south, lon],
      [b.north, lon],
    ] as const)
      best = Math.min(best, haversineMetres(place.lat, place.lon, pLat, pLon));
  }
  return best;
}

describe('the area zooms', () => {
  // With no places there is nothing for the detail zooms to gather around, so this selection is
  // the area tiles alone.
  const tiles = selectTiles(plan([]));

  it.each([11, 12, 13, 14])('at zoom %i hold exactly the tiles touching the service area', (z) => {
    const chosen = atZoom(tiles, z);
    const xs = chosen.map((t) => t.x);
    const ys = chosen.map((t) => t.y);
    // The extremes of the chosen columns and rows describe the rectangle that the checks below
    // compare with the area, from inside and from one tile outside.
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // A full rectangle, each tile once.
    expect(chosen).toHaveLength((maxX - minX + 1) * (maxY - minY + 1));
    // A duplicate could hide a gap in the count above, so uniqueness is checked on its own.
    expect(new Set(chosen.map(key)).size).toBe(chosen.length);
    for (const t of chosen) expect(touches(tileBounds(t), AREA)).toBe(true);
    // The ring around it lies outside the area.
    for (let x = minX - 1; x <= maxX + 1; x++) {
      // x runs one column past each side, so these two rows cover the corners of the ring; the
      // next loop needs only the left and right columns.
      for (const y of [minY - 1, maxY + 1]) expect(touches(tileBounds({ z, x, y }), AREA)).toBe(false);
    }
    for (let y = minY; y <= maxY; y++) {
      for (const x of [minX - 1, maxX + 1]) expect(touches(tileBounds({ z, x, y }), AREA)).toBe(false);
    }
  });

  it('are tiles the tile server serves, and no detail tile without a place', () => {
    for (const t of tiles) expect(tileInRange(AREA, t.z, t.x, t.y)).toBe(true);
    // 14 is the last area zoom of the default plan, so a higher zoom could come only from the
    // detail zooms.
    expect(tiles.every((t) => t.z <= 14)).toBe(true);
  });
});

describe('the 400 m neighbourhoods', () => {
  // A z17 tile near the city centre, and places straight south of its south edge.
  const z = 17;
  // The projection gives fractional tile coordinates; rounding them down yields the tile that
  // contains the centre.
  const tile = { z, x: Math.floor(lonToX(CENTRE.lon, z)), y: Math.floor(latToY(CENTRE.lat, z)) };
  const edge = tileBounds(tile);
  // The longitude is the middle of the tile, so the nearest point is due north on the south edge.
  // The distance then runs along a meridian, which is the case metresToLat converts.
  const southOfEdge = (m: number): Place => ({
    lat: edge.south - metresToLat(m),
    lon: (edge.west + edge.east) / 2,
  });

  it.each([
    { metres: 0, held: true },
    { metres: 399.9, held: true },
    { metres: 400.1, held: false },
    { metres: 450, held: false },
  ])('a tile $metres m from the place is held: $held', ({ metres, held }) => {
    const place = southOfEdge(metres);
    // Three digits allow an error below 0.0005 m, far less than the 0.1 m by which 399.9 and 400.1
    // miss the radius. This confirms the setup before the selection is judged.
    expect(distanceToTile(place, tile)).toBeCloseTo(metres, 3);
    const chosen = new Set(selectTiles(plan([place])).map(key));
    expect(chosen.has(key(tile))).toBe(held);
  });

  it('hold every tile that comes within 400 m and no other, at each detail zoom', () => {
    // Both places lie well inside the service area, so the cut at its border plays no part and
    // distance alone decides.
    const places = [CENTRE, { lat: 35.11856, lon: 138.85319 }];
    const chosen = new Set(selectTiles(plan(places)).map(key));
    for (const dz of [15, 16, 17]) {
      for (const place of places) {
        const cx = Math.floor(lonToX(place.lon, dz));
        const cy = Math.floor(latToY(place.lat, dz));
        // Half the width of the searched window in tiles: 3 at zoom 15, 4 at 16 and 6 at 17. Tiles
        // halve in size with each zoom, so the radius spans twice as many; the extra two bring in
        // tiles that must be absent.
        const reach = 2 ** (dz - 15) + 2;
        for (let x = cx - reach; x <= cx + reach; x++) {
          for (let y = cy - reach; y <= cy + reach; y++) {
            const t = { z: dz, x, y };
            // The minimum runs over both places, because a tile in one place's window may be held
            // on account of the other.
            const nearest = Math.min(...places.map((p) => sampledDistance(p, t)));
            if (Math.abs(nearest - 400) < 1) continue; // the sampling cannot tell so close to the edge
            // Pairing the result with the key makes a failure name the tile, which a bare true or
            // false would not.
            expect([key(t), chosen.has(key(t))]).toEqual([key(t), nearest < 400]);
          }
        }
      }
    }
  });

  it('holds a tile once however many places reach it, sorted by zoom, column and row', () => {
    // 0.0004 degrees of latitude is about 44 m, so the two neighbourhoods overlap almost entirely
    // and would repeat tiles if they were simply joined.
    const tiles = selectTiles(plan([CENTRE, { lat: CENTRE.lat + 0.0004, lon: CENTRE.lon + 0.0004 }]));
    expect(new Set(tiles.map(key)).size).toBe(tiles.length);
    // The copy matters: sort works in place, and sorting the selection itself would leave it
    // compared with itself.
    const sorted = [...tiles].sort((a, b) => a.z - b.z || a.x - b.x || a.y - b.y);
    expect(tiles).toEqual(sorted);
  });

  it('stops at the service area: a place on its edge gets no tile the server does not serve', () => {
    // 0.0001 degrees of longitude is about 9 m at this latitude, so nearly half of the 400 m
    // circle falls west of the area.
    const place = { lat: CENTRE.lat, lon: AREA.west + 0.0001 };
    const detail = selectTiles(plan([place])).filter((t) => t.z >= 15);
    // The loop below would pass on an empty list, so some detail tiles must exist first.
    expect(detail.length).toBeGreaterThan(0);
    for (const t of detail) expect(tileInRange(AREA, t.z, t.x, t.y)).toBe(true);
    // The full circle would reach west of the area's first column.
    expect(detail.some((t) => t.x === Math.floor(lonToX(AREA.west, t.z)))).toBe(true);
  });
});

describe('the places', () => {
  it('are the spots of the enabled events whose positions read as numbers', () => {
    const base = SEED_CONTENT.spots[0] as (typeof SEED_CONTENT.spots)[number];
    // Only the first spot should survive. The second shares its event id but names a group with no
    // event, the third belongs to a disabled event, and the fourth has a word for its latitude.
    const spots = [
      { ...base, eventId: 'on', eventGroupId: 'g', latitude: '35.1', longitude: '138.8' },
      { ...base, eventId: 'on', eventGroupId: 'other', latitude: '35.2', longitude: '138.9' },
      { ...base, eventId: 'off', eventGroupId: 'g', latitude: '35.3', longitude: '138.9' },
      { ...base, eventId: 'on', eventGroupId: 'g', latitude: 'north', longitude: '138.8' },
      { ...base, eventId: 'on', eventGroupId: 'g', latitude: '', longitude: '138.8' },
    ];
    const event = SEED_CONTENT.events[0] as (typeof SEED_CONTENT.events)[number];
    const events = [
      { ...event, eventId: 'on', eventGroupId: 'g', enableFlg: true },
      { ...event, eventId: 'off', eventGroupId: 'g', enableFlg: false },
    ];
    // Strings go in and numbers come out. The single result also shows that an event is matched on
    // id and group together, not on id alone.
    expect(placesOf({ events, spots })).toEqual([{ lat: 35.1, lon: 138.8 }]);
  });

  it('of the seed leave the disabled event out', () => {
    const places = placesOf(SEED_CONTENT);
    // This count is tied to the seed: adding or removing spots of enabled events there means
    // updating it.
    expect(places.length).toBe(29);
    const disabled = SEED_CONTENT.spots.find((s) => s.spotId === '00000030001');
    // A place carries no spot id, so the disabled spot has to be recognised by its position.
    expect(places).not.toContainEqual({ lat: Number(disabled?.latitude), lon: Number(disabled?.longitude) });
  });
});

describe('plans that cannot be built', () => {
  // Each patch breaks one rule of a plan that is otherwise valid. Web Mercator ends near latitude
  // 85.05, so 89 lies outside it, and detail zooms from 13 would overlap area zooms that end at
  // 14.
  it.each([
    ['an empty area', { area: { ...AREA, north: AREA.south } }],
    ['an area beyond Web Mercator', { area: { ...AREA, north: 89 } }],
    ['area zooms upside down', { areaZooms: { min: 14, max: 11 } }],
    ['detail zooms below the area zooms', { detailZooms: { min: 13, max: 17 } }],
    ['a fractional zoom', { areaZooms: { min: 11.5, max: 14 } }],
    ['a negative radius', { radiusM: -1 }],
  ] as [string, Partial<PackPlan>][])('refuses %s', (_, patch) => {
    // The call is wrapped in a function so that toThrow can run it and catch the error; an error
    // of another class would fail the test.
    expect(() => selectTiles(plan([CENTRE], patch))).toThrow(RangeError);
  });
});

describe('TMS rows', () => {
  // XYZ counts rows from the north and TMS from the south, so the row is 2^z - 1 - y. At zoom 1,
  // row 0 becomes 1 and row 1 becomes 0; at zoom 17, row 51,955 becomes 131,071 - 51,955 = 79,116.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [1, 1, 0],
    [17, 0, 131_071],
    [17, 51_955, 2 ** 17 - 1 - 51_955],
  ])('zoom %i, XYZ row %i is TMS row %i', (z, y, row) => {
    expect(tmsRow(z, y)).toBe(row);
  });

  it('are the rows the MBTiles writer stores, so a reader that flips them finds each tile', () => {
    const dir = mkdtempSync(join(tmpdir(), 'roamlet-mbtiles-'));
    try {
      const file = join(dir, 'pack.mbtiles');
      // The writer works on one path and finish is given another; the test reads the pack under
      // the second.
      const writer = new MbtilesWriter(join(dir, 'pack.part'));
      // Zoom 2 has four rows, so y 0 must be stored as row 3 and y 3 as row 0. The differing
      // single bytes show which tile landed where.
      const north = { z: 2, x: 1, y: 0 };
      const south = { z: 2, x: 1, y: 3 };
      writer.putAll([
        { tile: north, bytes: new Uint8Array([1]) },
        { tile: south, bytes: new Uint8Array([2]) },
      ]);
      writer.finish({ name: 'test', bounds: AREA, minzoom: 2, maxzoom: 2 }, file);
      const db = new Database(file, { readonly: true });
      // The explicit order makes the result predictable: row 0, the southern tile, comes first.
      const rows = db.prepare('SELECT tile_column, tile_row, tile_data FROM tiles ORDER BY tile_row').all();
      // Metadata is a table of name and value rows; folding it into an object lets the check below
      // name the entries it needs. The zooms come back as text.
      const meta = Object.fromEntries(
        (db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]).map(
          (r) => [r.name, r.value],
        ),
      );
      expect(db.pragma('application_id', { simple: true })).toBe(0x4d504258);
      // The database is closed before the folder is removed, because some platforms refuse to
      // delete an open file.
      db.close();
      expect(rows).toEqual([
        { tile_column: 1, tile_row: 0, tile_data: Buffer.from([2]) },
        { tile_column: 1, tile_row: 3, tile_data: Buffer.from([1]) },
      ]);
      expect(meta).toMatchObject({
        format: 'png',
        minzoom: '2',
        maxzoom: '2',
        bounds: `${AREA.west},${AREA.south},${AREA.east},${AREA.north}`,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The emulator's offline map pack: the tiles its own renderer draws, chosen for the running content.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync } from 'node:fs';
import type { KirisatoContent } from '../content/types';
import { renderTile } from '../tiles/render';
import { MbtilesWriter, type PackMetadata } from './mbtiles';
import {
  AREA_ZOOMS,
  type Bounds,
  countByZoom,
  DETAIL_ZOOMS,
  type PackPlan,
  type Place,
  selectTiles,
  type TileId,
  WALK_RADIUS_M,
} from './selection';

/** Raised when a change to how packs are made must not reuse packs built before it. */
const PACK_FORMAT = 1;

/** The spots of the enabled events; positions that do not read as numbers are left out. */
export function placesOf(content: Pick<KirisatoContent, 'events' | 'spots'>): Place[] {
  const enabled = new Set(
    content.events.filter((e) => e.enableFlg).map((e) => `${e.eventId}/${e.eventGroupId}`),
  );
  const places: Place[] = [];
  for (const spot of content.spots) {
    if (!enabled.has(`${spot.eventId}/${spot.eventGroupId}`)) continue;
    const lat = Number(spot.latitude);
    const lon = Number(spot.longitude);
    if (spot.latitude.trim() === '' || spot.longitude.trim() === '') continue;
    if (Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 85 && Math.abs(lon) <= 180)
      places.push({ lat, lon });
  }
  return places;
}

export interface PackZooms {
  areaZooms: PackPlan['areaZooms'];
  detailZooms: PackPlan['detailZooms'];
  radiusM: number;
}

export const DEFAULT_PACK_ZOOMS: PackZooms = {
  areaZooms: AREA_ZOOMS,
  detailZooms: DETAIL_ZOOMS,
  radiusM: WALK_RADIUS_M,
};

export function planOf(content: KirisatoContent, zooms: PackZooms = DEFAULT_PACK_ZOOMS): PackPlan {
  return { area: content.serviceArea, ...zooms, places: placesOf(content) };
}

export interface PackRecipe {
  plan: PackPlan;
  tiles: TileId[];
  /** Names the pack's bytes: equal keys build equal files. */
  key: string;
}

/**
 * What the pack of this content holds and its key. The key covers what the tiles are drawn from
 * (the area and the city boundary), which tiles are chosen, and two drawn tiles, so a change of the
 * renderer that shows in them is not served from an older pack.
 */
export function recipeOf(content: KirisatoContent, zooms: PackZooms = DEFAULT_PACK_ZOOMS): PackRecipe {
  const plan = planOf(content, zooms);
  const tiles = selectTiles(plan);
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ PACK_FORMAT, area: plan.area, city: content.city.polygon }));
  for (const t of tiles) hash.update(`${t.z}/${t.x}/${t.y};`);
  for (const probe of [tiles[0], tiles.at(-1)])
    if (probe) hash.update(renderTile(content, probe.z, probe.x, probe.y));
  return { plan, tiles, key: hash.digest('hex').slice(0, 24) };
}

export interface BuiltPack {
  key: string;
  bytes: Buffer;
  sha256: string;
  tiles: number;
  minzoom: number;
  maxzoom: number;
  bounds: Bounds;
  byZoom: Map<number, number>;
  buildMs: number;
}

export function packMetadata(content: Pick<KirisatoContent, 'city'>, plan: PackPlan): PackMetadata {
  return {
    name: `${content.city.name} offline map`,
    description: `zooms ${plan.areaZooms.min}-${plan.areaZooms.max} over the service area, ${plan.detailZooms.min}-${plan.detailZooms.max} within ${plan.radiusM} m of the spots`,
    attribution: 'roamlet emulator basemap',
    bounds: plan.area,
    minzoom: plan.areaZooms.min,
    maxzoom: plan.detailZooms.min <= plan.detailZooms.max ? plan.detailZooms.max : plan.areaZooms.max,
  };
}

/** How long the builder draws before it lets the emulator answer other requests. */
const SLICE_MS = 25;

/**
 * Draws and stores every tile of the recipe into `file` (through a temporary file beside it, so a
 * half-built pack is never found there). Yields between slices: the emulator keeps answering.
 */
export async function buildPack(
  content: KirisatoContent,
  recipe: PackRecipe,
  file: string,
): Promise<BuiltPack> {
  const started = performance.now();
  const unique = `${process.pid}.${Math.random().toString(36).slice(2)}`;
  const temporary = `${file}.${unique}.building`;
  const finished = `${file}.${unique}.done`;
  const writer = new MbtilesWriter(temporary);
  const meta = packMetadata(content, recipe.plan);
  try {
    let next = 0;
    while (next < recipe.tiles.length) {
      const sliceEnd = performance.now() + SLICE_MS;
      const batch: { tile: TileId; bytes: Uint8Array }[] = [];
      while (next < recipe.tiles.length && performance.now() < sliceEnd) {
        const tile = recipe.tiles[next++] as TileId;
        batch.push({ tile, bytes: renderTile(content, tile.z, tile.x, tile.y) });
      }
      writer.putAll(batch);
      await new Promise((done) => setImmediate(done));
    }
    writer.finish(meta, finished);
    renameSync(finished, file);
  } catch (error) {
    writer.close();
    rmSync(temporary, { force: true });
    rmSync(finished, { force: true });
    throw error;
  }
  return describePack(recipe, meta, file, performance.now() - started);
}

/** A pack built earlier, read back from its file. */
export function loadPack(content: KirisatoContent, recipe: PackRecipe, file: string): BuiltPack {
  return describePack(recipe, packMetadata(content, recipe.plan), file, 0);
}

function describePack(
  recipe: PackRecipe,
  meta: ReturnType<typeof packMetadata>,
  file: string,
  buildMs: number,
): BuiltPack {
  const bytes = readFileSync(file);
  return {
    key: recipe.key,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    tiles: recipe.tiles.length,
    minzoom: meta.minzoom,
    maxzoom: meta.maxzoom,
    bounds: meta.bounds,
    byZoom: countByZoom(recipe.tiles),
    buildMs,
  };
}

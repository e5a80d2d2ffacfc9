// Reads map tiles out of an installed pack (MBTiles: rows counted from the south, TMS). The map asks
// in the tile server's XYZ scheme. Which tiles the pack holds is read once at opening, so the map
// can decide without waiting whether a tile comes from the pack or from the network.
import type { SqliteConnection } from '@/platform/sqlite/types';

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** A tile of the pack standing in for a deeper one it covers: draw its sub-square, scaled up. */
export interface AncestorTile {
  tile: TileAddress;
  bytes: Uint8Array;
  /** How many times the requested tile fits across the ancestor (2 ** zoom difference). */
  scale: number;
  /** The requested tile's column and row inside the ancestor, from 0 to scale - 1. */
  column: number;
  row: number;
}

export interface PackInfo {
  minzoom: number;
  maxzoom: number;
  /** West, south, east, north. */
  bounds: [number, number, number, number] | null;
  tiles: number;
}

export class PackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackFormatError';
  }
}

export const tmsRow = (z: number, y: number) => 2 ** z - 1 - y;

/** Zooms this deep keep x * 2^z + y within the safe integers. */
const MAX_ZOOM = 24;

const TILE_QUERY = 'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?';

function parseBounds(text: string | undefined): PackInfo['bounds'] {
  const parts = (text ?? '').split(',').map((p) => Number(p.trim()));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  return parts as [number, number, number, number];
}

export class OfflineTileReader {
  private closed = false;

  private constructor(
    private readonly connection: SqliteConnection,
    /** Per zoom, x * 2^z + y of every tile. */
    private readonly index: Map<number, Set<number>>,
    readonly info: PackInfo,
  ) {}

  /** Checks that the database is a PNG tile pack and reads which tiles it holds. */
  static async open(connection: SqliteConnection): Promise<OfflineTileReader> {
    let metadata: Map<string, string>;
    let keys: { zoom_level: unknown; tile_column: unknown; tile_row: unknown }[];
    try {
      const [meta, rows] = await connection.batch([
        { sql: 'SELECT name, value FROM metadata' },
        { sql: 'SELECT zoom_level, tile_column, tile_row FROM tiles' },
      ]);
      metadata = new Map((meta ?? []).map((row) => [String(row.name), String(row.value)]));
      keys = (rows ?? []) as typeof keys;
    } catch (error) {
      throw new PackFormatError(`not an MBTiles file: ${(error as Error)?.message ?? error}`);
    }
    const format = metadata.get('format');
    if (format !== 'png')
      throw new PackFormatError(`the pack's tiles are "${format ?? 'of no format'}", not png`);
    const index = new Map<number, Set<number>>();
    for (const key of keys) {
      const z = Number(key.zoom_level);
      const x = Number(key.tile_column);
      const row = Number(key.tile_row);
      if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) continue;
      const y = tmsRow(z, row);
      let set = index.get(z);
      if (!set) {
        set = new Set();
        index.set(z, set);
      }
      set.add(x * 2 ** z + y);
    }
    if (index.size === 0) throw new PackFormatError('the pack holds no tiles');
    const zooms = [...index.keys()];
    const info: PackInfo = {
      minzoom: Math.min(...zooms),
      maxzoom: Math.max(...zooms),
      bounds: parseBounds(metadata.get('bounds')),
      tiles: keys.length,
    };
    return new OfflineTileReader(connection, index, info);
  }

  /** Whether the pack holds the tile (XYZ); answers at once. */
  has(z: number, x: number, y: number): boolean {
    return !this.closed && (this.index.get(z)?.has(x * 2 ** z + y) ?? false);
  }

  /** The tile's PNG bytes, or null when the pack does not hold it. */
  async getTile(z: number, x: number, y: number): Promise<Uint8Array | null> {
    if (!this.has(z, x, y)) return null;
    const rows = await this.connection.query(TILE_QUERY, [z, x, tmsRow(z, y)], {
      columns: { tile_data: 'blob' },
    });
    const bytes = rows[0]?.tile_data;
    return bytes instanceof Uint8Array ? bytes : null;
  }

  /** The deepest tile of the pack above (z, x, y) that covers it, for drawing beyond what the pack holds. */
  ancestorOf(z: number, x: number, y: number): TileAddress | null {
    for (let up = 1; up <= z; up++) {
      const tile = { z: z - up, x: Math.floor(x / 2 ** up), y: Math.floor(y / 2 ** up) };
      if (tile.z < this.info.minzoom) return null;
      if (this.has(tile.z, tile.x, tile.y)) return tile;
    }
    return null;
  }

  /** The deepest covering tile's bytes and where the requested tile lies inside it. */
  async getAncestorTile(z: number, x: number, y: number): Promise<AncestorTile | null> {
    const tile = this.ancestorOf(z, x, y);
    if (!tile) return null;
    const bytes = await this.getTile(tile.z, tile.x, tile.y);
    if (!bytes) return null;
    const scale = 2 ** (z - tile.z);
    return { tile, bytes, scale, column: x - tile.x * scale, row: y - tile.y * scale };
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.connection.close();
  }
}

// MBTiles 1.3 files (a SQLite file with `metadata` and `tiles`, rows in TMS order) through better-sqlite3.
// The writer keeps what an earlier, interrupted run stored, so a build can go on where it stopped.
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { type Bounds, type TileId, tmsRow } from './selection';

/** "MPBX": the application ID MBTiles 1.3 asks for. */
export const MBTILES_APPLICATION_ID = 0x4d504258;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS metadata (name TEXT, value TEXT);
CREATE UNIQUE INDEX IF NOT EXISTS metadata_name ON metadata (name);
CREATE TABLE IF NOT EXISTS tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
CREATE UNIQUE INDEX IF NOT EXISTS tile_index ON tiles (zoom_level, tile_column, tile_row);
`;

export interface PackMetadata {
  name: string;
  description?: string;
  attribution?: string;
  bounds: Bounds;
  minzoom: number;
  maxzoom: number;
}

/** The metadata rows, in the text forms MBTiles 1.3 gives them. */
export function metadataRows(meta: PackMetadata): [string, string][] {
  const { west, south, east, north } = meta.bounds;
  const centre = [(west + east) / 2, (south + north) / 2].map((n) => Number(n.toFixed(6)));
  const rows: [string, string][] = [
    ['name', meta.name],
    ['format', 'png'],
    ['type', 'baselayer'],
    ['bounds', [west, south, east, north].join(',')],
    ['center', [...centre, meta.minzoom].join(',')],
    ['minzoom', String(meta.minzoom)],
    ['maxzoom', String(meta.maxzoom)],
  ];
  if (meta.description) rows.push(['description', meta.description]);
  if (meta.attribution) rows.push(['attribution', meta.attribution]);
  return rows;
}

export class MbtilesWriter {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly exists: Database.Statement;

  /** Opens the file, creating the tables when they are missing and keeping any tiles already in it. */
  constructor(readonly path: string) {
    this.db = new Database(path);
    try {
      this.db.pragma('journal_mode = DELETE');
      this.db.pragma(`application_id = ${MBTILES_APPLICATION_ID}`);
      this.db.exec(SCHEMA);
    } catch (error) {
      this.db.close();
      throw error;
    }
    this.insert = this.db.prepare(
      'INSERT OR REPLACE INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)',
    );
    this.exists = this.db.prepare(
      'SELECT 1 FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
  }

  has(tile: TileId): boolean {
    return this.exists.get(tile.z, tile.x, tmsRow(tile.z, tile.y)) !== undefined;
  }

  /** Stores tiles given in the tile server's XYZ scheme, in one transaction. */
  putAll(entries: readonly { tile: TileId; bytes: Uint8Array }[]): void {
    this.db.transaction(() => {
      for (const { tile, bytes } of entries) this.insert.run(tile.z, tile.x, tmsRow(tile.z, tile.y), bytes);
    })();
  }

  /** Drops stored tiles that are not in `tiles` (left by an earlier run for other content). */
  keepOnly(tiles: readonly TileId[]): number {
    const wanted = new Set(tiles.map((t) => `${t.z}/${t.x}/${tmsRow(t.z, t.y)}`));
    const rows = this.db
      .prepare('SELECT zoom_level AS z, tile_column AS x, tile_row AS r FROM tiles')
      .all() as {
      z: number;
      x: number;
      r: number;
    }[];
    const drop = this.db.prepare(
      'DELETE FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
    let dropped = 0;
    this.db.transaction(() => {
      for (const row of rows) {
        if (wanted.has(`${row.z}/${row.x}/${row.r}`)) continue;
        drop.run(row.z, row.x, row.r);
        dropped++;
      }
    })();
    return dropped;
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM tiles').get() as { n: number }).n;
  }

  /**
   * Writes the metadata and the finished pack to `target` as a fresh, compact copy (VACUUM INTO), so
   * the same tiles give the same bytes however many runs stored them; then closes and removes the
   * working file.
   */
  finish(meta: PackMetadata, target: string): void {
    try {
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM metadata').run();
        const put = this.db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
        for (const [name, value] of metadataRows(meta)) put.run(name, value);
      })();
      rmSync(target, { force: true });
      this.db.prepare('VACUUM INTO ?').run(target);
    } finally {
      this.db.close();
    }
    rmSync(this.path, { force: true });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

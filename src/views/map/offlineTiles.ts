// The map's tile layer. A tile the offline pack holds is drawn from the pack, and no request leaves
// the phone for it; any other comes from the tile server. Without a connection (or when the server
// fails to answer), a tile the pack lacks is drawn by scaling up the deepest pack tile above it.
import * as L from 'leaflet';
import {
  type AncestorTile,
  type OfflinePackStatus,
  type OfflineTiles,
  offlinePack,
} from '@/controllers/offlinePack';

/** What the layer needs of the offline pack manager. */
export interface TilePack {
  readonly tiles: OfflineTiles;
  restore(): Promise<void>;
  status(): OfflinePackStatus;
  subscribe(listener: () => void): () => void;
}

export interface OfflineTileLayerOptions extends L.TileLayerOptions {
  pack?: TilePack;
  /** Whether the phone has a connection at all (false: no tile request is tried). */
  isOnline?: () => boolean;
  /** Draws the requested tile's part of an ancestor at the tile size. */
  scaleTile?: (ancestor: AncestorTile, size: number) => Promise<Blob>;
}

export type TileSource = 'pack' | 'server' | 'scaled';

/** The pack whenever it holds the tile; otherwise the server, or the pack's tile above with no connection. */
export function tileSource(packHolds: boolean, online: boolean): TileSource {
  if (packHolds) return 'pack';
  return online ? 'server' : 'scaled';
}

const png = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });

/** The requested tile's sub-square of its ancestor, drawn at `size` pixels. */
export async function scaledTileBlob(ancestor: AncestorTile, size: number): Promise<Blob> {
  const bitmap = await createImageBitmap(png(ancestor.bytes));
  try {
    const part = bitmap.width / ancestor.scale;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, ancestor.column * part, ancestor.row * part, part, part, 0, 0, size, size);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the tile could not be drawn'))),
        'image/png',
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** One tile being filled; dropped when Leaflet lets go of the tile or of the layer. */
interface TileJob {
  cancelled: boolean;
  objectUrl: string | null;
}

export class OfflineTileLayer extends L.TileLayer {
  private readonly pack: TilePack;
  private readonly isOnline: () => boolean;
  private readonly scaleTile: (ancestor: AncestorTile, size: number) => Promise<Blob>;
  private ready: Promise<void> | null = null;
  private restored = false;
  private readonly jobs = new Map<HTMLElement, TileJob>();
  private stopWatching: (() => void) | null = null;
  private packVersion: number | null = null;

  constructor(urlTemplate: string, options: OfflineTileLayerOptions = {}) {
    const { pack, isOnline, scaleTile, ...layerOptions } = options;
    super(urlTemplate, layerOptions);
    this.pack = pack ?? offlinePack;
    this.isOnline = isOnline ?? (() => navigator.onLine);
    this.scaleTile = scaleTile ?? scaledTileBlob;
  }

  override onAdd(map: L.Map): this {
    this.ready ??= this.pack.restore().then(() => {
      this.restored = true;
    });
    this.packVersion = this.installedVersion();
    // A pack installed or deleted while the map is shown redraws it from the new source.
    this.stopWatching = this.pack.subscribe(() => {
      const version = this.installedVersion();
      if (version === this.packVersion) return;
      this.packVersion = version;
      if (this.restored) this.redraw();
    });
    this.on('tileunload tileabort', this.dropTile, this);
    return super.onAdd(map);
  }

  override onRemove(map: L.Map): this {
    super.onRemove(map);
    this.off('tileunload tileabort', this.dropTile, this);
    this.stopWatching?.();
    this.stopWatching = null;
    for (const job of this.jobs.values()) this.cancel(job);
    this.jobs.clear();
    return this;
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    // Decorative, as Leaflet's own tiles.
    img.alt = '';
    const job: TileJob = { cancelled: false, objectUrl: null };
    this.jobs.set(img, job);
    const fill = () => {
      if (!job.cancelled) this.fill(img, coords, job, done);
    };
    // The pack must be known before deciding, or a tile it holds would go to the server.
    if (this.restored) fill();
    else void this.ready?.then(fill);
    return img;
  }

  private fill(img: HTMLImageElement, tile: L.Coords, job: TileJob, done: L.DoneCallback): void {
    const { z, x, y } = tile;
    const { tiles } = this.pack;
    switch (tileSource(tiles.has(z, x, y), this.isOnline())) {
      case 'pack':
        void tiles.getTile(z, x, y).then((bytes) => {
          if (bytes) this.show(img, job, done, png(bytes), tile);
          // Gone from under the read (the pack was replaced): as if the pack had never held it.
          else if (!job.cancelled) this.fromServer(img, tile, job, done);
        });
        return;
      case 'server':
        this.fromServer(img, tile, job, done);
        return;
      case 'scaled':
        this.scaled(img, tile, job, done);
    }
  }

  private fromServer(img: HTMLImageElement, tile: L.Coords, job: TileJob, done: L.DoneCallback): void {
    img.onload = () => this.finish(img, job, done);
    // A connection that says it is there but is not: the pack's tile above still draws.
    img.onerror = () => this.scaled(img, tile, job, done);
    img.src = this.getTileUrl(tile);
  }

  private scaled(img: HTMLImageElement, tile: L.Coords, job: TileJob, done: L.DoneCallback): void {
    const { z, x, y } = tile;
    img.onload = null;
    img.onerror = null;
    const size = this.getTileSize().x;
    void this.pack.tiles
      .getAncestorTile(z, x, y)
      .then((ancestor) => (ancestor && !job.cancelled ? this.scaleTile(ancestor, size) : null))
      .catch(() => null)
      .then((blob) => this.show(img, job, done, blob, tile));
  }

  private show(
    img: HTMLImageElement,
    job: TileJob,
    done: L.DoneCallback,
    blob: Blob | null,
    tile: L.Coords,
  ): void {
    if (job.cancelled) return;
    if (!blob) {
      this.finish(img, job, done, new Error(`no tile ${tile.z}/${tile.x}/${tile.y} without a connection`));
      return;
    }
    const url = URL.createObjectURL(blob);
    job.objectUrl = url;
    img.onload = () => this.finish(img, job, done);
    img.onerror = () =>
      this.finish(img, job, done, new Error(`tile ${tile.z}/${tile.x}/${tile.y} unreadable`));
    img.src = url;
  }

  private finish(img: HTMLImageElement, job: TileJob, done: L.DoneCallback, error?: Error): void {
    img.onload = null;
    img.onerror = null;
    // The decoded picture stays on the page; the bytes behind the URL can go.
    this.cancel(job);
    this.jobs.delete(img);
    done(error, img);
  }

  private dropTile(event: L.LeafletEvent): void {
    const { tile } = event as L.TileEvent;
    const job = this.jobs.get(tile);
    if (!job) return;
    // Leaflet blanks a dropped tile's src: that is no answer for the tile.
    tile.onload = null;
    tile.onerror = null;
    this.cancel(job);
    this.jobs.delete(tile);
  }

  private cancel(job: TileJob): void {
    job.cancelled = true;
    if (job.objectUrl) URL.revokeObjectURL(job.objectUrl);
    job.objectUrl = null;
  }

  private installedVersion(): number | null {
    return this.pack.status().installed?.version ?? null;
  }
}

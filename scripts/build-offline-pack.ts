// Builds the offline map pack for production from a tile server the operator may bulk-download from:
//   npm run build:offline-pack -- --tiles URL --content DIR --out FILE
// One request at a time at a polite rate, with the app's User-Agent; the tiles go into "FILE.part"
// as they arrive, so a run that stops (Ctrl-C, a lost connection) goes on where it stopped when run
// again. At the end it prints the tile count and the size and writes the manifest beside the pack.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { EventModel } from '@/model/EventModel';
import { EventSpotModel } from '@/model/EventSpotModel';
import { SERVICE_AREA } from '@/views/map/mapRules';
import { MbtilesWriter, type PackMetadata } from '../emulator/src/offline/mbtiles';
import {
  AREA_ZOOMS,
  type Bounds,
  countByZoom,
  DETAIL_ZOOMS,
  type Place,
  selectTiles,
  type TileId,
  WALK_RADIUS_M,
} from '../emulator/src/offline/selection';

/**
 * The limits and defaults named here are plain text, so a change in readOptions has to be repeated
 * by hand.
 */
export const USAGE = `usage: npm run build:offline-pack -- --tiles URL --content DIR --out FILE
  --tiles URL         the tile server: an origin (tiles at /tiles/{z}/{x}/{y}.png) or a template with {z}, {x}, {y}
  --content DIR       events.json and spots.json: the service's event and spot lists as it answers them
  --out FILE          the pack (MBTiles); "FILE.part" holds a run in progress
  --manifest FILE     where the manifest goes (default: manifest.json beside the pack)
  --version N         the pack's version (default: one more than the manifest found there, else 1)
  --area S,W,N,E      the service area in degrees (default: the app's)
  --rate N            requests a second, at most 20 (default 2)
  --user-agent TEXT   sent with every request (default: VITE_TILE_USER_AGENT, else "roamlet", as the app does)
  --attribution TEXT  the map data's credit (default "© OpenStreetMap contributors")`;

/**
 * Marks mistakes in how the command was called: main answers them with exit code 2 and other
 * failures with 1.
 */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * The three paths are absolute once readOptions has made them. An undefined `version` means "take
 * it from the manifest already there", which is decided only when the build starts.
 */
export interface BuildOptions {
  tiles: string;
  contentDir: string;
  out: string;
  manifest: string;
  version: number | undefined;
  area: Bounds;
  rate: number;
  userAgent: string;
  attribution: string;
}

/**
 * The network, the output and the waiting are passed in so that a test can replace them; files and
 * the clock are used directly.
 */
export interface BuildIo {
  fetch: typeof fetch;
  log(line: string): void;
  sleep(ms: number): Promise<void>;
  /** Aborted: stop after the tile in hand, keeping what is stored. */
  signal?: AbortSignal;
}

export interface BuildResult {
  file: string;
  manifestFile: string;
  manifest: {
    version: number;
    bytes: number;
    sha256: string;
    minzoom: number;
    maxzoom: number;
    /**
     * In the order west, south, east, north, which is not the order of --area.
     */
    bounds: number[];
    tiles: number;
  };
  /**
   * Tiles downloaded by this run alone, so after a resumed run it is lower than `manifest.tiles`.
   */
  fetched: number;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Tiles stored per transaction: a stop loses at most these. */
const BATCH = 20;
/**
 * Counts the first attempt as well. Without a Retry-After header the five waits are 2, 4, 8, 16
 * and 32 s, so a tile is given up after about a minute of waiting.
 */
const MAX_TRIES = 6;
const APP_TILE_PATH = '/tiles/{z}/{x}/{y}.png';

/**
 * Checks the arguments without reading any file, and reports each refusal as a UsageError.
 */
export function readOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): BuildOptions {
  let values: Record<string, string | undefined>;
  try {
    values = parseArgs({
      args: argv,
      options: {
        tiles: { type: 'string' },
        content: { type: 'string' },
        out: { type: 'string' },
        manifest: { type: 'string' },
        version: { type: 'string' },
        area: { type: 'string' },
        rate: { type: 'string' },
        'user-agent': { type: 'string' },
        attribution: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    // parseArgs throws its own error for an unknown option or a missing value; it is wrapped so
    // that main treats it like the other usage mistakes.
    throw new UsageError((error as Error).message);
  }
  // An empty value counts as missing too.
  const required = (name: string) => {
    const value = values[name];
    if (!value) throw new UsageError(`--${name} is required`);
    return value;
  };
  const tiles = required('tiles');
  if (!/^https?:\/\//.test(tiles)) throw new UsageError(`--tiles must be an http(s) address, got "${tiles}"`);
  const out = resolve(required('out'));
  let version: number | undefined;
  if (values.version !== undefined) {
    version = Number(values.version);
    if (!Number.isSafeInteger(version) || version < 1)
      throw new UsageError('--version must be a whole number from 1');
  }
  // Copied, so the options never share the app's own SERVICE_AREA object.
  let area: Bounds = { ...SERVICE_AREA };
  if (values.area !== undefined) {
    const parts = values.area.split(',').map(Number);
    const [south, west, north, east] = parts;
    // The length check catches "1,2,3" and the number check catches "1,2,3,x"; only after both
    // does the cast to Bounds below hold.
    if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n)))
      throw new UsageError('--area must be four numbers: south,west,north,east');
    area = { south, west, north, east } as Bounds;
  }
  const rate = values.rate === undefined ? 2 : Number(values.rate);
  // Tile servers that allow bulk downloads still ask for a gentle pace; faster is refused here.
  if (!(rate > 0 && rate <= 20))
    throw new UsageError('--rate must be above 0 and at most 20 requests a second');
  // `||` lets an empty User-Agent fall through to the next source, whereas `??` keeps an
  // attribution that was deliberately given as empty.
  return {
    tiles,
    contentDir: resolve(required('content')),
    out,
    manifest: resolve(values.manifest ?? join(dirname(out), 'manifest.json')),
    version,
    area,
    rate,
    userAgent: values['user-agent'] || env.VITE_TILE_USER_AGENT?.trim() || 'roamlet',
    attribution: values.attribution ?? '© OpenStreetMap contributors',
  };
}

/** The spots of the enabled events, read from the service's own lists with the app's readers. */
export function placesIn(contentDir: string): Place[] {
  // A missing file is a usage mistake, while broken JSON throws the parser's own error.
  const read = (name: string) => {
    const file = join(contentDir, name);
    if (!existsSync(file)) throw new UsageError(`${file} is missing`);
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  };
  const events = EventModel.listFromJson(read('events.json'));
  const spots = EventSpotModel.listFromJson(read('spots.json'));
  // An event is identified by both ids together, such as "0000001/01". Spots of a disabled group
  // drop out even if another group with the same eventId is enabled, and so do spots whose event
  // is not listed.
  const enabled = new Set(events.filter((e) => e.enableFlg).map((e) => `${e.eventId}/${e.eventGroupId}`));
  return spots
    .filter((s) => enabled.has(`${s.eventId}/${s.eventGroupId}`))
    .map((s) => ({ lat: s.latitude, lon: s.longitude }));
}

export function tileUrl(template: string, tile: TileId): string {
  const base = template.includes('{z}') ? template : `${template.replace(/\/+$/, '')}${APP_TILE_PATH}`;
  return base.replace('{z}', String(tile.z)).replace('{x}', String(tile.x)).replace('{y}', String(tile.y));
}

const megabytes = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;

/**
 * A Retry-After of "5" gives 5000 ms. A missing header reads as 0 and a date as NaN, and both fall
 * back to doubling: attempt 3 waits 8000 ms.
 */
function retryAfterMs(response: Response, attempt: number): number {
  const header = Number(response.headers.get('retry-after'));
  return Number.isFinite(header) && header > 0 ? header * 1000 : 2 ** attempt * 1000;
}

/**
 * Returns the bytes of a checked PNG or throws. Failed requests, 429 and 5xx answers are tried
 * again up to MAX_TRIES; other statuses and bodies that are not PNG end the run at once, since
 * asking again is unlikely to help.
 */
async function fetchTile(tile: TileId, options: BuildOptions, io: BuildIo): Promise<Uint8Array> {
  const url = tileUrl(options.tiles, tile);
  for (let attempt = 1; ; attempt++) {
    let response: Response;
    try {
      response = await io.fetch(url, { headers: { 'User-Agent': options.userAgent, Accept: 'image/png' } });
    } catch (error) {
      if (attempt >= MAX_TRIES)
        throw new Error(`tile ${tile.z}/${tile.x}/${tile.y}: ${(error as Error).message}`);
      io.log(`  tile ${tile.z}/${tile.x}/${tile.y}: ${(error as Error).message}; trying again`);
      await io.sleep(2 ** attempt * 1000);
      continue;
    }
    if (response.status === 429 || response.status >= 500) {
      // The body is read and thrown away so the connection can be reused; an error while doing so
      // does not matter, as the tile is requested again anyway.
      await response.arrayBuffer().catch(() => undefined);
      if (attempt >= MAX_TRIES)
        throw new Error(`tile ${tile.z}/${tile.x}/${tile.y}: HTTP ${response.status}`);
      const wait = retryAfterMs(response, attempt);
      io.log(
        `  tile ${tile.z}/${tile.x}/${tile.y}: HTTP ${response.status}; waiting ${Math.round(wait / 1000)} s`,
      );
      await io.sleep(wait);
      continue;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status !== 200)
      throw new Error(`tile ${tile.z}/${tile.x}/${tile.y}: HTTP ${response.status} from ${url}`);
    // A server may answer 200 with an error page; without this check it would be stored as a tile
    // and a resumed run would never ask for it again.
    if (bytes.length < PNG.length || PNG.some((b, i) => bytes[i] !== b))
      throw new Error(`tile ${tile.z}/${tile.x}/${tile.y} is not a PNG (${url})`);
    return bytes;
  }
}

/**
 * A manifest with version 4 gives 5; no manifest, or one without a whole-number version, gives 1.
 * A manifest that is not valid JSON throws, which ends the build before any download.
 */
function nextVersion(manifestFile: string): number {
  if (!existsSync(manifestFile)) return 1;
  const previous = JSON.parse(readFileSync(manifestFile, 'utf8')) as { version?: unknown };
  return typeof previous.version === 'number' && Number.isSafeInteger(previous.version)
    ? previous.version + 1
    : 1;
}

/**
 * Selects the tiles, downloads those not yet in the ".part" file, then finishes the pack, renames
 * it into place and writes the manifest. Any error before the rename leaves an earlier pack and
 * manifest untouched.
 */
export async function buildOfflinePack(options: BuildOptions, io: BuildIo): Promise<BuildResult> {
  const places = placesIn(options.contentDir);
  const tiles = selectTiles({
    area: options.area,
    areaZooms: AREA_ZOOMS,
    detailZooms: DETAIL_ZOOMS,
    radiusM: WALK_RADIUS_M,
    places,
  });
  const version = options.version ?? nextVersion(options.manifest);
  const partial = `${options.out}.part`;
  const writer = new MbtilesWriter(partial);
  let fetched = 0;
  let batch: { tile: TileId; bytes: Uint8Array }[] = [];
  try {
    // Must run before the lookup of missing tiles: the ".part" file may come from a run with
    // another area or other spots, and its surplus tiles would end up in the pack.
    const dropped = writer.keepOnly(tiles);
    const missing = tiles.filter((t) => !writer.has(t));
    const zooms = [...countByZoom(tiles)].map(([z, n]) => `z${z} ${n}`).join(', ');
    io.log(`${tiles.length} tiles (${zooms}) for ${places.length} spots of enabled events`);
    if (missing.length < tiles.length)
      io.log(
        `${tiles.length - missing.length} already stored by an earlier run${dropped ? `, ${dropped} no longer needed dropped` : ''}`,
      );

    const gap = 1000 / options.rate;
    const started = Date.now();
    let lastReport = started;
    let batchBytes = 0;
    let storedBytes = 0;
    let nextAt = Date.now();
    for (const tile of missing) {
      // Checked between tiles only, so a stop lets the current tile finish, including its retries.
      if (io.signal?.aborted) break;
      const wait = nextAt - Date.now();
      if (wait > 0) await io.sleep(wait);
      // Counted from the start of the request, so at 2 a second a fetch of 300 ms is followed by a
      // wait of 200 ms. After a slow fetch the next starts at once, but lost time is never made up
      // with a burst.
      nextAt = Date.now() + gap;
      const bytes = await fetchTile(tile, options, io);
      batch.push({ tile, bytes });
      batchBytes += bytes.length;
      fetched++;
      if (batch.length >= BATCH) {
        writer.putAll(batch);
        storedBytes += batchBytes;
        // Emptied only after the write succeeded, so the error path below stores what is still
        // open and nothing twice.
        batch = [];
        batchBytes = 0;
      }
      if (Date.now() - lastReport >= 10_000 || fetched === missing.length || fetched % 100 === 0) {
        lastReport = Date.now();
        // An estimate from the pace alone: 1200 tiles left at a gap of 500 ms make 10 minutes, and
        // longer if fetches take more than the gap.
        const left = Math.round(((missing.length - fetched) * gap) / 60_000);
        io.log(
          `  ${fetched}/${missing.length} fetched (${Math.floor((fetched / missing.length) * 100)} %), ${megabytes(storedBytes + batchBytes)}${left > 0 ? `, about ${left} min left` : ''}`,
        );
      }
    }
    // Stores the last, partly filled batch before the stop is looked at, so an interrupted run
    // keeps each tile it fetched.
    writer.putAll(batch);
    batch = [];
    if (io.signal?.aborted)
      throw new Error(`stopped after ${fetched} tiles; run the same command again to go on`);

    const meta: PackMetadata = {
      name: 'roamlet offline map',
      description: `zooms ${AREA_ZOOMS.min}-${AREA_ZOOMS.max} over the service area, ${DETAIL_ZOOMS.min}-${DETAIL_ZOOMS.max} within ${WALK_RADIUS_M} m of the spots`,
      attribution: options.attribution,
      bounds: options.area,
      minzoom: AREA_ZOOMS.min,
      maxzoom: DETAIL_ZOOMS.max,
    };
    writer.finish(meta, `${options.out}.building`);
  } catch (error) {
    // What arrived before the failure is kept for the next run.
    try {
      writer.putAll(batch);
    } finally {
      // In a `finally` so the database is closed even if saving the batch fails; in that case the
      // saving error is the one the caller sees.
      writer.close();
    }
    throw error;
  }
  // The pack gets its final name only when complete, replacing an earlier one in a single step.
  renameSync(`${options.out}.building`, options.out);
  const bytes = readFileSync(options.out);
  const { west, south, east, north } = options.area;
  const manifest = {
    version,
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    minzoom: AREA_ZOOMS.min,
    maxzoom: DETAIL_ZOOMS.max,
    bounds: [west, south, east, north],
    tiles: tiles.length,
  };
  // Written after the rename, so a new manifest never describes a pack that is not there yet.
  writeFileSync(options.manifest, `${JSON.stringify(manifest, null, 2)}\n`);
  io.log(
    `built ${options.out}: ${tiles.length} tiles, ${megabytes(statSync(options.out).size)}, version ${version}`,
  );
  io.log(`manifest ${options.manifest} (sha256 ${manifest.sha256})`);
  if (bytes.length > 30 * 1024 * 1024) io.log('warning: the pack is larger than 30 MB');
  return { file: options.out, manifestFile: options.manifest, manifest, fetched };
}

/**
 * Returns the exit code instead of ending the process: 0 for a finished pack, 2 for a usage
 * mistake, 1 for anything else, including a stop by Ctrl-C.
 */
export async function main(argv: string[]): Promise<number> {
  let options: BuildOptions;
  try {
    options = readOptions(argv);
  } catch (error) {
    console.error(`build-offline-pack: ${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const stop = new AbortController();
  // Registered once, so a second Ctrl-C has its default effect and ends the process immediately,
  // losing the batch not yet stored.
  process.once('SIGINT', () => {
    console.log('stopping after the current tile…');
    stop.abort();
  });
  try {
    await buildOfflinePack(options, {
      fetch: (input, init) => fetch(input, init),
      log: (line) => console.log(line),
      sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
      signal: stop.signal,
    });
    return 0;
  } catch (error) {
    console.error(`build-offline-pack: ${(error as Error).message}`);
    return error instanceof UsageError ? 2 : 1;
  }
}

// Runs only when the script is started directly, so the tests can import it without starting a
// build.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  process.exitCode = await main(process.argv.slice(2));
}

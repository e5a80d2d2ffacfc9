// The CDN's offline map pack: "/offline/manifest.json" and the MBTiles file it describes, served with
// range requests so a download can resume. The pack is built from the emulator's own tiles the first
// time it is asked for, kept in a cache folder keyed by what it holds, and rebuilt when the content
// (the spots of the enabled events) changes.
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { kirisato } from '../content/state';
import type { KirisatoContent } from '../content/types';
import { getMeta, setMeta } from '../core/db';
import type { EmulatorModule, EmuResponse, ModuleContext } from '../core/types';
import {
  type BuiltPack,
  buildPack,
  DEFAULT_PACK_ZOOMS,
  loadPack,
  type PackRecipe,
  type PackZooms,
  recipeOf,
} from './pack';
import { answerRange } from './range';

export const MANIFEST_PATH = '/offline/manifest.json';
export const PACK_PATH = '/offline/pack.mbtiles';

/**
 * Versions handed out per pack key. A version names one pack for the life of the store, so reset keeps
 * them (like a CDN's history): after a reset the seed's pack is served under the version it had, and a
 * phone holding a later pack sees a step back instead of two packs under one number.
 */
const VERSIONS_KEY = 'offline_pack_versions';
/** Packs kept in the cache folder (the newest by use). */
const CACHE_LIMIT = 6;

export interface OfflinePackManifest {
  version: number;
  bytes: number;
  sha256: string;
  minzoom: number;
  maxzoom: number;
  /** West, south, east, north, in degrees. */
  bounds: [number, number, number, number];
  tiles: number;
}

export interface OfflineModuleOptions {
  /** Where built packs are kept (default: "offline" beside the store, or a temporary folder for a store in memory). */
  cacheDir?: string;
  /** Smaller packs for tests. */
  zooms?: PackZooms;
}

interface ServedPack extends BuiltPack {
  version: number;
  etag: string;
}

function cacheFolder(ctx: ModuleContext, option: string | undefined): string {
  if (option) return option;
  const store = ctx.db.name;
  return store === ':memory:' || store === ''
    ? join(tmpdir(), 'roamlet-emulator-offline')
    : join(dirname(store), 'offline');
}

function versionOf(ctx: ModuleContext, key: string): number {
  const text = getMeta(ctx.db, VERSIONS_KEY);
  const versions = (text ? JSON.parse(text) : {}) as Record<string, number>;
  const known = versions[key];
  if (known !== undefined) return known;
  const next = Math.max(0, ...Object.values(versions)) + 1;
  setMeta(ctx.db, VERSIONS_KEY, JSON.stringify({ ...versions, [key]: next }));
  return next;
}

/** Half-written files of a build that died are of no use after this (file times are the machine's, not the emulator clock's). */
const STALE_BUILD_MS = 60 * 60 * 1000;

function evictOldPacks(folder: string): void {
  for (const name of readdirSync(folder)) {
    if (!/\.(building|done)$/.test(name)) continue;
    const path = join(folder, name);
    if (Date.now() - statSync(path).mtimeMs > STALE_BUILD_MS) rmSync(path, { force: true });
  }
  const packs = readdirSync(folder)
    .filter((name) => name.endsWith('.mbtiles'))
    .map((name) => ({ name, used: statSync(join(folder, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const old of packs.slice(CACHE_LIMIT)) rmSync(join(folder, old.name), { force: true });
}

const megabytes = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;

export function createOfflineModule(options: OfflineModuleOptions = {}): EmulatorModule {
  const zooms = options.zooms ?? DEFAULT_PACK_ZOOMS;
  const recipes = new WeakMap<KirisatoContent, PackRecipe>();
  /** Packs in memory by key, per emulator store; a build in progress is shared by every request. */
  const packsByStore = new WeakMap<object, Map<string, Promise<BuiltPack>>>();

  const recipe = (content: KirisatoContent) => {
    let found = recipes.get(content);
    if (!found) {
      found = recipeOf(content, zooms);
      recipes.set(content, found);
    }
    return found;
  };

  async function packFor(ctx: ModuleContext, content: KirisatoContent): Promise<ServedPack> {
    const wanted = recipe(content);
    let packs = packsByStore.get(ctx.db);
    if (!packs) {
      packs = new Map();
      packsByStore.set(ctx.db, packs);
    }
    let pending = packs.get(wanted.key);
    if (!pending) {
      pending = (async () => {
        const folder = cacheFolder(ctx, options.cacheDir);
        mkdirSync(folder, { recursive: true });
        const file = join(folder, `pack-${wanted.key}.mbtiles`);
        try {
          const cached = loadPack(content, wanted, file);
          const now = new Date();
          utimesSync(file, now, now);
          ctx.log(`offline: pack ${wanted.key} read from ${file}`);
          return cached;
        } catch {
          // Not built yet (or removed meanwhile): build it.
        }
        const built = await buildPack(content, wanted, file);
        const zoomsText = [...built.byZoom].map(([z, n]) => `z${z} ${n}`).join(', ');
        ctx.log(
          `offline: pack built: ${built.tiles} tiles (${zoomsText}), ${megabytes(built.bytes.length)} in ${(built.buildMs / 1000).toFixed(1)} s`,
        );
        evictOldPacks(folder);
        return built;
      })();
      packs.set(wanted.key, pending);
      // A failed build is tried again on the next request.
      pending.catch(() => packs?.delete(wanted.key));
    }
    const built = await pending;
    return { ...built, version: versionOf(ctx, built.key), etag: `"${built.sha256}"` };
  }

  const noContent = (): EmuResponse => ({
    status: 503,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' },
    body: JSON.stringify({ error: 'no_content', message: 'no content set loaded' }),
  });

  return {
    name: 'offline',
    migrate() {},
    reset() {},
    routes(router, ctx) {
      router.add('GET', MANIFEST_PATH, async () => {
        const content = kirisato(ctx).content;
        if (!content) return noContent();
        const pack = await packFor(ctx, content);
        const { west, south, east, north } = pack.bounds;
        const manifest: OfflinePackManifest = {
          version: pack.version,
          bytes: pack.bytes.length,
          sha256: pack.sha256,
          minzoom: pack.minzoom,
          maxzoom: pack.maxzoom,
          bounds: [west, south, east, north],
          tiles: pack.tiles,
        };
        return {
          status: 200,
          // Read again on every visit of the pack's page: a changed pack must show as an update.
          headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' },
          body: JSON.stringify(manifest),
        };
      });

      router.add('GET', PACK_PATH, async (req) => {
        const content = kirisato(ctx).content;
        if (!content) return noContent();
        const pack = await packFor(ctx, content);
        const size = pack.bytes.length;
        const headers: Record<string, string> = {
          'content-type': 'application/vnd.sqlite3',
          'cache-control': 'no-cache',
          'accept-ranges': 'bytes',
          etag: pack.etag,
          // Cross-origin pages may read these only when told so.
          'access-control-expose-headers': 'content-range, accept-ranges, etag, content-length',
        };
        if (req.headers['if-none-match'] === pack.etag) return { status: 304, headers };
        const header = (name: string) => {
          const value = req.headers[name];
          return Array.isArray(value) ? value.join(',') : value;
        };
        const answer = answerRange(header('range'), header('if-range'), size, pack.etag);
        if (answer.kind === 'unsatisfiable') {
          return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` }, body: '' };
        }
        if (answer.kind === 'part') {
          return {
            status: 206,
            headers: { ...headers, 'content-range': `bytes ${answer.start}-${answer.end}/${size}` },
            body: pack.bytes.subarray(answer.start, answer.end + 1),
          };
        }
        return { status: 200, headers, body: pack.bytes };
      });
    },
  };
}

export const offlineModule = createOfflineModule();

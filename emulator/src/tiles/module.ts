// Serves the basemap at "/tiles/{z}/{x}/{y}.png" for the service area, zoom 11 to 19.
import { createHash } from 'node:crypto';
import { kirisato } from '../content/state';
import type { EmulatorModule } from '../core/types';
import { renderTile, tileInRange } from './render';

/** Tiles kept in memory; a map session touches a few hundred. */
const CACHE_LIMIT = 4096;

interface CachedTile {
  bytes: Buffer;
  etag: string;
}

/**
 * Digits only, so signs, decimals and empty text fail. Seven digits are enough for zoom 19, whose
 * largest index is 524287.
 */
const NUMBER = /^\d{1,7}$/;

export function createTilesModule(): EmulatorModule {
  const cache = new Map<string, CachedTile>();

  // Calls draw only on a miss, and hashes the bytes once, when the entry is made.
  const tile = (key: string, draw: () => Buffer): CachedTile => {
    const hit = cache.get(key);
    if (hit) {
      // Re-insert to keep the map in least-recently-used order.
      cache.delete(key);
      cache.set(key, hit);
      return hit;
    }
    const bytes = draw();
    // The double quotes belong to the ETag syntax, so they are stored with the hash.
    const entry = { bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url')}"` };
    cache.set(key, entry);
    // A Map iterates in insertion order, so its first key is the least recently used. One entry is
    // added per miss, so removing one brings 4097 back to 4096.
    if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    return entry;
  };

  return {
    name: 'tiles',
    migrate() {},
    reset() {},
    routes(router, ctx) {
      router.add('GET', '/tiles/{z}/{x}/{y}.png', (req) => {
        const { z, x, y } = req.params;
        const content = kirisato(ctx).content;
        const notFound = {
          status: 404,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body: 'no such tile',
        };
        if (!content || !NUMBER.test(z ?? '') || !NUMBER.test(x ?? '') || !NUMBER.test(y ?? ''))
          return notFound;
        const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
        if (!tileInRange(content.serviceArea, zn, xn, yn)) return notFound;
        // The key is built from the parsed numbers, so "015" and "15" share one entry.
        const entry = tile(`${zn}/${xn}/${yn}`, () => renderTile(content, zn, xn, yn));
        const headers = {
          'content-type': 'image/png',
          'cache-control': 'public, max-age=86400',
          etag: entry.etag,
        };
        // A client that already holds these bytes gets the headers without a body.
        if (req.headers['if-none-match'] === entry.etag) return { status: 304, headers };
        return { status: 200, headers, body: entry.bytes };
      });
    },
  };
}

export const tilesModule = createTilesModule();

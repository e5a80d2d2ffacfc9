// Serves the built app and the bench's pages as a production host would: gzip for text, hashed
// assets cached for a year, everything else revalidated by ETag. `close()` ends every connection
// and resolves once the port is free.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * An extension not listed here is sent as application/octet-stream, unless `put` was given a type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Decides by extension whether an entry gets a gzip copy. PNG, JPEG, WebP and WOFF2 are left out
 * because their formats are compressed already.
 */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.wasm',
  '.map',
  '.txt',
  '.webmanifest',
  '.db',
]);

export interface Mount {
  /** URL prefix ending in "/". */
  prefix: string;
  /**
   * Resolved against the working directory when it is relative.
   */
  directory: string;
}

/**
 * One servable body, held whole in memory with its headers' values, so a request does no
 * compression or hashing once its entry exists.
 */
interface Entry {
  body: Buffer;
  gzipped: Buffer | undefined;
  /**
   * Hash of the uncompressed body, quotes included, because it is compared verbatim with the
   * request header.
   */
  etag: string;
  type: string;
  immutable: boolean;
}

export interface StaticServer {
  origin: string;
  /** Serves `body` at `path` (for data the bench generates, such as the anchor's points). */
  put(path: string, body: Buffer | string, type?: string): void;
  close(): Promise<void>;
}

export async function startStaticServer(port: number, mounts: readonly Mount[]): Promise<StaticServer> {
  // Keyed by resolved file path and kept until the server is gone: a file rebuilt after its first
  // request is still served with its old bytes.
  const cache = new Map<string, Entry>();
  const generated = new Map<string, Entry>();
  const entryOf = (body: Buffer, extension: string, immutable: boolean, type?: string): Entry => ({
    body,
    gzipped: COMPRESSED.has(extension) ? gzipSync(body) : undefined,
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    type: type ?? TYPES[extension] ?? 'application/octet-stream',
    immutable,
  });

  // Generated bodies win over files, so a `put` can stand in front of a mounted path.
  const lookup = (pathname: string): Entry | undefined => {
    const made = generated.get(pathname);
    if (made) return made;
    // The longest matching prefix wins, so the order of `mounts` does not matter: `/bench/anchor/`
    // goes to the `/bench/` mount although `/` matches too. The copy keeps the sort from
    // reordering the caller's array.
    const mount = [...mounts]
      .sort((a, b) => b.prefix.length - a.prefix.length)
      .find((m) => pathname.startsWith(m.prefix));
    if (!mount) return undefined;
    let relative = decodeURIComponent(pathname.slice(mount.prefix.length));
    // A directory URL means its index page: `/bench/anchor/` leaves `anchor/`, which becomes
    // `anchor/index.html`.
    if (relative === '' || relative.endsWith('/')) relative += 'index.html';
    const file = resolve(mount.directory, normalize(relative));
    if (!file.startsWith(resolve(mount.directory)) || !existsSync(file) || !statSync(file).isFile())
      return undefined;
    let entry = cache.get(file);
    if (!entry) {
      // Vite's hashed output: its name changes with its content.
      const immutable = /[/\\]assets[/\\]/.test(file) && /-[\w-]{8,}\.\w+$/.test(file);
      entry = entryOf(readFileSync(file), extname(file), immutable);
      cache.set(file, entry);
    }
    return entry;
  };

  const server: Server = createServer((req, res) => {
    // The base only makes the relative request URL parse. Looking up by `pathname` drops the
    // query, so `?tiles=…` reaches the page without affecting which file is found.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const entry = req.method === 'GET' || req.method === 'HEAD' ? lookup(url.pathname) : undefined;
    if (!entry) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const headers: Record<string, string> = {
      'content-type': entry.type,
      etag: entry.etag,
      'cache-control': entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const gzip = entry.gzipped && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? (entry.gzipped as Buffer) : entry.body;
    if (gzip) headers['content-encoding'] = 'gzip';
    // Counts the bytes of the variant chosen above. HEAD reports the same length as GET but sends
    // no body.
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  // The error listener covers the start only: a port already in use rejects this promise, and the
  // caller gets no server object.
  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', failed);
      done();
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    // Replaces whatever was put at `path` before; the new content gives a new ETag, so a
    // revalidating page fetches it again. Compression follows the extension of `path`, even when
    // `type` is given.
    put(path, body, type) {
      const bytes = typeof body === 'string' ? Buffer.from(body) : body;
      generated.set(path, entryOf(bytes, extname(path), false, type));
    },
    close: () =>
      new Promise<void>((done) => {
        // `close` alone would wait for open connections to end, so they are cut right after it;
        // its callback then resolves the promise.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Gzip size of a served file, as the initial-weight rows count it. */
export function gzipSizeOf(directory: string, relative: string): number {
  return gzipSync(readFileSync(join(directory, relative))).length;
}

// One attempt at receiving the pack: asks for the bytes after those already stored (a range request)
// and appends what arrives, feeding the running digest. Ends when the file is whole, or fails with
// what went wrong; bytes that arrived before a failure stay stored for the next attempt.
import type { OfflinePackStorage } from '@/platform/offlinepack';
import type { RunningDigest } from './digest';
import type { OfflinePackManifest } from './manifest';

/** Why a download (or the check before it) did not end with a pack in use. */
export type OfflinePackFailure =
  /** The manifest could not be read or is not a manifest. */
  | 'manifest'
  /** The server offers an older pack than the one in use. */
  | 'olderVersion'
  /** The server could not be reached (and nothing was being downloaded). */
  | 'network'
  /** The server answered with an error status. */
  | 'server'
  /** The file on the server is not the one the download started with. */
  | 'changed'
  /** The server holds more or fewer bytes than the manifest announces. */
  | 'size'
  /** The bytes received do not have the manifest's SHA-256. */
  | 'digest'
  /** The file is whole and verified but is no readable map pack. */
  | 'notAPack'
  /** The phone could not store the file (full storage, no permission). */
  | 'storage';

export class PackFailure extends Error {
  constructor(
    readonly reason: OfflinePackFailure,
    message: string,
    /** Whether the bytes stored are of no use to a later attempt. */
    readonly discard = false,
  ) {
    super(message);
    this.name = 'PackFailure';
  }
}

/** The connection went away (or never came): the download can go on from the bytes stored. */
export class ConnectionLost extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionLost';
  }
}

/** Appends are batched: each one is a bridge call on Android. */
export const APPEND_BYTES = 256 * 1024;

export interface ReceiveJob {
  storage: OfflinePackStorage;
  manifest: OfflinePackManifest;
  url: string;
  fetch: typeof fetch;
  signal: AbortSignal;
  digest: RunningDigest;
  /** The entity tag the download started with, if known. */
  etag: string | null;
  onEtag(etag: string): Promise<void>;
  onProgress(stored: number): void;
}

const CONTENT_RANGE = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i;

/** Stores what arrives until the file holds `manifest.bytes` bytes. */
export async function receivePack(job: ReceiveJob): Promise<void> {
  const { storage, manifest, digest } = job;
  const file = digest.file;
  let stored = (await storage.fileSize(file)) ?? 0;
  if (stored > manifest.bytes) {
    await storage.removeFile(file);
    stored = 0;
  }
  stored = await digest.catchUp(storage, stored);
  job.onProgress(stored);
  if (stored === manifest.bytes) return;

  let response: Response;
  try {
    response = await job.fetch(job.url, {
      headers: stored > 0 ? { Range: `bytes=${stored}-` } : {},
      cache: 'no-store',
      signal: job.signal,
    });
  } catch (error) {
    if (job.signal.aborted) throw error;
    throw new ConnectionLost(`the pack could not be requested: ${(error as Error)?.message ?? error}`, {
      cause: error,
    });
  }

  const etag = response.headers.get('etag');
  if (response.status === 206) {
    const range = CONTENT_RANGE.exec(response.headers.get('content-range') ?? '');
    if (!range || Number(range[1]) !== stored)
      throw new PackFailure(
        'changed',
        `the server sent bytes from ${range?.[1] ?? '?'} instead of ${stored}`,
        true,
      );
    if (range[3] !== '*' && Number(range[3]) !== manifest.bytes)
      throw new PackFailure(
        'changed',
        `the server's pack has ${range[3]} bytes, the manifest ${manifest.bytes}`,
        true,
      );
    if (job.etag && etag && etag !== job.etag)
      throw new PackFailure('changed', 'the pack on the server changed during the download', true);
  } else if (response.status === 200) {
    // A server that ignores ranges sends it all again: start over.
    if (stored > 0) {
      await storage.removeFile(file);
      stored = 0;
      digest.reset();
      job.onProgress(0);
    }
    const length = response.headers.get('content-length');
    if (length !== null && Number(length) !== manifest.bytes)
      throw new PackFailure(
        'size',
        `the server's pack has ${length} bytes, the manifest ${manifest.bytes}`,
        true,
      );
    if (etag) await job.onEtag(etag);
  } else if (response.status === 416) {
    throw new PackFailure(
      'size',
      `the server holds fewer than the ${manifest.bytes} bytes the manifest announces`,
      true,
    );
  } else {
    throw new PackFailure('server', `the pack answered HTTP ${response.status}`);
  }
  if (!response.body) throw new ConnectionLost('the answer has no body');

  const reader = response.body.getReader();
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const bytes = new Uint8Array(pendingBytes);
    let at = 0;
    for (const part of pending) {
      bytes.set(part, at);
      at += part.length;
    }
    pending.length = 0;
    pendingBytes = 0;
    try {
      await storage.appendFile(file, bytes);
    } catch (error) {
      throw new PackFailure('storage', `the pack could not be stored: ${(error as Error)?.message ?? error}`);
    }
    // Only bytes that are stored count, so the digest always matches the file.
    digest.update(bytes);
    stored += bytes.length;
    job.onProgress(stored);
  };

  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      await flush();
      if (job.signal.aborted) throw error;
      throw new ConnectionLost(`the connection was lost: ${(error as Error)?.message ?? error}`, {
        cause: error,
      });
    }
    if (chunk.done) break;
    if (stored + pendingBytes + chunk.value.length > manifest.bytes)
      throw new PackFailure(
        'size',
        `the server sent more than the ${manifest.bytes} bytes the manifest announces`,
        true,
      );
    pending.push(chunk.value);
    pendingBytes += chunk.value.length;
    if (pendingBytes >= APPEND_BYTES) await flush();
    if (job.signal.aborted) {
      await flush();
      await reader.cancel().catch(() => undefined);
      throw job.signal.reason ?? new DOMException('Aborted', 'AbortError');
    }
  }
  await flush();
  if (stored < manifest.bytes)
    throw new ConnectionLost(`the answer ended after ${stored} of ${manifest.bytes} bytes`);
}

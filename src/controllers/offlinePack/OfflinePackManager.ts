// The offline map pack on this phone: reads the manifest, downloads the pack (resumable, verified by
// its SHA-256 before use), replaces an older pack only once the new one is whole and readable, and
// deletes it. Screens read `status()` (an external store: `subscribe` + `status`) and the map reads
// tiles through `tiles`, which always answers for the pack in use.
import type { OfflinePackStorage } from '@/platform/offlinepack';
import { RunningDigest } from './digest';
import {
  judgeManifest,
  type OfflinePackManifest,
  OfflinePackManifestError,
  readOfflinePackManifest,
} from './manifest';
import { ConnectionLost, type OfflinePackFailure, PackFailure, receivePack } from './receive';
import {
  EMPTY_RECORD,
  type InstalledPack,
  isRecordFile,
  type PackRecord,
  PackRecordStore,
  type PendingDownload,
} from './record';
import { type AncestorTile, OfflineTileReader, type PackInfo } from './tileReader';

interface StatusBase {
  /** Bytes the pack takes on the phone: the installed pack and any partial download. */
  usedBytes: number;
  /** The pack in use, if any (it stays in use through downloads and failures). */
  installed: InstalledPack | null;
  /** The newest manifest read from the server. */
  available: OfflinePackManifest | null;
}

interface Progress {
  version: number;
  storedBytes: number;
  totalBytes: number;
  /** Whole percent of the download stored (100 only when all of it is). */
  percent: number;
}

export type OfflinePackStatus =
  | (StatusBase & { state: 'notDownloaded' })
  | (StatusBase & Progress & { state: 'downloading'; stage: 'receiving' | 'verifying' | 'installing' })
  | (StatusBase & Progress & { state: 'paused'; cause: 'user' | 'connection' | 'restart' })
  | (StatusBase & { state: 'ready'; installed: InstalledPack })
  | (StatusBase & { state: 'updateAvailable'; installed: InstalledPack; available: OfflinePackManifest })
  | (StatusBase & { state: 'failed'; reason: OfflinePackFailure; detail: string });

export interface OfflinePackPorts {
  storage(): OfflinePackStorage;
  manifestUrl(): string;
  packUrl(): string;
  fetch: typeof fetch;
  log(line: string): void;
  /** Waits before each new attempt after a lost connection; when they run out the download stays paused. */
  retryDelaysMs: readonly number[];
  /** Runs `fn` after `ms`; returns what cancels it. */
  setTimer(fn: () => void, ms: number): () => void;
}

/** What the map asks for tiles: answers from whichever pack is in use, nothing when there is none. */
export interface OfflineTiles {
  /** The pack's zooms and area, or null without a pack. */
  info(): PackInfo | null;
  /** Whether the pack holds the tile (XYZ scheme); answers at once. */
  has(z: number, x: number, y: number): boolean;
  getTile(z: number, x: number, y: number): Promise<Uint8Array | null>;
  /** The deepest tile of the pack covering (z, x, y), to draw scaled when there is no connection. */
  getAncestorTile(z: number, x: number, y: number): Promise<AncestorTile | null>;
}

export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

const packName = (version: number) => `pack-${version}.mbtiles`;
const downloadName = (version: number) => `pack-${version}.part`;
const manifestOf = (m: OfflinePackManifest): OfflinePackManifest => ({
  version: m.version,
  bytes: m.bytes,
  sha256: m.sha256,
  minzoom: m.minzoom,
  maxzoom: m.maxzoom,
  bounds: m.bounds,
  tiles: m.tiles,
});
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sizeText = (n: number) => `${(n / 1_048_576).toFixed(1)} MB`;

type AbortCause = 'user' | 'cancel' | 'remove' | 'dispose';

export class OfflinePackManager {
  private current: OfflinePackStatus = {
    state: 'notDownloaded',
    usedBytes: 0,
    installed: null,
    available: null,
  };
  private readonly listeners = new Set<() => void>();
  private readonly records: PackRecordStore;
  private record: PackRecord = EMPTY_RECORD;
  private reader: OfflineTileReader | null = null;
  private digest: RunningDigest | null = null;
  private partialBytes = 0;
  private available: OfflinePackManifest | null = null;
  private restoring: Promise<void> | undefined;
  private job: { controller: AbortController; cause: AbortCause | null; done: Promise<void> } | null = null;
  private retryCount = 0;
  private cancelRetry: (() => void) | null = null;
  /** Raised by remove(): answers of checks begun before it are dropped. */
  private epoch = 0;

  readonly tiles: OfflineTiles = {
    info: () => this.reader?.info ?? null,
    has: (z, x, y) => this.reader?.has(z, x, y) ?? false,
    getTile: async (z, x, y) => {
      try {
        return (await this.reader?.getTile(z, x, y)) ?? null;
      } catch (error) {
        // A pack replaced meanwhile closes under the read.
        this.ports.log(`offline pack: tile ${z}/${x}/${y} unreadable: ${describe(error)}`);
        return null;
      }
    },
    getAncestorTile: async (z, x, y) => {
      try {
        return (await this.reader?.getAncestorTile(z, x, y)) ?? null;
      } catch (error) {
        this.ports.log(`offline pack: tile above ${z}/${x}/${y} unreadable: ${describe(error)}`);
        return null;
      }
    },
  };

  constructor(private readonly ports: OfflinePackPorts) {
    this.records = new PackRecordStore(() => ports.storage());
  }

  status(): OfflinePackStatus {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads what the phone holds (once; every other operation waits for it). */
  restore(): Promise<void> {
    this.restoring ??= this.readStored().catch((error) => {
      this.ports.log(`offline pack: storage unreadable: ${describe(error)}`);
      this.fail('storage', describe(error));
    });
    return this.restoring;
  }

  /** Reads the manifest and tells whether there is a pack to download or a newer one. */
  async checkForUpdate(): Promise<void> {
    await this.restore();
    const epoch = this.epoch;
    let manifest: OfflinePackManifest;
    try {
      manifest = await this.readManifest(undefined);
    } catch (error) {
      if (epoch !== this.epoch || this.job) return;
      if (error instanceof ConnectionLost) this.fail('network', error.message);
      else if (error instanceof PackFailure) this.fail(error.reason, error.message);
      else throw error;
      return;
    }
    if (epoch !== this.epoch) return;
    this.available = manifest;
    // A download under way shows its own progress; it reads the manifest again itself.
    if (this.job) return;
    if (this.current.state === 'paused') {
      this.show({ ...this.current, available: manifest });
      return;
    }
    const installed = this.record.installed;
    const verdict = judgeManifest(manifest, installed?.version ?? null);
    if (verdict === 'older') this.fail('olderVersion', this.olderText(manifest));
    else this.showSettled();
  }

  /** Starts the download of the newest pack, or goes on with the one begun. Ends when it is in use, paused or failed. */
  download(): Promise<void> {
    this.retryCount = 0;
    return this.start();
  }

  /** Stops the download; what is stored stays for the next `download()`. */
  pause(): void {
    this.stopRetrying();
    if (this.job) {
      this.job.cause ??= 'user';
      this.job.controller.abort();
    } else if (this.current.state === 'paused') {
      this.show({ ...this.current, cause: 'user' });
    }
  }

  /** Stops the download and drops the bytes it stored ("キャンセル"); the pack in use stays. */
  async cancel(): Promise<void> {
    await this.restore();
    this.stopRetrying();
    await this.stopJob('cancel');
    await this.discardDownload();
    this.ports.log('offline pack: download cancelled');
    this.showSettled();
  }

  /** Deletes the pack in use and any download ("削除"): the space is free again. */
  async remove(): Promise<void> {
    await this.restore();
    this.epoch++;
    this.stopRetrying();
    await this.stopJob('remove');
    const storage = this.ports.storage();
    const reader = this.reader;
    this.reader = null;
    this.digest = null;
    await reader?.close().catch((error) => this.ports.log(`offline pack: closing: ${describe(error)}`));
    await this.records.write(EMPTY_RECORD);
    this.record = EMPTY_RECORD;
    for (const pack of await storage.listPacks()) await storage.removePack(pack);
    for (const file of await storage.listFiles()) if (!isRecordFile(file)) await storage.removeFile(file);
    this.partialBytes = 0;
    this.ports.log('offline pack: removed');
    this.showSettled();
  }

  /** Stops everything it started (tests; the app keeps one manager for its life). */
  async dispose(): Promise<void> {
    this.stopRetrying();
    await this.stopJob('dispose');
    const reader = this.reader;
    this.reader = null;
    await reader?.close().catch(() => undefined);
    this.listeners.clear();
  }

  // --- inside ---

  private start(): Promise<void> {
    this.stopRetrying();
    if (this.job) return this.job.done;
    const controller = new AbortController();
    const job = { controller, cause: null as AbortCause | null, done: Promise.resolve() };
    this.job = job;
    job.done = (async () => {
      let finish: () => void;
      try {
        await this.restore();
        await this.run(controller.signal);
        this.retryCount = 0;
        finish = () => this.showSettled();
      } catch (error) {
        finish = await this.afterFailure(error, job.cause);
      }
      // The job ends before its outcome shows: whoever reacts to it by downloading starts a new one.
      if (this.job === job) this.job = null;
      finish();
    })();
    return job.done;
  }

  private async run(signal: AbortSignal): Promise<void> {
    const pendingBefore = this.record.download;
    if (pendingBefore) this.showProgress('downloading', pendingBefore, this.partialBytes, 'receiving');
    const manifest = await this.readManifest(signal);
    this.available = manifest;
    const installed = this.record.installed;
    const verdict = judgeManifest(manifest, installed?.version ?? null);
    if (verdict === 'older') throw new PackFailure('olderVersion', this.olderText(manifest));
    if (verdict === 'same') {
      await this.discardDownload();
      return;
    }

    let pending = this.record.download;
    if (
      !pending ||
      pending.version !== manifest.version ||
      pending.sha256 !== manifest.sha256 ||
      pending.bytes !== manifest.bytes
    ) {
      if (pending) await this.discardDownload();
      pending = { ...manifestOf(manifest), file: downloadName(manifest.version), etag: null };
      await this.saveRecord({ ...this.record, download: pending });
    }
    if (this.digest?.file !== pending.file) this.digest = new RunningDigest(pending.file);
    const digest = this.digest;
    const target = pending;
    this.showProgress('downloading', target, this.partialBytes, 'receiving');

    await receivePack({
      storage: this.ports.storage(),
      manifest: target,
      url: this.ports.packUrl(),
      fetch: this.ports.fetch,
      signal,
      digest,
      etag: target.etag,
      onEtag: async (etag) => {
        const download = this.record.download;
        if (download && download.etag !== etag)
          await this.saveRecord({ ...this.record, download: { ...download, etag } });
      },
      onProgress: (stored) => {
        this.partialBytes = stored;
        this.showProgress('downloading', target, stored, 'receiving');
      },
    });

    this.showProgress('downloading', target, target.bytes, 'verifying');
    const actual = digest.hex();
    if (actual !== target.sha256)
      throw new PackFailure(
        'digest',
        `the pack's SHA-256 is ${actual}, the manifest's ${target.sha256}`,
        true,
      );
    this.showProgress('downloading', target, target.bytes, 'installing');
    await this.install(target);
  }

  /** Puts the verified download in place of the pack in use; the old one goes only once the new one reads. */
  private async install(download: PendingDownload): Promise<void> {
    const storage = this.ports.storage();
    const name = packName(download.version);
    try {
      await storage.installPack(download.file, name);
    } catch (error) {
      throw new PackFailure('storage', `the pack could not be put in place: ${describe(error)}`);
    }
    let reader: OfflineTileReader;
    try {
      reader = await OfflineTileReader.open(await storage.openPack(name));
      if (reader.info.tiles !== download.tiles) {
        await reader.close();
        throw new Error(`it holds ${reader.info.tiles} tiles, the manifest says ${download.tiles}`);
      }
    } catch (error) {
      await storage.removePack(name).catch(() => undefined);
      this.partialBytes = 0;
      this.digest = null;
      await this.saveRecord({ ...this.record, download: null });
      throw new PackFailure('notAPack', `the pack is no readable map pack: ${describe(error)}`);
    }
    const previous = this.record.installed;
    const previousReader = this.reader;
    try {
      await this.saveRecord({ installed: { ...manifestOf(download), pack: name }, download: null });
    } catch (error) {
      // The record still names the old pack, which stays in use.
      await reader.close().catch(() => undefined);
      throw new PackFailure('storage', `the new pack could not be recorded: ${describe(error)}`);
    }
    this.reader = reader;
    this.digest = null;
    this.partialBytes = 0;
    await previousReader
      ?.close()
      .catch((error) => this.ports.log(`offline pack: closing the old pack: ${describe(error)}`));
    if (previous && previous.pack !== name) await storage.removePack(previous.pack).catch(() => undefined);
    this.ports.log(
      `offline pack: version ${download.version} in use (${download.tiles} tiles, ${sizeText(download.bytes)})`,
    );
    this.showSettled();
  }

  /** Tidies up after a failed attempt; returns what shows its outcome. */
  private async afterFailure(error: unknown, cause: AbortCause | null): Promise<() => void> {
    if (cause === 'cancel' || cause === 'remove' || cause === 'dispose') return () => {};
    const pending = this.record.download;
    if (cause === 'user') {
      this.ports.log(`offline pack: paused at ${sizeText(this.partialBytes)}`);
      return () => {
        if (pending) this.showProgress('paused', pending, this.partialBytes, 'user');
        else this.showSettled();
      };
    }
    if (error instanceof ConnectionLost) {
      this.ports.log(`offline pack: ${error.message}`);
      if (!pending) return () => this.fail('network', error.message);
      return () => {
        // Scheduled first, so whoever sees the pause also sees the retry coming.
        this.scheduleRetry();
        this.showProgress('paused', pending, this.partialBytes, 'connection');
      };
    }
    if (error instanceof PackFailure) {
      this.ports.log(`offline pack: failed (${error.reason}): ${error.message}`);
      if (error.discard) await this.discardDownload().catch(() => undefined);
      return () => this.fail(error.reason, error.message);
    }
    this.ports.log(`offline pack: failed: ${describe(error)}`);
    return () => this.fail('storage', describe(error));
  }

  private scheduleRetry(): void {
    const delay = this.ports.retryDelaysMs[this.retryCount];
    if (delay === undefined) return;
    this.retryCount++;
    this.cancelRetry = this.ports.setTimer(() => {
      this.cancelRetry = null;
      void this.start();
    }, delay);
  }

  private stopRetrying(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private async stopJob(cause: AbortCause): Promise<void> {
    const job = this.job;
    if (!job) return;
    job.cause = cause;
    job.controller.abort();
    await job.done;
  }

  private async readManifest(signal: AbortSignal | undefined): Promise<OfflinePackManifest> {
    const url = this.ports.manifestUrl();
    let response: Response;
    let text: string;
    try {
      response = await this.ports.fetch(url, { cache: 'no-store', signal });
      text = await response.text();
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new ConnectionLost(`the manifest could not be read: ${describe(error)}`, { cause: error });
    }
    if (response.status !== 200)
      throw new PackFailure('server', `the manifest answered HTTP ${response.status}`);
    try {
      return readOfflinePackManifest(JSON.parse(text));
    } catch (error) {
      const message =
        error instanceof OfflinePackManifestError
          ? error.message
          : `offline pack manifest: not JSON (${describe(error)})`;
      throw new PackFailure('manifest', message);
    }
  }

  private async readStored(): Promise<void> {
    const storage = this.ports.storage();
    let record = await this.records.read();
    // Whatever no record names is left from a crash or an older version.
    for (const file of await storage.listFiles())
      if (!isRecordFile(file) && file !== record.download?.file) await storage.removeFile(file);
    for (const pack of await storage.listPacks())
      if (pack !== record.installed?.pack) await storage.removePack(pack);

    let broken: string | null = null;
    if (record.installed) {
      try {
        this.reader = await OfflineTileReader.open(await storage.openPack(record.installed.pack));
      } catch (error) {
        broken = describe(error);
        this.ports.log(`offline pack: the stored pack is unreadable, removed: ${broken}`);
        await storage.removePack(record.installed.pack).catch(() => undefined);
        record = { ...record, installed: null };
        await this.saveRecord(record);
      }
    }
    this.record = record;
    if (record.download) {
      this.partialBytes = (await storage.fileSize(record.download.file)) ?? 0;
      this.showProgress('paused', record.download, this.partialBytes, 'restart');
    } else if (broken) {
      this.fail('notAPack', broken);
    } else {
      this.showSettled();
    }
  }

  private async discardDownload(): Promise<void> {
    const pending = this.record.download;
    this.digest = null;
    this.partialBytes = 0;
    if (!pending) return;
    await this.ports.storage().removeFile(pending.file);
    await this.saveRecord({ ...this.record, download: null });
  }

  private async saveRecord(record: PackRecord): Promise<void> {
    await this.records.write(record);
    this.record = record;
  }

  private olderText(manifest: OfflinePackManifest): string {
    return `the server offers version ${manifest.version}, older than version ${this.record.installed?.version} in use`;
  }

  private base(): StatusBase {
    const installed = this.record.installed;
    return { usedBytes: (installed?.bytes ?? 0) + this.partialBytes, installed, available: this.available };
  }

  /** Ready, update available or not downloaded, from what is installed and the last manifest. */
  private showSettled(): void {
    const base = this.base();
    const { installed, available } = base;
    if (!installed) this.show({ ...base, state: 'notDownloaded' });
    else if (available && judgeManifest(available, installed.version) === 'new')
      this.show({ ...base, state: 'updateAvailable', installed, available });
    else this.show({ ...base, state: 'ready', installed });
  }

  private showProgress(
    state: 'downloading',
    target: OfflinePackManifest,
    stored: number,
    stage: 'receiving' | 'verifying' | 'installing',
  ): void;
  private showProgress(
    state: 'paused',
    target: OfflinePackManifest,
    stored: number,
    cause: 'user' | 'connection' | 'restart',
  ): void;
  private showProgress(
    state: 'downloading' | 'paused',
    target: OfflinePackManifest,
    stored: number,
    detail: string,
  ): void {
    const progress: Progress = {
      version: target.version,
      storedBytes: stored,
      totalBytes: target.bytes,
      percent: Math.floor((stored / target.bytes) * 100),
    };
    if (state === 'downloading')
      this.show({
        ...this.base(),
        ...progress,
        state,
        stage: detail as 'receiving' | 'verifying' | 'installing',
      });
    else
      this.show({ ...this.base(), ...progress, state, cause: detail as 'user' | 'connection' | 'restart' });
  }

  private fail(reason: OfflinePackFailure, detail: string): void {
    this.show({ ...this.base(), state: 'failed', reason, detail });
  }

  private show(next: OfflinePackStatus): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

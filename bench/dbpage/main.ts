// The database page of the benchmarks: the app's own picture cache and cache clear on the
// browser's SQLite (the WASM build in its worker, files on OPFS), against the bench's emulator.
// The bench drives it through `window.__db`; each call answers plain figures.
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { PublishedImageVersions } from '@/controllers/pictureKinds';
import { sqliteSlot } from '@/platform/sqlite';
import { createBrowserSqlite } from '@/platform/sqlite/browser';
import { _cacheClearExecute, cacheClearChecksSettled } from '@/views/utils/cacheClearExecute';

export interface SpotKey {
  eventId: string;
  eventGroupId: string;
  spotId: string;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function time<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const spotPicture = (key: SpotKey, imageType: string) =>
  DatabaseHelper.getEventSpotImageData(key.eventId, key.eventGroupId, key.spotId, imageType);

async function storedRows(): Promise<number> {
  const db = await DatabaseHelper.database;
  const rows = await db.query(
    'SELECT (SELECT count(*) FROM t_event) + (SELECT count(*) FROM t_event_spot) + (SELECT count(*) FROM t_checkin_event) + (SELECT count(*) FROM t_checkin) AS n',
  );
  return Number(rows[0]?.n ?? 0);
}

const api = {
  /** Starts the SQLite worker and waits until it answers: its module, .wasm and OPFS pool. */
  async ready(): Promise<{ readyMs: number; mode: string }> {
    const start = performance.now();
    const sqlite = createBrowserSqlite();
    sqliteSlot.install(sqlite);
    const mode = await sqlite.storageMode();
    return { readyMs: performance.now() - start, mode };
  },

  /** A fresh copy of the seed database, brought up to the published versions (the first start's picture phase). */
  async fill(published: PublishedImageVersions): Promise<{ ms: number; rows: number }> {
    await DatabaseHelper.deleteDbFile().catch(() => undefined);
    const connection = await DatabaseHelper.initDatabase;
    const ms = await time(() =>
      DatabaseHelper.downloadImageFromS3VersionUpdate(connection, 'event', published),
    );
    return { ms, rows: await storedRows() };
  },

  /** Each sample: a lookup that downloads and stores the picture, then the same lookup again (a hit). */
  async hitAndDownload(keys: SpotKey[]): Promise<{ download: number[]; hit: number[] }> {
    const download: number[] = [];
    const hit: number[] = [];
    for (const key of keys) {
      download.push(await time(() => spotPicture(key, '01')));
      hit.push(await time(() => spotPicture(key, '01')));
    }
    return { download, hit };
  },

  /** Rounds of lookups of cached pictures all started at once, as a screen of pins or cards asks. */
  async concurrentHits(keys: SpotKey[], rounds: number): Promise<{ latencies: number[]; batches: number[] }> {
    const latencies: number[] = [];
    const batches: number[] = [];
    for (let round = 0; round < rounds; round++) {
      batches.push(
        await time(() =>
          Promise.all(keys.map(async (key) => latencies.push(await time(() => spotPicture(key, '00'))))),
        ),
      );
    }
    return { latencies, batches };
  },

  /** The same reads as `clearWithReads`, `count` of them with no clear running: the floor of a read. */
  async readsAlone(reads: SpotKey[], count: number, everyMs: number): Promise<{ latencies: number[] }> {
    const latencies: number[] = [];
    for (let i = 0; i < count; i++) {
      latencies.push(await time(() => spotPicture(reads[i % reads.length] as SpotKey, '00')));
      await pause(everyMs);
    }
    return { latencies };
  },

  /**
   * The cache clear of the start-up, with a user's read every `everyMs` while its checks run: how
   * long each read waited, how long the clear took, and how many rows are left.
   */
  async clearWithReads(
    reads: SpotKey[],
    everyMs: number,
  ): Promise<{ returnedMs: number; settledMs: number; latencies: number[]; rowsLeft: number }> {
    const start = performance.now();
    await _cacheClearExecute(null);
    const returnedMs = performance.now() - start;
    let settled = false;
    const done = cacheClearChecksSettled().then(() => {
      settled = true;
    });
    const latencies: number[] = [];
    for (let i = 0; !settled; i++) {
      latencies.push(await time(() => spotPicture(reads[i % reads.length] as SpotKey, '00')));
      await pause(everyMs);
    }
    await done;
    return { returnedMs, settledMs: performance.now() - start, latencies, rowsLeft: await storedRows() };
  },
};

export type DatabaseBench = typeof api;
(window as unknown as { __db: DatabaseBench }).__db = api;
document.body.dataset.ready = 'true';

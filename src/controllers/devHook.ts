// Development and e2e builds only: `window.__roamletDb`, a few database calls for browser tests.
import { installSqlite, sqliteSlot } from '@/platform/sqlite';
import type { SqlStatement } from '@/platform/sqlite/types';
import { ApiClient } from '@/utils/ApiClient';
import { log } from '@/utils/log';
import { DatabaseHelper } from './DatabaseHelper';
import { digestFillsSettled, keepDigestStatement } from './pictureDigests';
import { PICTURE_KINDS } from './pictureKinds';

const PROBE_EVENT = ['probe', 'probe'] as const;

/** `count` small spot pictures under the probe event, with their digests kept or not. */
async function cacheProbePictures(count: number, keptDigests: boolean): Promise<Uint8Array[]> {
  const db = await DatabaseHelper.database;
  const pictures = Array.from({ length: count }, (_, i) => new TextEncoder().encode(`probe picture ${i}`));
  const statements: SqlStatement[] = [];
  for (let start = 0; start < count; start += 500) {
    const chunk = pictures.slice(start, start + 500);
    statements.push({
      sql: `INSERT OR REPLACE INTO t_event_spot (event_id, event_group_id, spot_id, image_type, file_name, image) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
      params: chunk.flatMap((picture, i) => [...PROBE_EVENT, `p${start + i}`, '00', 'p.png', picture]),
    });
  }
  if (keptDigests) {
    for (const [i, picture] of pictures.entries()) {
      const digest = await ApiClient.calculateImageHash(picture);
      statements.push(keepDigestStatement(PICTURE_KINDS.spot, [...PROBE_EVENT, `p${i}`], '00', digest));
    }
  }
  await db.inTransaction(() => db.batch(statements));
  return pictures;
}

async function ready(): Promise<void> {
  if (!sqliteSlot.has()) await installSqlite(false, log);
}

const hook = {
  async storageMode(): Promise<string> {
    await ready();
    const adapter = sqliteSlot.get() as { storageMode?: () => Promise<string> };
    return adapter.storageMode ? adapter.storageMode() : 'native';
  },
  /** The cached lookup of a spot picture: downloads and stores it when missing. */
  async getEventSpotImageDigest(eventId: string, eventGroupId: string, spotId: string, imageType: string) {
    await ready();
    const bytes = await DatabaseHelper.getEventSpotImageData(eventId, eventGroupId, spotId, imageType);
    return bytes ? ApiClient.calculateImageHash(bytes) : null;
  },
  /** Only what the database holds (no download): the digest of each matching row. */
  async selectEventSpotImageDigests(
    eventId: string,
    eventGroupId: string,
    spotId: string,
    imageType: string,
  ) {
    await ready();
    const rows = await DatabaseHelper.selectEventSpotImageData(
      null,
      eventId,
      eventGroupId,
      spotId,
      imageType,
    );
    return Promise.all(rows.map((row) => (row.image ? ApiClient.calculateImageHash(row.image) : null)));
  },
  /**
   * Caches `count` probe pictures and clears them against a list marking every other one stale,
   * their digests kept beforehand or left for the clear to compute. A user read is issued when the
   * clear starts computing digests and when it has decided; the steps come back in the order they
   * happened, with the probe pictures left at each: a read must not wait for the whole clear.
   */
  async readDuringClear(count: number, keptDigests: boolean): Promise<string[]> {
    await ready();
    const db = await DatabaseHelper.database;
    // The fill started by the open would otherwise compute the probe pictures' digests itself.
    await digestFillsSettled();
    const pictures = await cacheProbePictures(count, keptDigests);
    const left = async () =>
      (await db.query("SELECT count(*) AS n FROM t_event_spot WHERE event_id = 'probe'"))[0]?.n;
    const items = await Promise.all(
      pictures.map(async (picture, i) => ({
        keys: [...PROBE_EVENT, `p${i}`],
        imageType: '00',
        crc: i % 2 ? 'stale' : await ApiClient.calculateImageHash(picture),
      })),
    );
    const steps: string[] = [];
    const reads: Promise<unknown>[] = [];
    const readNow = (during: string) =>
      reads.push(
        DatabaseHelper.getEventSpotImageData(...PROBE_EVENT, 'p0', '00').then(async (bytes) => {
          steps.push(`read during ${during}: ${bytes ? 'picture' : 'none'}, ${await left()} left`);
        }),
      );
    await DatabaseHelper.clearStaleImageData(PICTURE_KINDS.spot, items, {
      hash: (bytes) => {
        if (!steps.includes('hashing')) {
          steps.push('hashing');
          readNow('the digests');
        }
        return ApiClient.calculateImageHash(bytes);
      },
      onStale: () => {
        if (!steps.includes('decided')) {
          steps.push('decided');
          readNow('the deletions');
        }
      },
    });
    steps.push(`clear ended, ${await left()} left`);
    await Promise.all(reads);
    return steps;
  },
  async getSystemParam(paramId: string) {
    await ready();
    return DatabaseHelper.getSystemParam(paramId);
  },
};

export type DatabaseDevHook = typeof hook;

export function installDatabaseDevHook(): void {
  if (typeof window === 'undefined') return;
  (window as unknown as { __roamletDb?: DatabaseDevHook }).__roamletDb = hook;
}

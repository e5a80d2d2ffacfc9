// Development and e2e builds only: `window.__roamletDb`, a few database calls for browser tests.
import { installSqlite, sqliteSlot } from '@/platform/sqlite';
import { ApiClient } from '@/utils/ApiClient';
import { log } from '@/utils/log';
import { DatabaseHelper } from './DatabaseHelper';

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

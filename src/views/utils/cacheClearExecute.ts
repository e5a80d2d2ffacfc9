// The cache-clear phase of the loading sequence: deletes cached pictures whose published digest changed.
import { type DatabaseConnection, DatabaseHelper, type ImageRow } from '../../controllers/DatabaseHelper';
import { debugLog } from '../../controllers/debugLog';
import type { CacheClearList } from '../../model/cache_clear/CacheClearList';
import { ApiClient } from '../../utils/ApiClient';

/** The shape of `CacheClearList`. */
export type CacheClearLists = {
  readonly [K in keyof CacheClearList]: readonly CacheClearList[K][number][];
};

/** The `ApiClient` operations the clear uses. */
export interface CacheClearApi {
  getCacheClearListMngFile(): Promise<readonly string[]>;
  getCacheClearListFile(address: string): Promise<CacheClearLists>;
  calculateImageHash(bytes: Uint8Array): string | Promise<string>;
}

type Connection = DatabaseConnection | null | undefined;

/** Row checks still running; each removes itself when done. */
const running = new Set<Promise<void>>();

/**
 * Settles when every row check started so far has finished. The loading screen does not wait for
 * them; tests and benchmarks do.
 */
export async function cacheClearChecksSettled(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}

async function checkRow(
  api: CacheClearApi,
  prefix: string,
  keys: readonly string[],
  crc: string,
  select: () => Promise<ImageRow[]>,
  remove: () => Promise<void>,
): Promise<void> {
  const rows = await select();
  const first = rows[0];
  if (!first) return;
  // A row without picture bytes cannot match any digest.
  const digest = first.image ? await api.calculateImageHash(first.image) : null;
  if (digest === crc) return;
  debugLog(`${prefix}${[...keys, crc].map((value) => `${value} `).join('')}${rows.length}`);
  await remove();
}

function startChecks(api: CacheClearApi, connection: Connection, lists: CacheClearLists): void {
  const checks: Promise<void>[] = [];
  for (const item of lists.event) {
    const keys = [item.eventId, item.eventGroupId, item.imageType] as const;
    checks.push(
      checkRow(
        api,
        'cacheClear event:',
        keys,
        item.crc,
        () => DatabaseHelper.selectEventImageData(connection, ...keys),
        () => DatabaseHelper.deleteEventImageData(connection, ...keys),
      ),
    );
  }
  for (const item of lists.eventSpot) {
    const keys = [item.eventId, item.eventGroupId, item.eventSpotId, item.imageType] as const;
    checks.push(
      checkRow(
        api,
        'cacheClear spot:',
        keys,
        item.crc,
        () => DatabaseHelper.selectEventSpotImageData(connection, ...keys),
        () => DatabaseHelper.deleteEventSpotImageData(connection, ...keys),
      ),
    );
  }
  for (const item of lists.checkinEvent) {
    const keys = [item.checkinEventId, item.checkinEventGroupId, item.imageType] as const;
    checks.push(
      checkRow(
        api,
        'cacheClear checkinEvent:',
        keys,
        item.crc,
        () => DatabaseHelper.selectCheckinEventImageData(connection, ...keys),
        () => DatabaseHelper.deleteCheckinEventImageData(connection, ...keys),
      ),
    );
  }
  for (const item of lists.checkin) {
    const keys = [item.checkinEventId, item.checkinEventGroupId, item.checkinId, item.imageType] as const;
    checks.push(
      checkRow(
        api,
        'cacheClear checkin:',
        keys,
        item.crc,
        () => DatabaseHelper.selectCheckinImageData(connection, ...keys),
        () => DatabaseHelper.deleteCheckinImageData(connection, ...keys),
      ),
    );
  }
  for (const item of lists.title) {
    const keys = [item.titleId, item.imageType] as const;
    checks.push(
      checkRow(
        api,
        'cacheClear title:',
        keys,
        item.crc,
        () => DatabaseHelper.selectTitleImageData(connection, ...keys),
        () => DatabaseHelper.deleteTitleImageData(connection, ...keys),
      ),
    );
  }
  for (const check of checks) {
    // A failing check ends only itself and is not reported.
    const tracked: Promise<void> = check.catch(() => undefined).finally(() => running.delete(tracked));
    running.add(tracked);
  }
}

/** Never fails: a failure to read the lists stops the clear and is only logged. */
export async function _cacheClearExecute(
  connection: Connection,
  api: CacheClearApi = ApiClient,
): Promise<void> {
  try {
    const addresses = await api.getCacheClearListMngFile();
    for (const address of addresses) {
      const lists = await api.getCacheClearListFile(address);
      startChecks(api, connection, lists);
    }
  } catch (error) {
    debugLog(`キャッシュ削除失敗　Error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

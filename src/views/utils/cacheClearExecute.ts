// The cache-clear phase of the loading sequence: deletes cached pictures whose published digest changed.
import { type DatabaseConnection, DatabaseHelper } from '@/controllers/DatabaseHelper';
import { debugLog } from '@/controllers/debugLog';
import { PICTURE_KIND_LIST, type PictureKind } from '@/controllers/pictureKinds';
import type { CacheClearList } from '@/model/cache_clear/CacheClearList';
import { ApiClient } from '@/utils/ApiClient';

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

/** One item of any of the five lists. */
type CacheClearItem = CacheClearLists[keyof CacheClearLists][number];

/** The item's keys, read by the member names of its kind. */
function keysOf(kind: PictureKind, item: CacheClearItem): string[] {
  const members = new Map<string, unknown>(Object.entries(item));
  return kind.keyMembers.map((name) => String(members.get(name) ?? ''));
}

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
  kind: PictureKind,
  item: CacheClearItem,
  keys: readonly string[],
): Promise<void> {
  const rows = await DatabaseHelper.selectImageData(kind, keys, item.imageType);
  const first = rows[0];
  if (!first) return;
  // A row without picture bytes cannot match any digest.
  const digest = first.image ? await api.calculateImageHash(first.image) : null;
  if (digest === item.crc) return;
  const logged = [...keys, item.imageType, item.crc].map((value) => `${value} `).join('');
  debugLog(`${kind.clearPrefix}${logged}${rows.length}`);
  await DatabaseHelper.deleteImageData(kind, keys, item.imageType);
}

/** Starts one row check per item, kind by kind in the table's order, items in list order. */
function startChecks(api: CacheClearApi, lists: CacheClearLists): void {
  for (const kind of PICTURE_KIND_LIST) {
    for (const item of lists[kind.clearList]) {
      const keys = keysOf(kind, item);
      // A failing check ends only itself and is not reported.
      const tracked: Promise<void> = checkRow(api, kind, item, keys)
        .catch(() => undefined)
        .finally(() => running.delete(tracked));
      running.add(tracked);
    }
  }
}

/**
 * Never fails: a failure to read the lists stops the clear and is only logged. The connection of
 * the start-up is accepted as the loading screen passes it; the checks use the shared connection.
 */
export async function _cacheClearExecute(
  _connection: DatabaseConnection | null | undefined,
  api: CacheClearApi = ApiClient,
): Promise<void> {
  try {
    const addresses = await api.getCacheClearListMngFile();
    for (const address of addresses) {
      const lists = await api.getCacheClearListFile(address);
      startChecks(api, lists);
    }
  } catch (error) {
    debugLog(`キャッシュ削除失敗　Error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// The cache-clear phase of the loading sequence: deletes cached pictures whose published digest changed.
import { type DatabaseConnection, DatabaseHelper, type StalePicture } from '@/controllers/DatabaseHelper';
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

/** Clears still running; each removes itself when done. */
const running = new Set<Promise<void>>();

/**
 * Settles when every clear started so far has finished. The loading screen does not wait for
 * them; tests and benchmarks do.
 */
export async function cacheClearChecksSettled(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}

/** The deletion line: the kind's prefix, the keys, image type and "crc" each with a space, the row count. */
function staleLine(kind: PictureKind, picture: StalePicture): string {
  const logged = [...picture.keys, picture.imageType, picture.crc].map((value) => `${value} `).join('');
  return `${kind.clearPrefix}${logged}${picture.rowsFound}`;
}

/** One list file, kind by kind in the table's order, each kind decided against its whole list. */
async function clearLists(api: CacheClearApi, lists: CacheClearLists): Promise<void> {
  for (const kind of PICTURE_KIND_LIST) {
    const items = lists[kind.clearList].map((item) => ({
      keys: keysOf(kind, item),
      imageType: item.imageType,
      crc: item.crc,
    }));
    if (items.length === 0) continue;
    try {
      await DatabaseHelper.clearStaleImageData(kind, items, {
        hash: (bytes) => api.calculateImageHash(bytes),
        onStale: (picture) => debugLog(staleLine(kind, picture)),
      });
    } catch {
      // A failure (a database error) ends that kind's clear only and is not reported.
    }
  }
}

/** The list files are cleared one after another, in list order, behind the next screen. */
let lastClear: Promise<void> = Promise.resolve();

function startClear(api: CacheClearApi, lists: CacheClearLists): void {
  const clear = lastClear.then(() => clearLists(api, lists));
  const tracked: Promise<void> = clear.finally(() => running.delete(tracked));
  running.add(tracked);
  lastClear = tracked;
}

/**
 * Never fails: a failure to read the lists stops the clear and is only logged. The list files are
 * fetched side by side and applied in list order; the first that fails stops the clear there, and
 * the ones after it are not applied. The connection of the start-up is accepted as the loading
 * screen passes it; the clear uses the shared connection.
 */
export async function _cacheClearExecute(
  _connection: DatabaseConnection | null | undefined,
  api: CacheClearApi = ApiClient,
): Promise<void> {
  try {
    const addresses = await api.getCacheClearListMngFile();
    const files = addresses.map((address) => api.getCacheClearListFile(address));
    // Files after a failed one are never awaited; their failures are not unhandled.
    for (const file of files) file.catch(() => undefined);
    for (const file of files) startClear(api, await file);
  } catch (error) {
    debugLog(`キャッシュ削除失敗　Error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

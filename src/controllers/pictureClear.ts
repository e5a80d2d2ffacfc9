// The database side of the cache clear: one kind's published list against the kept digests. The
// list goes into a temporary table, one query per range of it decides its items, and the stale
// pictures are deleted a few at a time; all of it as background work in short steps, so a user's read
// waits for one short step at most.
import type { SqliteConnection, SqlStatements, SqlValue } from '@/platform/sqlite/types';
import { digestTable, pictureKeyColumns } from './pictureDigestSchema';
import { fillMissingDigests, type PictureHash } from './pictureDigests';
import { PICTURE_KIND_LIST, type PictureKind } from './pictureKinds';

/** One item of a kind's list: the picture's keys and image type, and its current digest. */
export interface ClearItem {
  readonly keys: readonly string[];
  readonly imageType: string;
  readonly crc: string;
}

/** A cached picture the list says is stale, with the number of cached rows of its keys. */
export interface StalePicture extends ClearItem {
  readonly rowsFound: number;
}

export interface ClearOptions {
  /** Computes the digests of pictures cached without one (a database of an earlier version). */
  hash?: PictureHash;
  /** Called once per stale item, in list order, before anything is deleted. */
  onStale?(picture: StalePicture): void;
}

/** The list of the kind being cleared; temporary, so it lives only in this connection's memory. */
const LIST_NAME = 'cache_clear_item';
const LIST_TABLE = `temp.${LIST_NAME}`;
const MAX_KEYS = Math.max(...PICTURE_KIND_LIST.map((kind) => kind.keyColumns.length));
const KEY_SLOTS = Array.from({ length: MAX_KEYS }, (_, index) => `key${index + 1}`);
/** Items per insert statement and statements per step: small, quick steps. */
const ITEMS_PER_INSERT = 200;
const INSERTS_PER_STEP = 2;
/**
 * List items decided per step. A user's read that arrives while a step runs in the worker waits for
 * it to end, so each step is one short query: the whole list of 5,000 at once takes over 100 ms.
 */
const DECIDE_ITEMS_PER_STEP = 500;
/**
 * Stale pictures deleted per step, and per commit. A commit writes the pages it changed to the
 * journal and then to the file, on OPFS each write a call of a millisecond or more: one picture per
 * commit costs some 50 ms, mostly in pages every commit writes. So several steps share one
 * transaction, each step writing only the journal of its own pages, and the commit stays short.
 */
const DELETES_PER_STEP = 1;
const DELETES_PER_COMMIT = 8;

/** The list's key slot for each key column of the kind, and `image_type`. */
function slotOf(kind: PictureKind): Map<string, string> {
  const slots = new Map(kind.keyColumns.map((column, index) => [column, KEY_SLOTS[index] ?? '']));
  slots.set('image_type', 'image_type');
  return slots;
}

function joinCondition(kind: PictureKind, left: string, right: string, slots?: Map<string, string>) {
  return pictureKeyColumns(kind)
    .map((column) => `${left}.${column} = ${right}.${slots?.get(column) ?? column}`)
    .join(' AND ');
}

async function fillList(db: SqlStatements, kind: PictureKind, items: readonly ClearItem[]) {
  const columns = ['ord', ...KEY_SLOTS, 'image_type', 'crc'];
  await db.batch([
    {
      sql: `CREATE TEMP TABLE IF NOT EXISTS ${LIST_NAME} (ord INTEGER PRIMARY KEY, ${columns
        .slice(1)
        .map((column) => `${column} TEXT`)
        .join(', ')})`,
    },
    { sql: `DELETE FROM ${LIST_TABLE}` },
  ]);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const inserts = [];
  for (let start = 0; start < items.length; start += ITEMS_PER_INSERT) {
    const chunk = items.slice(start, start + ITEMS_PER_INSERT);
    const params: SqlValue[] = chunk.flatMap((item, index) => [
      start + index,
      ...KEY_SLOTS.map((_, slot) => (slot < kind.keyColumns.length ? (item.keys[slot] ?? '') : '')),
      item.imageType,
      item.crc,
    ]);
    inserts.push({
      sql: `INSERT INTO ${LIST_TABLE} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
      params,
    });
  }
  for (let start = 0; start < inserts.length; start += INSERTS_PER_STEP) {
    await db.batch(inserts.slice(start, start + INSERTS_PER_STEP));
  }
}

/** Joins the list to the cached pictures and their digests; stale where the digest is not the crc. */
function staleJoin(kind: PictureKind): string {
  const slots = slotOf(kind);
  return `FROM ${LIST_TABLE} AS l
  JOIN ${kind.table} AS p ON ${joinCondition(kind, 'p', 'l', slots)}
  LEFT JOIN ${digestTable(kind)} AS d ON ${joinCondition(kind, 'd', 'p')}
  WHERE d.digest IS NOT l.crc`;
}

/** The stale items of the list, in list order, decided a range of the list per step. */
async function decide(
  db: SqlStatements,
  kind: PictureKind,
  count: number,
): Promise<(StalePicture & { ord: number })[]> {
  const slots = slotOf(kind);
  const keySlots = kind.keyColumns.map((column) => slots.get(column) ?? '');
  const sql = `SELECT l.ord AS ord, ${keySlots.map((slot) => `l.${slot} AS ${slot}`).join(', ')}, l.image_type AS image_type, l.crc AS crc,
    (SELECT count(*) FROM ${kind.table} AS c WHERE ${joinCondition(kind, 'c', 'l', slots)}) AS rows_found
  ${staleJoin(kind)} AND l.ord BETWEEN ? AND ?
  ORDER BY l.ord`;
  const stale: (StalePicture & { ord: number })[] = [];
  for (let first = 0; first < count; first += DECIDE_ITEMS_PER_STEP) {
    const rows = await db.query(sql, [first, first + DECIDE_ITEMS_PER_STEP - 1]);
    for (const row of rows) {
      const ord = Number(row.ord);
      // A table without a key may hold several rows of one picture: one decision per item.
      if (stale.at(-1)?.ord === ord) continue;
      stale.push({
        ord,
        keys: keySlots.map((slot) => String(row[slot] ?? '')),
        imageType: String(row.image_type ?? ''),
        crc: String(row.crc ?? ''),
        rowsFound: Number(row.rows_found),
      });
    }
  }
  return stale;
}

/** Deletes the listed pictures in the range that are still stale (one just downloaded may not be). */
async function deleteStale(db: SqlStatements, kind: PictureKind, firstOrd: number, lastOrd: number) {
  await db.query(
    `DELETE FROM ${kind.table} WHERE rowid IN (SELECT p.rowid ${staleJoin(kind)} AND l.ord BETWEEN ? AND ?)`,
    [firstOrd, lastOrd],
  );
}

/** One clear at a time: they share the temporary list table. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * Deletes every cached picture of the kind whose digest differs from its item's "crc", with the same
 * outcome as checking the items one by one: an item whose picture is not cached changes nothing, a
 * cached row without picture bytes is always stale, and a picture is deleted with every row of its
 * keys and image type. Returns the stale items in list order.
 */
export function clearStalePictures(
  db: SqliteConnection,
  kind: PictureKind,
  items: readonly ClearItem[],
  options: ClearOptions = {},
): Promise<StalePicture[]> {
  const run = queue.then(async () => {
    if (items.length === 0) return [];
    const background = db.background;
    try {
      await fillList(background, kind, items);
      await fillMissingDigests(db, kind, options.hash);
      const stale = await decide(background, kind, items.length);
      for (const picture of stale) options.onStale?.(picture);
      for (let start = 0; start < stale.length; start += DELETES_PER_COMMIT) {
        const group = stale.slice(start, start + DELETES_PER_COMMIT);
        await background.inTransaction(async () => {
          for (let step = 0; step < group.length; step += DELETES_PER_STEP) {
            const chunk = group.slice(step, step + DELETES_PER_STEP);
            await deleteStale(background, kind, chunk[0]?.ord ?? 0, chunk.at(-1)?.ord ?? 0);
          }
        });
      }
      return stale.map(({ ord: _, ...picture }) => picture);
    } finally {
      await background.query(`DELETE FROM ${LIST_TABLE}`).catch(() => undefined);
    }
  });
  queue = run.catch(() => undefined);
  return run;
}

// The statements on the picture tables and the version records, built from the table of picture
// kinds. Every value is bound as a parameter; table and column names come only from that table.
import type { SqliteConnection, SqlValue } from '@/platform/sqlite/types';
import type { PictureKind } from './pictureKinds';

/** Rows of a select: the `image` column of each matching row. */
export type ImageRow = { image: Uint8Array | null };

const IMAGE_COLUMNS = { columns: { image: 'blob' } } as const;

function toImageRows(rows: Record<string, SqlValue>[]): ImageRow[] {
  return rows.map((row) => {
    const image = row.image;
    if (image === null || image === undefined) return { image: null };
    // A picture stored as text by another writer still reads back as its bytes.
    return { image: image instanceof Uint8Array ? image : new TextEncoder().encode(String(image)) };
  });
}

/** "event_id = ? AND event_group_id = ? AND image_type = ?" for the kind's key columns. */
function keyCondition(kind: PictureKind): string {
  return [...kind.keyColumns, 'image_type'].map((column) => `${column} = ?`).join(' AND ');
}

function keyValues(kind: PictureKind, keys: readonly string[]): Record<string, string> {
  if (keys.length !== kind.keyColumns.length) {
    throw new RangeError(`${kind.table} takes ${kind.keyColumns.length} keys, got ${keys.length}`);
  }
  return Object.fromEntries(kind.keyColumns.map((column, index) => [column, keys[index] ?? '']));
}

export async function selectImages(
  db: SqliteConnection,
  kind: PictureKind,
  keys: readonly string[],
  imageType: string,
): Promise<ImageRow[]> {
  const sql = `SELECT image FROM ${kind.table} WHERE ${keyCondition(kind)}`;
  return toImageRows(await db.query(sql, [...keys, imageType], IMAGE_COLUMNS));
}

/** Inserts one row, replacing the row of the same keys and image type. */
export async function insertImage(
  db: SqliteConnection,
  kind: PictureKind,
  keys: readonly string[],
  imageType: string,
  fileName: string,
  image: Uint8Array,
): Promise<void> {
  const row = { ...keyValues(kind, keys), image_type: imageType, file_name: fileName, image };
  await db.insertOrReplace(kind.table, row);
}

/** Replaces the file name and picture of the "00" row of the keys. */
export async function updateImage(
  db: SqliteConnection,
  kind: PictureKind,
  keys: readonly string[],
  fileName: string,
  image: Uint8Array,
): Promise<void> {
  await db.update(kind.table, { file_name: fileName, image }, keyCondition(kind), [...keys, '00']);
}

/** Whether the "00" picture of the keys is cached. */
export async function imageExists(
  db: SqliteConnection,
  kind: PictureKind,
  keys: readonly string[],
): Promise<boolean> {
  const sql = `SELECT ${kind.existColumns.join(', ')} FROM ${kind.table} WHERE ${keyCondition(kind)}`;
  return (await db.query(sql, [...keys, '00'])).length > 0;
}

export async function deleteImages(
  db: SqliteConnection,
  kind: PictureKind,
  keys: readonly string[],
  imageType: string,
): Promise<void> {
  await db.delete(kind.table, keyCondition(kind), [...keys, imageType]);
}

const SYSTEM_PARAM_SQL = 'SELECT param_value FROM t_system_param WHERE param_id = ?';

function paramValue(rows: readonly Record<string, SqlValue>[]): string | null {
  const value = rows[0]?.param_value;
  return value === undefined || value === null ? null : String(value);
}

export async function readSystemParam(db: SqliteConnection, paramId: string): Promise<string | null> {
  return paramValue(await db.query(SYSTEM_PARAM_SQL, [paramId]));
}

/** The same reads as `readSystemParam` for each ID, in order, in one round trip to the database. */
export async function readSystemParams(
  db: SqliteConnection,
  paramIds: readonly string[],
): Promise<(string | null)[]> {
  const results = await db.batch(paramIds.map((paramId) => ({ sql: SYSTEM_PARAM_SQL, params: [paramId] })));
  return results.map(paramValue);
}

export async function writeSystemParam(db: SqliteConnection, paramId: string, value: string): Promise<void> {
  await db.update('t_system_param', { param_value: value }, 'param_id = ?', [paramId]);
}

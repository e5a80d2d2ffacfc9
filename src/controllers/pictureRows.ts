// The statements on the picture tables and the version records, built from the table of picture
// kinds. Every value is bound as a parameter; table and column names come only from that table.
import { insertOrReplaceSql, updateSql } from '@/platform/sqlite/connection';
import type { SqliteConnection, SqlStatement, SqlValue } from '@/platform/sqlite/types';
import { pictureBytesOf } from './pictureBytes';
import { pictureKeyColumns } from './pictureDigestSchema';
import { calculateDigest, keepDigestStatement } from './pictureDigests';
import type { PictureKind } from './pictureKinds';

/** Rows of a select: the `image` column of each matching row. */
export type ImageRow = { image: Uint8Array | null };

const IMAGE_COLUMNS = { columns: { image: 'blob' } } as const;

function toImageRows(rows: Record<string, SqlValue>[]): ImageRow[] {
  return rows.map((row) => ({ image: pictureBytesOf(row.image) }));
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

/** Keys per statement of a batched read; well inside every build's limit of bound parameters. */
const KEYS_PER_STATEMENT = 100;

/**
 * The first row of each of many pictures of one kind and image type, as one step of the connection's
 * order (one round trip where the adapter can): undefined where nothing is cached.
 */
export async function selectFirstImages(
  db: SqliteConnection,
  kind: PictureKind,
  keyList: readonly (readonly string[])[],
  imageType: string,
): Promise<(ImageRow | undefined)[]> {
  const columns = kind.keyColumns;
  const keyText = (keys: readonly SqlValue[]) => JSON.stringify(keys.map((key) => String(key ?? '')));
  const statements: SqlStatement[] = [];
  for (let start = 0; start < keyList.length; start += KEYS_PER_STATEMENT) {
    const chunk = keyList.slice(start, start + KEYS_PER_STATEMENT);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    statements.push({
      sql: `SELECT ${columns.join(', ')}, image FROM ${kind.table} WHERE image_type = ? AND (${columns.join(', ')}) IN (VALUES ${chunk.map(() => tuple).join(', ')})`,
      params: [imageType, ...chunk.flatMap((keys) => Object.values(keyValues(kind, keys)))],
      options: {
        columns: { ...Object.fromEntries(columns.map((column) => [column, 'value'])), image: 'blob' },
      },
    });
  }
  const found = new Map<string, ImageRow>();
  for (const rows of await db.batch(statements)) {
    for (const row of rows) {
      const key = keyText(columns.map((column) => row[column] ?? null));
      // Reads take the first matching row.
      if (!found.has(key)) found.set(key, { image: pictureBytesOf(row.image) });
    }
  }
  return keyList.map((keys) => found.get(keyText(keys)));
}

/**
 * Inserts one row, replacing the row of the same keys and image type. `digest` is the picture's,
 * when the caller has started computing it already.
 */
export async function insertImage(
  db: SqliteConnection,
  kind: PictureKind,
  keys: readonly string[],
  imageType: string,
  fileName: string,
  image: Uint8Array,
  digest?: Promise<string>,
): Promise<void> {
  const write = insertStatement(kind, keys, imageType, fileName, image);
  await writeWithDigest(db, write, kind, keys, imageType, digest ?? calculateDigest(image));
}

function insertStatement(
  kind: PictureKind,
  keys: readonly string[],
  imageType: string,
  fileName: string,
  image: Uint8Array,
): SqlStatement {
  const row = { ...keyValues(kind, keys), image_type: imageType, file_name: fileName, image };
  return { sql: insertOrReplaceSql(kind.table, Object.keys(row)), params: Object.values(row) };
}

function updateStatement(
  kind: PictureKind,
  keys: readonly string[],
  fileName: string,
  image: Uint8Array,
): SqlStatement {
  return {
    sql: updateSql(kind.table, ['file_name', 'image'], keyCondition(kind)),
    params: [fileName, image, ...keys, '00'],
  };
}

/** The picture write and its digest, as one step of the connection's order. */
async function writeWithDigest(
  db: SqliteConnection,
  write: SqlStatement,
  kind: PictureKind,
  keys: readonly string[],
  imageType: string,
  digest: string | Promise<string>,
): Promise<void> {
  await db.batch([write, keepDigestStatement(kind, keys, imageType, await digest)]);
}

/** Replaces the file name and picture of the "00" row of the keys (`digest` as for `insertImage`). */
export async function updateImage(
  db: SqliteConnection,
  kind: PictureKind,
  keys: readonly string[],
  fileName: string,
  image: Uint8Array,
  digest?: Promise<string>,
): Promise<void> {
  const write = updateStatement(kind, keys, fileName, image);
  await writeWithDigest(db, write, kind, keys, '00', digest ?? calculateDigest(image));
}

/** A "00" picture to store, with its digest already computed. */
export interface SmallPicture {
  keys: readonly string[];
  fileName: string;
  image: Uint8Array;
  digest: string;
}

/**
 * The write of `updateImage` when the "00" row of the keys is cached, else that of `insertImage`,
 * as one statement: nothing has to be read first.
 */
function storeSmallStatement(kind: PictureKind, picture: SmallPicture): SqlStatement {
  const row = {
    ...keyValues(kind, picture.keys),
    image_type: '00',
    file_name: picture.fileName,
    image: picture.image,
  };
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${kind.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
  ON CONFLICT (${pictureKeyColumns(kind).join(', ')}) DO UPDATE SET file_name = excluded.file_name, image = excluded.image`,
    params: Object.values(row),
  };
}

/**
 * Stores many "00" pictures of one kind, each as `updateImage` when its row is cached and as
 * `insertImage` when not, with its digest, in one batch (one round trip). When a write fails, the
 * ones before it stand and the batch fails.
 */
export async function storeSmallImages(
  db: SqliteConnection,
  kind: PictureKind,
  pictures: readonly SmallPicture[],
): Promise<void> {
  await db.batch(
    pictures.flatMap((picture) => [
      storeSmallStatement(kind, picture),
      keepDigestStatement(kind, picture.keys, '00', picture.digest),
    ]),
  );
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

// Keeping the digests of the cached pictures: written with each picture, migrated into an older
// database on open, and filled in the background for pictures stored without one.
import type { SqliteConnection, SqlStatement, SqlStatements, SqlValue } from '@/platform/sqlite/types';
import { ApiClient } from '@/utils/ApiClient';
import { pictureBytesOf } from './pictureBytes';
import {
  digestObjects,
  digestRowsForCachedPictures,
  digestSchema,
  digestTable,
  pictureKeyColumns,
} from './pictureDigestSchema';
import { PICTURE_KIND_LIST, type PictureKind } from './pictureKinds';

export type PictureHash = (bytes: Uint8Array) => string | Promise<string>;

export const calculateDigest = (bytes: Uint8Array): Promise<string> => ApiClient.calculateImageHash(bytes);

/**
 * The statement that records the digest of the picture just written under the keys, issued in the
 * same batch as the write so nothing runs between them. The write's trigger has made the digest row.
 */
export function keepDigestStatement(
  kind: PictureKind,
  keys: readonly string[],
  imageType: string,
  digest: string,
): SqlStatement {
  const matches = pictureKeyColumns(kind)
    .map((column) => `${column} = ?`)
    .join(' AND ');
  return {
    sql: `UPDATE ${digestTable(kind)} SET digest = ?, needs_digest = 0 WHERE ${matches}`,
    params: [digest, ...keys, imageType],
  };
}

/**
 * The statements that bring the digest tables into a database opened without them (one made by an
 * earlier version of the app): the tables and triggers, and a row still to be computed for every
 * picture it holds. Empty when nothing is missing. `present` names the tables, indexes and
 * triggers the database has.
 */
export function digestMigration(present: ReadonlySet<string>): string[] {
  return PICTURE_KIND_LIST.filter((kind) => digestObjects(kind).some((name) => !present.has(name))).flatMap(
    (kind) => [...digestSchema(kind), digestRowsForCachedPictures(kind)],
  );
}

/** Pictures read per step: each step is one short background statement and one short write. */
const FILL_STEP = 16;

/**
 * Computes the digests of a few pictures still without one; false when there were none left, or
 * when every picture read was one an earlier step read already (its digest could not be written,
 * and trying again at once would only spin).
 */
async function fillStep(
  db: SqlStatements,
  kind: PictureKind,
  hash: PictureHash,
  seen: Set<string>,
): Promise<boolean> {
  const columns = pictureKeyColumns(kind);
  const digests = digestTable(kind);
  const join = columns.map((column) => `p.${column} = d.${column}`).join(' AND ');
  const rows = await db.query(
    `SELECT ${columns.map((column) => `d.${column} AS ${column}`).join(', ')}, d.stamp AS stamp, p.image AS image
  FROM ${digests} AS d LEFT JOIN ${kind.table} AS p ON ${join}
  WHERE d.needs_digest = 1 LIMIT ${FILL_STEP}`,
    [],
    {
      columns: {
        ...Object.fromEntries(columns.map((column) => [column, 'value'])),
        stamp: 'value',
        image: 'blob',
      },
    },
  );
  const marks = rows.map((row) => JSON.stringify([...columns.map((column) => row[column]), row.stamp]));
  if (marks.every((mark) => seen.has(mark))) return false;
  for (const mark of marks) seen.add(mark);
  const values: SqlValue[] = [];
  for (const row of rows) {
    const bytes = pictureBytesOf(row.image);
    // No picture (or none any more): nothing to compute, and the row is not looked at again.
    const digest = bytes ? await hash(bytes) : null;
    values.push(...columns.map((column) => row[column] ?? null), digest, row.stamp ?? null);
  }
  const width = columns.length + 2;
  const tuple = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  // IS, not =: a key a foreign writer left null still matches itself.
  const matches = columns.map((column, index) => `${digests}.${column} IS v.column${index + 1}`);
  await db.query(
    `UPDATE ${digests} SET digest = v.column${columns.length + 1}, needs_digest = 0
  FROM (VALUES ${rows.map(() => tuple).join(', ')}) AS v
  WHERE ${matches.join(' AND ')} AND ${digests}.stamp = v.column${width}`,
    values,
  );
  return true;
}

/** The fill running on each connection, per picture table. */
const filling = new WeakMap<SqliteConnection, Map<string, Promise<void>>>();

/**
 * Computes the digests still missing for the kind, a few pictures per background step, until none
 * is missing. A call while a fill of the kind runs joins it. Fails when a statement fails (the
 * connection closed, for one).
 */
export function fillMissingDigests(
  db: SqliteConnection,
  kind: PictureKind,
  hash: PictureHash = calculateDigest,
): Promise<void> {
  let running = filling.get(db);
  if (!running) {
    running = new Map();
    filling.set(db, running);
  }
  const ongoing = running.get(kind.table);
  if (ongoing) return ongoing;
  const fill = (async () => {
    const seen = new Set<string>();
    while (await fillStep(db.background, kind, hash, seen)) {
      // Each step yields the queue to whatever a user is waiting for.
    }
  })().finally(() => running.delete(kind.table));
  running.set(kind.table, fill);
  return fill;
}

/** Every fill started so far, settled (tests and benchmarks wait for them). */
const started = new Set<Promise<unknown>>();

/** Starts filling every kind's missing digests behind whatever else runs; never fails. */
export function startFillingDigests(db: SqliteConnection, report: (line: string) => void): void {
  for (const kind of PICTURE_KIND_LIST) {
    const fill: Promise<unknown> = fillMissingDigests(db, kind)
      .catch((error: unknown) => {
        // A connection closed meanwhile (a reset) ends the fill; its database is gone.
        if (db.isOpen) report(`picture digests of ${kind.table} not filled: ${String(error)}`);
      })
      .finally(() => started.delete(fill));
    started.add(fill);
  }
}

export async function digestFillsSettled(): Promise<void> {
  while (started.size > 0) await Promise.allSettled([...started]);
}

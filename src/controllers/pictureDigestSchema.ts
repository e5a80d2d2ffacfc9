// The digest kept beside each cached picture, so the cache clear compares texts instead of reading
// and hashing every picture at each start. One side table per picture table, with the same key
// columns; the picture tables themselves stay as they are. Triggers on each picture table mark its
// digest unknown whenever the picture changes, whoever writes it (an older app version included),
// so a kept digest always belongs to the picture beside it.
import { PICTURE_KIND_LIST, type PictureKind } from './pictureKinds';

/** The side table of a picture table: "t_event_spot" → "t_event_spot_digest". */
export function digestTable(kind: PictureKind): string {
  return `${kind.table}_digest`;
}

/** The key columns with `image_type`: one row per picture in both tables. */
export function pictureKeyColumns(kind: PictureKind): readonly string[] {
  return [...kind.keyColumns, 'image_type'];
}

/** The objects that make up one kind's digests; a database missing any of them is migrated. */
export function digestObjects(kind: PictureKind): readonly string[] {
  const table = digestTable(kind);
  return [table, `${table}_needed`, `${table}_on_insert`, `${table}_on_update`, `${table}_on_delete`];
}

/**
 * Columns of a digest row:
 * - `digest`: `calculateImageHash` of the picture, or null when unknown or when there is no picture;
 * - `needs_digest`: 1 while a picture is present whose digest is not known yet;
 * - `stamp`: counts the changes of the picture row, so a digest computed from a picture read earlier
 *   is written only if the picture has not changed since.
 * Rows of deleted pictures stay (without a digest) so the stamp never starts over.
 */
export function digestSchema(kind: PictureKind): string[] {
  const [table, needed, onInsert, onUpdate, onDelete] = digestObjects(kind);
  const columns = pictureKeyColumns(kind);
  const list = columns.join(', ');
  const ofOld = columns.map((column) => `${column} = OLD.${column}`).join(' AND ');
  const markNew = `INSERT INTO ${table} (${list}, digest, needs_digest, stamp)
    VALUES (${columns.map((column) => `NEW.${column}`).join(', ')}, NULL, NEW.image IS NOT NULL, 1)
    ON CONFLICT (${list}) DO UPDATE SET digest = NULL, needs_digest = excluded.needs_digest, stamp = stamp + 1;`;
  const markOldGone = `UPDATE ${table} SET digest = NULL, needs_digest = 0, stamp = stamp + 1 WHERE ${ofOld};`;
  // No NOT NULL on the keys: a trigger must never make a picture write fail.
  return [
    `CREATE TABLE IF NOT EXISTS ${table} (
  ${columns.map((column) => `${column} TEXT`).join(',\n  ')},
  digest TEXT,
  needs_digest INTEGER NOT NULL DEFAULT 1,
  stamp INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (${list})
)`,
    `CREATE INDEX IF NOT EXISTS ${needed} ON ${table} (needs_digest) WHERE needs_digest = 1`,
    `CREATE TRIGGER IF NOT EXISTS ${onInsert} AFTER INSERT ON ${kind.table} BEGIN
  ${markNew}
END`,
    `CREATE TRIGGER IF NOT EXISTS ${onUpdate} AFTER UPDATE ON ${kind.table} BEGIN
  ${markOldGone}
  ${markNew}
END`,
    `CREATE TRIGGER IF NOT EXISTS ${onDelete} AFTER DELETE ON ${kind.table} BEGIN
  ${markOldGone}
END`,
  ];
}

/** Gives every picture already cached a digest row still to be computed (a migrated database). */
export function digestRowsForCachedPictures(kind: PictureKind): string {
  const list = pictureKeyColumns(kind).join(', ');
  return `INSERT OR IGNORE INTO ${digestTable(kind)} (${list}, digest, needs_digest, stamp)
  SELECT ${list}, NULL, 1, 0 FROM ${kind.table}`;
}

/** Everything the seed database holds besides its schema file: the digest tables and triggers. */
export function seedDigestSchema(): string[] {
  return PICTURE_KIND_LIST.flatMap(digestSchema);
}

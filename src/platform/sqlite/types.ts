// The SQLite service of the platform layer: one connection per open file, statements in issue order.

/** A value bound to a parameter or read from a column. Blobs are always `Uint8Array`. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface QueryOptions {
  /**
   * Every result column of the statement, with the ones holding blobs marked. Adapters whose bridge
   * carries blobs expensively use it to fetch those columns in a cheaper encoding; others ignore it.
   */
  columns?: Readonly<Record<string, 'blob' | 'value'>>;
}

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
  options?: QueryOptions;
}

/**
 * The statements of a connection. Work a user waits for (the default) goes ahead of background work
 * (`SqliteConnection.background`): between two steps the queue takes a waiting user statement first.
 */
export interface SqlStatements {
  /** Runs a statement with bound parameters and returns its rows (empty for statements without rows). */
  query(sql: string, params?: readonly SqlValue[], options?: QueryOptions): Promise<SqlRow[]>;
  /**
   * Runs the statements one after another as one step of the connection's order (one bridge round
   * trip where the adapter can), and returns each statement's rows. The effects are those of issuing
   * them one by one: when one fails, the ones before it stand, the ones after it do not run, and the
   * batch fails with that statement's error.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /** Inserts one row, replacing a row that conflicts on a key. */
  insertOrReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<void>;
  /** Sets the given columns on the rows matching `where`; returns the number of rows changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number>;
  /** Deletes the rows matching `where`; returns the number of rows deleted. */
  delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
}

/** The statements of the background lane, which can also group its writes into one commit. */
export interface BackgroundStatements extends SqlStatements {
  /**
   * As `SqliteConnection.inTransaction`, with BEGIN and COMMIT queued as background work: many short
   * background writes cost one commit, while a user's statements still go in between them (and join
   * the transaction, as they would any other).
   */
  inTransaction<T>(work: () => Promise<T>): Promise<T>;
}

export interface SqliteConnection extends SqlStatements {
  /** The file path the connection was opened with. */
  readonly path: string;
  /**
   * The same connection for work nobody waits for (the cache clear, filling in digests). Its
   * statements keep their order among themselves, but run only when no other statement is waiting;
   * keep each of them short, since a running one is never interrupted.
   */
  readonly background: BackgroundStatements;
  /**
   * Runs `work` inside one transaction, so a burst of writes costs one commit instead of one each.
   * What `work` wrote is committed even when it fails part-way (each write stands on its own, as
   * outside a transaction). Statements other callers issue meanwhile join the transaction.
   */
  inTransaction<T>(work: () => Promise<T>): Promise<T>;
  /** Waits for the statements already issued, then closes. Later calls fail. */
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface SqlitePlatform {
  /** Opens the database file at the path, creating an empty database when it does not exist. */
  open(path: string): Promise<SqliteConnection>;
  /** Deletes the database file (and its journal); a missing file is not an error. */
  deleteDatabase(path: string): Promise<void>;
  /** The app's databases directory, without a trailing slash. */
  databasesPath(): Promise<string>;
  /** Reads an application asset (e.g. "assets/database/initial_database.db") as bytes. */
  readAsset(assetPath: string): Promise<Uint8Array>;
  /** Writes the whole byte array to the path, creating the file or replacing its contents. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Joins a directory and a file name with exactly one slash. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

// The part every adapter shares: the statement queue and the SQL of the insert, update and delete helpers.
import type { QueryOptions, SqliteConnection, SqlRow, SqlStatement, SqlValue } from './types';

export type ExecResult = { rows: SqlRow[]; changes: number };

/** What an adapter supplies: run one statement, close the handle. Called strictly one at a time. */
export interface SqlDriver {
  execute(sql: string, params: readonly SqlValue[], options: QueryOptions | undefined): Promise<ExecResult>;
  /**
   * Adapters whose bridge is costly per call run a batch in one call, stopping at the first failing
   * statement; the default runs the statements one `execute` at a time.
   */
  executeBatch?(statements: readonly SqlStatement[]): Promise<ExecResult[]>;
  close(): Promise<void>;
  /** Adapters whose bridge manages transactions itself; the default is BEGIN / COMMIT statements. */
  begin?(): Promise<void>;
  commit?(): Promise<void>;
  /** Text form for diagnostics (e.g. the VFS or plugin database name). */
  describe?(): string;
}

/** Runs tasks one at a time in the order they were queued, also when a task awaits. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not stop the ones queued after it.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code, but are checked so no caller can splice SQL through them. */
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export function insertOrReplaceSql(table: string, columns: readonly string[]): string {
  if (columns.length === 0) throw new Error('insertOrReplace needs at least one column');
  const names = columns.map(identifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return `INSERT OR REPLACE INTO ${identifier(table)} (${names}) VALUES (${marks})`;
}

export function updateSql(table: string, columns: readonly string[], where: string): string {
  if (columns.length === 0) throw new Error('update needs at least one column');
  const sets = columns.map((column) => `${identifier(column)} = ?`).join(', ');
  return `UPDATE ${identifier(table)} SET ${sets}${where ? ` WHERE ${where}` : ''}`;
}

export function deleteSql(table: string, where: string): string {
  return `DELETE FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`;
}

class QueuedConnection implements SqliteConnection {
  private readonly queue = new SerialQueue();
  private open = true;
  private transactionDepth = 0;

  constructor(
    readonly path: string,
    private readonly driver: SqlDriver,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  private execute(sql: string, params: readonly SqlValue[], options?: QueryOptions) {
    // Checked when the statement is issued, so a statement issued after close() fails even if queued.
    if (!this.open) return Promise.reject(new Error(`Database ${this.path} is closed`));
    return this.queue.run(() => this.driver.execute(sql, params, options));
  }

  async query(sql: string, params: readonly SqlValue[] = [], options?: QueryOptions): Promise<SqlRow[]> {
    return (await this.execute(sql, params, options)).rows;
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (statements.length === 0) return [];
    const { driver } = this;
    const results = await this.sequenced(async () => {
      if (driver.executeBatch) return driver.executeBatch(statements);
      const done: ExecResult[] = [];
      for (const { sql, params, options } of statements)
        done.push(await driver.execute(sql, params ?? [], options));
      return done;
    });
    return results.map((result) => result.rows);
  }

  async insertOrReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<void> {
    const columns = Object.keys(values);
    await this.execute(insertOrReplaceSql(table, columns), Object.values(values));
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    const columns = Object.keys(values);
    const sql = updateSql(table, columns, where);
    return (await this.execute(sql, [...Object.values(values), ...whereArgs])).changes;
  }

  async delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    return (await this.execute(deleteSql(table, where), whereArgs)).changes;
  }

  async inTransaction<T>(work: () => Promise<T>): Promise<T> {
    // Nested or overlapping calls share the outer transaction (SQLite has no nested BEGIN).
    if (this.transactionDepth > 0) {
      this.transactionDepth++;
      try {
        return await work();
      } finally {
        this.transactionDepth--;
      }
    }
    const { driver } = this;
    await this.sequenced<unknown>(() =>
      driver.begin ? driver.begin() : driver.execute('BEGIN', [], undefined),
    );
    this.transactionDepth = 1;
    try {
      return await work();
    } finally {
      this.transactionDepth = 0;
      await this.sequenced<unknown>(() =>
        driver.commit ? driver.commit() : driver.execute('COMMIT', [], undefined),
      );
    }
  }

  private sequenced<T>(task: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error(`Database ${this.path} is closed`));
    return this.queue.run(task);
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    return this.queue.run(() => this.driver.close());
  }

  toString(): string {
    return `SqliteConnection(${this.driver.describe?.() ?? this.path}${this.open ? '' : ', closed'})`;
  }
}

export function queuedConnection(path: string, driver: SqlDriver): SqliteConnection {
  return new QueuedConnection(path, driver);
}

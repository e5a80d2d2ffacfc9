// The part every adapter shares: the statement queue and the SQL of the insert, update and delete helpers.
import type {
  BackgroundStatements,
  QueryOptions,
  SqliteConnection,
  SqlRow,
  SqlStatement,
  SqlStatements,
  SqlValue,
} from './types';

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

/** Which tasks go first: a user's (the default) ahead of background work. */
export type Lane = 'user' | 'background';

/**
 * Runs `run` on a later turn of the event loop, after timers, input and I/O waiting now. Taken when
 * the module loads, so fake timers installed later by a test do not stop background work.
 */
const nextTurn: (run: () => void) => void = (() => {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return (run) => void immediate(run);
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return (run) => {
      waiting.push(run);
      channel.port2.postMessage(null);
    };
  }
  const timeout = globalThis.setTimeout;
  return (run) => void timeout(run, 0);
})();

/**
 * Runs tasks one at a time, also when a task awaits. Tasks of one lane run in the order they were
 * queued; whenever a task ends, a waiting user task starts before any background one. Before a
 * background task the queue lets the event loop turn, so with a driver that answers at once (Node)
 * background work still leaves room for timers and for the reads they issue.
 */
export class SerialQueue {
  private readonly waiting: Record<Lane, (() => void)[]> = { user: [], background: [] };
  private busy = false;

  run<T>(task: () => Promise<T> | T, lane: Lane = 'user'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting[lane].push(() => {
        // A failed task must not stop the ones queued after it.
        new Promise<T>((done) => done(task())).then(resolve, reject).finally(() => {
          this.busy = false;
          this.startNext();
        });
      });
      if (!this.busy) this.startNext();
    });
  }

  private startNext(): void {
    const user = this.waiting.user.shift();
    if (user) {
      this.busy = true;
      user();
      return;
    }
    if (this.waiting.background.length === 0) return;
    this.busy = true;
    nextTurn(() => {
      // A user task queued during the turn still goes first.
      const next = this.waiting.user.shift() ?? this.waiting.background.shift();
      if (next) next();
      else this.busy = false;
    });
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

  /** Checked when the work is issued, so work issued after close() fails even if queued. */
  sequenced<T>(task: () => Promise<T>, lane: Lane = 'user'): Promise<T> {
    if (!this.open) return Promise.reject(new Error(`Database ${this.path} is closed`));
    return this.queue.run(task, lane);
  }

  execute(sql: string, params: readonly SqlValue[], options: QueryOptions | undefined, lane: Lane) {
    return this.sequenced(() => this.driver.execute(sql, params, options), lane);
  }

  runBatch(statements: readonly SqlStatement[], lane: Lane): Promise<ExecResult[]> {
    const { driver } = this;
    return this.sequenced(async () => {
      if (driver.executeBatch) return driver.executeBatch(statements);
      const done: ExecResult[] = [];
      for (const { sql, params, options } of statements)
        done.push(await driver.execute(sql, params ?? [], options));
      return done;
    }, lane);
  }

  private readonly user = statementsOn(this, 'user');
  readonly background: BackgroundStatements = {
    ...statementsOn(this, 'background'),
    inTransaction: (work) => this.transaction(work, 'background'),
  };
  readonly query = this.user.query;
  readonly batch = this.user.batch;
  readonly insertOrReplace = this.user.insertOrReplace;
  readonly update = this.user.update;
  readonly delete = this.user.delete;

  inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return this.transaction(work, 'user');
  }

  private async transaction<T>(work: () => Promise<T>, lane: Lane): Promise<T> {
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
    // Taken before BEGIN runs, so a call overlapping this one joins it instead of issuing a second BEGIN.
    this.transactionDepth = 1;
    try {
      await this.sequenced<unknown>(
        () => (driver.begin ? driver.begin() : driver.execute('BEGIN', [], undefined)),
        lane,
      );
    } catch (error) {
      this.transactionDepth = 0;
      throw error;
    }
    try {
      return await work();
    } finally {
      this.transactionDepth = 0;
      await this.sequenced<unknown>(
        () => (driver.commit ? driver.commit() : driver.execute('COMMIT', [], undefined)),
        lane,
      );
    }
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    // Last of all: background work already issued still runs before the handle goes.
    return this.queue.run(() => this.driver.close(), 'background');
  }

  toString(): string {
    return `SqliteConnection(${this.driver.describe?.() ?? this.path}${this.open ? '' : ', closed'})`;
  }
}

/** The statement helpers of the connection, queued on one lane. */
function statementsOn(connection: QueuedConnection, lane: Lane): SqlStatements {
  return {
    async query(sql, params = [], options) {
      return (await connection.execute(sql, params, options, lane)).rows;
    },
    async batch(statements) {
      if (statements.length === 0) return [];
      return (await connection.runBatch(statements, lane)).map((result) => result.rows);
    },
    async insertOrReplace(table, values) {
      const columns = Object.keys(values);
      await connection.execute(insertOrReplaceSql(table, columns), Object.values(values), undefined, lane);
    },
    async update(table, values, where, whereArgs) {
      const sql = updateSql(table, Object.keys(values), where);
      return (await connection.execute(sql, [...Object.values(values), ...whereArgs], undefined, lane))
        .changes;
    },
    async delete(table, where, whereArgs) {
      return (await connection.execute(deleteSql(table, where), whereArgs, undefined, lane)).changes;
    },
  };
}

export function queuedConnection(path: string, driver: SqlDriver): SqliteConnection {
  return new QueuedConnection(path, driver);
}

// The Android adapter against a stand-in for the plugin that behaves like its bridge: real SQLite
// underneath, blobs as arrays of numbers, one file "<name>SQLite.db" per database.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Stands for the app's data directory: the filesystem mock reports `files` in it, and the
 * databases lie in `databases` beside that.
 */
const root = mkdtempSync(join(tmpdir(), 'roamlet-cap-'));
const databasesDir = join(root, 'databases');

/**
 * State shared by the plugin mock and the tests: each statement in the order it reached the
 * bridge, and the open database handles by plugin name.
 */
const bridge = vi.hoisted(() => ({
  statements: [] as { statement: string; values: unknown[] }[],
  open: new Map<string, import('better-sqlite3').Database>(),
}));

vi.mock('@capacitor-community/sqlite', () => {
  // Has to agree with pluginDatabaseOf, or a seed written through the filesystem mock would not be
  // the file opened here.
  const fileOf = (name: string) => join(databasesDir, `${name}SQLite.db`);
  // Connections are tracked apart from open handles: a name is connected by createConnection and
  // stays so until closeConnection, whether or not its database is open.
  const connected = new Set<string>();
  const dbOf = (database: string) => {
    const db = bridge.open.get(database);
    if (!db) throw new Error(`database ${database} not opened`);
    return db;
  };
  // The bridge carries a blob as an array of numbers. better-sqlite3 binds and returns Buffers, so
  // values are converted on the way in and rows on the way out.
  const fromBridge = (values: unknown[] = []) => values.map((v) => (Array.isArray(v) ? Buffer.from(v) : v));
  const toBridge = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? Array.from(v) : v]));
  return {
    CapacitorSQLite: {
      async createConnection({ database }: { database: string }) {
        if (connected.has(database)) throw new Error(`Connection ${database} already exists`);
        connected.add(database);
      },
      async closeConnection({ database }: { database: string }) {
        if (!connected.delete(database)) throw new Error(`No connection ${database}`);
      },
      async open({ database }: { database: string }) {
        // afterEach removes the directory, so it may be missing here; better-sqlite3 creates the
        // file but not its folder.
        mkdirSync(databasesDir, { recursive: true });
        bridge.open.set(database, new Database(fileOf(database)));
      },
      async close({ database }: { database: string }) {
        dbOf(database).close();
        bridge.open.delete(database);
      },
      async query({
        database,
        statement,
        values,
      }: {
        database: string;
        statement: string;
        values: unknown[];
      }) {
        // Recorded before it runs, so a failing statement shows up in the log too.
        bridge.statements.push({ statement, values });
        // all() throws for a statement that returns no rows, so CREATE TABLE and writes have to
        // come through `run`.
        const rows = dbOf(database)
          .prepare(statement)
          .all(...fromBridge(values)) as Record<string, unknown>[];
        return { values: rows.map(toBridge) };
      },
      async beginTransaction({ database }: { database: string }) {
        // Logged under the method's name, not as BEGIN, so a test can tell the plugin's
        // transaction call from a BEGIN sent as a statement.
        bridge.statements.push({ statement: 'beginTransaction', values: [] });
        dbOf(database).exec('BEGIN');
        return { changes: { changes: 0 } };
      },
      async commitTransaction({ database }: { database: string }) {
        bridge.statements.push({ statement: 'commitTransaction', values: [] });
        dbOf(database).exec('COMMIT');
        return { changes: { changes: 0 } };
      },
      async run({ database, statement, values }: { database: string; statement: string; values: unknown[] }) {
        bridge.statements.push({ statement, values });
        const info = dbOf(database)
          .prepare(statement)
          .run(...fromBridge(values));
        // lastInsertRowid can be a bigint, hence the conversion to a number.
        return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
      },
    },
  };
});

vi.mock('@capacitor/filesystem', () => {
  // Accepts file URIs only, so an adapter that passes a bare path fails loudly instead of writing
  // somewhere else.
  const local = (path: string) => {
    if (!path.startsWith('file://')) throw new Error(`expected a file URI, got ${path}`);
    return path.slice('file://'.length);
  };
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      async getUri({ directory }: { directory: string }) {
        expect(directory).toBe('DATA');
        return { uri: `file://${root}/files` };
      },
      async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
        // Creates the parent folder only when asked. In the seed test nothing has opened a
        // database yet, so without `recursive` the write would fail on the missing directory.
        if (recursive) mkdirSync(local(path).slice(0, local(path).lastIndexOf('/')), { recursive: true });
        writeFileSync(local(path), Buffer.from(data, 'base64'));
        return { uri: path };
      },
      async deleteFile({ path }: { path: string }) {
        // Deleting a missing file is an error here, which the adapter has to absorb for a repeated
        // deleteDatabase to succeed.
        if (!existsSync(local(path))) throw new Error('File does not exist');
        rmSync(local(path));
      },
    },
  };
});

const { createCapacitorSqlite, hexQuery, pluginDatabaseOf } = await import('./capacitor');
const { DatabaseHelper } = await import('@/controllers/DatabaseHelper');
const { digestFillsSettled } = await import('@/controllers/pictureDigests');
const { PICTURE_KINDS } = await import('@/controllers/pictureKinds');
const { sqliteSlot } = await import('./index');

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  bridge.statements.length = 0;
  vi.stubGlobal('document', { baseURI: 'https://localhost/' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Handles a test left open are closed before their files are removed. The mock's set of
  // connected names is not cleared, so a connection left behind is still known to later tests.
  for (const db of bridge.open.values()) db.close();
  bridge.open.clear();
  rmSync(databasesDir, { recursive: true, force: true });
});

describe('the Android SQLite adapter', () => {
  it('reports the databases directory beside the files directory', async () => {
    await expect(createCapacitorSqlite().databasesPath()).resolves.toBe(`${root}/databases`);
  });

  it('writes the seed to the file the plugin opens for "app_database.db"', async () => {
    const platform = createCapacitorSqlite();
    const path = `${await platform.databasesPath()}/app_database.db`;
    // The path ends in app_database.db, but the bytes must land in app_databaseSQLite.db, or
    // `open` would create an empty database and the query below would find no table.
    await platform.writeFile(path, readFileSync('public/assets/database/initial_database.db'));
    expect(existsSync(join(databasesDir, 'app_databaseSQLite.db'))).toBe(true);
    const db = await platform.open(path);
    expect(
      await db.query('SELECT param_value FROM t_system_param WHERE param_id = ?', ['checkin_data_version']),
    ).toEqual([{ param_value: '0' }]);
    await db.close();
    await platform.deleteDatabase(path);
    expect(existsSync(join(databasesDir, 'app_databaseSQLite.db'))).toBe(false);
    await platform.deleteDatabase(path); // already gone: fine
  });

  it('round-trips blobs, and reads named blob columns as hex instead of number arrays', async () => {
    const platform = createCapacitorSqlite();
    const db = await platform.open(`${await platform.databasesPath()}/pics.db`);
    await db.query('CREATE TABLE p (k TEXT PRIMARY KEY, image BLOB)');
    // 7 shares no factor with 256, so any 256 consecutive entries contain every byte value once;
    // entry 37, for example, is 259 % 256 = 3. With 600 entries each value occurs at least twice.
    const picture = Uint8Array.from({ length: 600 }, (_, i) => (i * 7) % 256);
    await db.insertOrReplace('p', { k: 'a', image: picture });
    // The insert is the last statement so far, and its second value is the image, already turned
    // into plain numbers for the bridge.
    expect(bridge.statements.at(-1)?.values[1]).toEqual(Array.from(picture));

    // Without a hint the image crosses as numbers, with one as hex text; both must come back as
    // the same bytes.
    const plain = await db.query('SELECT image FROM p WHERE k = ?', ['a']);
    const hinted = await db.query('SELECT image FROM p WHERE k = ?', ['a'], { columns: { image: 'blob' } });
    expect(plain).toEqual([{ image: picture }]);
    expect(hinted).toEqual([{ image: picture }]);
    expect(hinted[0]?.image).toBeInstanceOf(Uint8Array);
    // hex(NULL) gives an empty string in SQLite, so without the CASE a missing picture would read
    // as an empty one. The update to null further down checks this.
    expect(bridge.statements.at(-1)?.statement).toBe(
      'SELECT CASE WHEN "image" IS NULL THEN NULL ELSE hex("image") END AS "image" FROM (SELECT image FROM p WHERE k = ?)',
    );
    // No matching row must give an empty list, not a row with a null image.
    await expect(
      db.query('SELECT image FROM p WHERE k = ?', ['none'], { columns: { image: 'blob' } }),
    ).resolves.toEqual([]);
    expect(await db.update('p', { image: null }, 'k = ?', ['a'])).toBe(1);
    expect(await db.query('SELECT image FROM p', [], { columns: { image: 'blob' } })).toEqual([
      { image: null },
    ]);
    await db.close();
  });

  it('reads the seed asset from the web assets by its app path, and fails clearly when it is missing', async () => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: URL) => {
      asked.push(String(url));
      return url.pathname === '/assets/database/initial_database.db'
        ? new Response(readFileSync('public/assets/database/initial_database.db'))
        : new Response('', { status: 404 });
    });
    const platform = createCapacitorSqlite();
    const seed = await platform.readAsset('assets/database/initial_database.db');
    // A SQLite file starts with these 15 characters and a zero byte, which the subarray leaves
    // out.
    expect(new TextDecoder().decode(seed.subarray(0, 15))).toBe('SQLite format 3');
    expect(asked).toEqual(['https://localhost/assets/database/initial_database.db']);
    await expect(platform.readAsset('assets/database/other.db')).rejects.toThrow(/HTTP 404/);
  });

  it("uses the plugin's own transaction calls", async () => {
    const platform = createCapacitorSqlite();
    const db = await platform.open(`${await platform.databasesPath()}/tx.db`);
    await db.query('CREATE TABLE p (k TEXT PRIMARY KEY)');
    await db.inTransaction(() => db.insertOrReplace('p', { k: 'a' }));
    // The last three entries leave out the CREATE TABLE and show the write enclosed by the
    // plugin's begin and commit.
    expect(bridge.statements.slice(-3).map((s) => s.statement)).toEqual([
      'beginTransaction',
      'INSERT OR REPLACE INTO p (k) VALUES (?)',
      'commitTransaction',
    ]);
    await db.close();
  });

  it('opens again after a close, and after a connection was left behind', async () => {
    const platform = createCapacitorSqlite();
    const path = `${await platform.databasesPath()}/again.db`;
    await (await platform.open(path)).close();
    // Deliberately not closed. The new adapter below knows nothing of this connection, while the
    // mock still holds its name and would refuse a second createConnection.
    await platform.open(path);
    // A reloaded web view opens without the earlier connection having been closed.
    const afterReload = await createCapacitorSqlite().open(path);
    await expect(afterReload.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });
});

describe('the picture cache on the Android adapter', () => {
  it('adds the digests to an older database, reads a screenful at once and clears, all through the bridge', async () => {
    vi.stubGlobal(
      'fetch',
      async () => new Response(readFileSync('public/assets/database/initial_database.db')),
    );
    // Installed before the database is first used, since the slot's get() throws while it is
    // empty.
    sqliteSlot.install(createCapacitorSqlite());
    DatabaseHelper._resetForTests();
    const picture = (label: string) => new TextEncoder().encode(`picture ${label}`);
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('base64');
    mkdirSync(databasesDir, { recursive: true });
    // Builds the older database directly in the file the plugin will open, with one picture
    // stored, and closes it before the app opens it.
    const old = new Database(join(databasesDir, 'app_databaseSQLite.db'));
    old.exec(readFileSync('src/controllers/schema.sql', 'utf8'));
    old
      .prepare("INSERT INTO t_event_spot VALUES ('E1', 'G1', 'S1', '00', 'a.png', ?)")
      .run(Buffer.from(picture('A')));
    old.close();

    await DatabaseHelper.database;
    // Waits until the digest filling has settled, so that none of its statements can slip into the
    // log counted below.
    await digestFillsSettled();
    await DatabaseHelper.insertEventSpotImageData(null, 'E1', 'G1', 'S2', '00', 'b.png', picture('B'));
    // From here on the log holds only what the batch read sends.
    bridge.statements.length = 0;
    const read = await DatabaseHelper.getEventSpotImageDataBatch(
      [
        ['E1', 'G1', 'S1'],
        ['E1', 'G1', 'S2'],
      ],
      '00',
    );
    expect(read).toEqual([picture('A'), picture('B')]);
    // Two pictures, one in the older database and one added later, must arrive with a single
    // statement, and its hex call shows that the images did not cross as number arrays.
    expect(bridge.statements).toHaveLength(1);
    expect(bridge.statements[0]?.statement).toMatch(/hex\("image"\)/);

    // S1 is listed with the digest of its stored bytes and stays. S2 is listed with 'old', which
    // does not match, so it is returned as stale and its picture is gone afterwards.
    const stale = await DatabaseHelper.clearStaleImageData(PICTURE_KINDS.spot, [
      { keys: ['E1', 'G1', 'S1'], imageType: '00', crc: digest(picture('A')) },
      { keys: ['E1', 'G1', 'S2'], imageType: '00', crc: 'old' },
    ]);
    expect(stale.map((item) => item.keys[2])).toEqual(['S2']);
    expect(await DatabaseHelper.existEventSpotImageData('E1', 'G1', 'S1')).toBe(true);
    expect(await DatabaseHelper.existEventSpotImageData('E1', 'G1', 'S2')).toBe(false);
    await DatabaseHelper.deleteDbFile();
    DatabaseHelper._resetForTests();
  });
});

describe('naming', () => {
  // A trailing .db is dropped before SQLite.db is added; a name without it, such as x-1, is kept
  // whole.
  it.each([
    ['/d/databases/app_database.db', { name: 'app_database', file: '/d/databases/app_databaseSQLite.db' }],
    ['/d/databases/x-1', { name: 'x-1', file: '/d/databases/x-1SQLite.db' }],
  ])('maps %s to the plugin database', (path, expected) => {
    expect(pluginDatabaseOf(path)).toEqual(expected);
  });

  it('refuses file names the plugin would treat specially', () => {
    expect(() => pluginDatabaseOf('/d/databases/../evil.db')).not.toThrow(); // the directory part is not a name
    expect(() => pluginDatabaseOf('/d/databases/a b.db')).toThrow(/Unsupported/);
  });

  it('only rewrites queries whose result columns include a blob', () => {
    // Null means that the query has no blob column to convert, either because the hints name none
    // or because there are no hints.
    expect(hexQuery('SELECT a FROM t', { columns: { a: 'value' } })).toBeNull();
    expect(hexQuery('SELECT a FROM t', undefined)).toBeNull();
    // Column names are written into the SQL between double quotes, so a name containing a quote
    // would end the identifier early; it is refused instead.
    expect(() => hexQuery('SELECT a FROM t', { columns: { 'a"); DROP': 'blob' } })).toThrow(/Invalid column/);
  });
});

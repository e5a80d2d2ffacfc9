/*
 * Runs the database helper against real SQLite files and checks the results twice over: through
 * the helper's own operations, and by reading the file through a second connection. Each test gets
 * a fresh temporary set-up, disposed of afterwards. The first group follows the file through seed
 * copy, reuse, deletion and rebuild; the second opens the seed before each test and works on
 * picture rows. Since the helper keeps its connection in static fields, the order of init, delete
 * and reset calls decides which opening path a test takes.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTempDatabases, pictureBytes, type TempDatabases } from '@/test/databases.node';
import { debugLog } from '@/utils/log';
import { DatabaseHelper } from './DatabaseHelper';

let temp: TempDatabases;

// The log is emptied because some tests search it for a line, which an earlier test could
// otherwise have left there.
beforeEach(() => {
  temp = installTempDatabases();
  debugLog.clear();
});
afterEach(() => temp.dispose());

/** Reads the file directly, beside the app's connection. */
function rowsOf(sql: string): unknown[] {
  // Read-only, so a check can neither create a missing file nor change the one under test.
  const db = new Database(temp.databaseFile, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

describe('opening and resetting the database', () => {
  it('copies the seed on first launch, so the version records read as the seed has them', async () => {
    expect(existsSync(temp.databaseFile)).toBe(false);
    await DatabaseHelper.initDatabase;
    expect(await DatabaseHelper.getSystemParam('event_data_version')).toBe('0');
    expect(await DatabaseHelper.getSystemParam('no_such_param')).toBeNull();
  });

  // The title row is the witness: a second seed copy would have wiped it. It is read back as "01"
  // because titles are inserted under that type.
  it('initDatabase with a connection open returns it and leaves the file alone', async () => {
    const first = await DatabaseHelper.initDatabase;
    await DatabaseHelper.insertTitleImageData(first, 'T1', 't.png', pictureBytes('t'));
    const second = await DatabaseHelper.initDatabase;
    expect(second).toBe(first);
    expect(await DatabaseHelper.selectTitleImageData(null, 'T1', '01')).toHaveLength(1);
  });

  it('deleteDbFile closes the connection and removes the file; without a connection it still removes it', async () => {
    const connection = await DatabaseHelper.initDatabase;
    await DatabaseHelper.deleteDbFile();
    expect(connection.isOpen).toBe(false);
    expect(existsSync(temp.databaseFile)).toBe(false);
    expect(debugLog.messages().some((line) => line.startsWith('ファイル削除処理開始：'))).toBe(true);

    // Puts a seed file in place behind the helper's back, so the second delete finds a file but no
    // connection to close.
    writeFileSync(temp.databaseFile, readFileSync('public/assets/database/initial_database.db'));
    await DatabaseHelper.deleteDbFile();
    expect(existsSync(temp.databaseFile)).toBe(false);
  });

  it('reset then init gives a fresh seed copy without the pictures cached before', async () => {
    await DatabaseHelper.initDatabase;
    await DatabaseHelper.insertEventImageData(null, 'E1', 'G1', 'e.png', pictureBytes('e'));
    await DatabaseHelper.deleteDbFile();
    await DatabaseHelper.initDatabase;
    expect(await DatabaseHelper.selectEventImageData(null, 'E1', 'G1', '00')).toEqual([]);
  });

  // The value "5" differs from the seed's "0", so reading it back proves the file was opened as it
  // stood.
  it('opens an existing file lazily without copying over it', async () => {
    await DatabaseHelper.initDatabase;
    await DatabaseHelper.updateSystemParam('event_data_version', '5');
    DatabaseHelper._resetForTests(); // a new process start
    expect(await DatabaseHelper.getSystemParam('event_data_version')).toBe('5');
  });

  // The reset leaves the file in place but no connection. The first of the ten reads stores its
  // opening promise and the other nine receive that same promise; without it each would open a
  // connection of its own.
  it('opens once for many concurrent first callers', async () => {
    await DatabaseHelper.initDatabase;
    await DatabaseHelper.deleteDbFile();
    await DatabaseHelper.initDatabase;
    DatabaseHelper._resetForTests();
    const connections = await Promise.all(Array.from({ length: 10 }, () => DatabaseHelper.database));
    expect(new Set(connections).size).toBe(1);
  });

  // Each entry damages the file before anything has opened it. No file exists at that point, so
  // the "is missing" case has nothing to do.
  it.each([
    ['is missing', () => undefined],
    ['is empty', () => writeFileSync(temp.databaseFile, new Uint8Array())],
    [
      'is not a database',
      () => writeFileSync(temp.databaseFile, 'not a database at all, just some text '.repeat(40)),
    ],
    [
      'lacks the picture tables',
      () => {
        // A valid SQLite file that opens and answers queries without error, so only the check for
        // required tables can reject it.
        const db = new Database(temp.databaseFile);
        db.exec('CREATE TABLE t_system_param (param_id TEXT PRIMARY KEY, param_value TEXT)');
        db.close();
      },
    ],
  ])('rebuilds from the seed when the file %s, and says why in the log', async (_, damage) => {
    damage();
    // This read is the first use of the database, so it triggers the check and the rebuild itself.
    // None of the damaged files holds this parameter; "0" can only come from the seed.
    expect(await DatabaseHelper.getSystemParam('checkin_data_version')).toBe('0');
    expect(rowsOf("SELECT name FROM sqlite_master WHERE name = 't_title'")).toHaveLength(1);
    expect(debugLog.messages().some((line) => line.startsWith('データベース再作成：'))).toBe(true);
  });

  // The update looks at the stored connection directly instead of the opening getter. Going
  // through the getter would bring the deleted file back.
  it('updateSystemParam without an open connection does nothing and opens nothing', async () => {
    await DatabaseHelper.initDatabase;
    await DatabaseHelper.deleteDbFile();
    await DatabaseHelper.updateSystemParam('event_data_version', '9');
    expect(existsSync(temp.databaseFile)).toBe(false);
  });

  it('the seed is small and holds the six tables, their digest tables and the four version rows', () => {
    // Its 16 KiB pages are empty but for the schema: the APK and the web server carry it compressed.
    const seed = readFileSync('public/assets/database/initial_database.db');
    expect(seed.byteLength).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(gzipSync(seed).byteLength).toBeLessThan(128 * 1024);
    const db = new Database('public/assets/database/initial_database.db', { readonly: true });
    // `pluck` makes each row its first column's value, so the result is a plain list of names.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    const params = db.prepare('SELECT param_id, param_value FROM t_system_param ORDER BY param_id').all();
    db.close();
    // Compares the whole list, so an added table fails here as much as a lost one.
    expect(tables).toEqual([
      't_checkin',
      't_checkin_digest',
      't_checkin_event',
      't_checkin_event_digest',
      't_event',
      't_event_digest',
      't_event_spot',
      't_event_spot_digest',
      't_system_param',
      't_title',
      't_title_digest',
    ]);
    expect(params).toEqual([
      { param_id: 'checkin_data_version', param_value: '0' },
      { param_id: 'checkin_event_data_version', param_value: '0' },
      { param_id: 'event_data_version', param_value: '0' },
      { param_id: 'event_spot_data_version', param_value: '0' },
    ]);
  });
});

describe('the picture tables', () => {
  // Runs after the outer set-up, which has to put the temporary databases in place first.
  beforeEach(async () => {
    await DatabaseHelper.initDatabase;
  });

  it('exist is true only for the "00" picture', async () => {
    await DatabaseHelper.insertEventSpotImageData(
      null,
      'E1',
      'G1',
      'S1',
      '01',
      'big.png',
      pictureBytes('big'),
    );
    // A row for S1 is already stored, but as "01", so it doesn't count. The "00" row added next
    // turns the answer to true.
    expect(await DatabaseHelper.existEventSpotImageData('E1', 'G1', 'S1')).toBe(false);
    await DatabaseHelper.insertEventSpotImageData(
      null,
      'E1',
      'G1',
      'S1',
      '00',
      'small.png',
      pictureBytes('small'),
    );
    expect(await DatabaseHelper.existEventSpotImageData('E1', 'G1', 'S1')).toBe(true);
    await DatabaseHelper.insertCheckinImageData(
      null,
      'C1',
      'CG1',
      'P1',
      '01',
      'big.png',
      pictureBytes('big'),
    );
    expect(await DatabaseHelper.existCheckinImageData('C1', 'CG1', 'P1')).toBe(false);
  });

  // Both inserts use the same keys and image type, so the second takes the first one's place. The
  // same keys with another type would make a second row.
  it('insert-or-replace keeps one row holding the second file name and picture', async () => {
    await DatabaseHelper.insertEventSpotImageData(
      null,
      'E1',
      'G1',
      'S1',
      '00',
      'one.png',
      pictureBytes('one'),
    );
    await DatabaseHelper.insertEventSpotImageData(
      null,
      'E1',
      'G1',
      'S1',
      '00',
      'two.png',
      pictureBytes('two'),
    );
    await DatabaseHelper.insertCheckinEventImageData(null, 'C1', 'CG1', 'a.png', pictureBytes('a'));
    await DatabaseHelper.insertCheckinEventImageData(null, 'C1', 'CG1', 'b.png', pictureBytes('b'));
    // better-sqlite3 returns blobs as `Buffer`, so the expected bytes are wrapped to match.
    expect(rowsOf('SELECT file_name, image FROM t_event_spot')).toEqual([
      { file_name: 'two.png', image: Buffer.from(pictureBytes('two')) },
    ]);
    // The insert takes no image type for check-in events; the "00" seen here is filled in by the
    // helper.
    expect(rowsOf('SELECT file_name, image_type FROM t_checkin_event')).toEqual([
      { file_name: 'b.png', image_type: '00' },
    ]);
  });

  it('update touches only the "00" row; the "01" row of the same spot stays', async () => {
    await DatabaseHelper.insertEventSpotImageData(
      null,
      'E1',
      'G1',
      'S1',
      '00',
      'small.png',
      pictureBytes('small'),
    );
    await DatabaseHelper.insertEventSpotImageData(
      null,
      'E1',
      'G1',
      'S1',
      '01',
      'big.png',
      pictureBytes('big'),
    );
    // The update has no image type argument, so the caller can't aim it at the "01" row.
    await DatabaseHelper.updateEventSpotImageData(null, 'E1', 'G1', 'S1', 'new.png', pictureBytes('new'));
    expect(rowsOf('SELECT image_type, file_name FROM t_event_spot ORDER BY image_type')).toEqual([
      { image_type: '00', file_name: 'new.png' },
      { image_type: '01', file_name: 'big.png' },
    ]);
  });

  // Two neighbours must survive: T2, which differs from the deleted title by key, and the "00"
  // check-in picture, which differs from the deleted one only by image type.
  it('delete removes only the rows of its keys and image type', async () => {
    await DatabaseHelper.insertTitleImageData(null, 'T1', 't1.png', pictureBytes('t1'));
    await DatabaseHelper.insertTitleImageData(null, 'T2', 't2.png', pictureBytes('t2'));
    await DatabaseHelper.insertCheckinImageData(null, 'C1', 'CG1', 'P1', '00', 's.png', pictureBytes('s'));
    await DatabaseHelper.insertCheckinImageData(null, 'C1', 'CG1', 'P1', '01', 'l.png', pictureBytes('l'));
    await DatabaseHelper.deleteTitleImageData(null, 'T1', '01');
    await DatabaseHelper.deleteCheckinImageData(null, 'C1', 'CG1', 'P1', '01');
    expect(rowsOf('SELECT title_id FROM t_title')).toEqual([{ title_id: 'T2' }]);
    expect(rowsOf('SELECT image_type FROM t_checkin')).toEqual([{ image_type: '00' }]);
  });

  it('keys are values, never SQL: a key with quotes matches only itself', async () => {
    // Pasted into the SQL text, this key would close the quote after E and add a condition that is
    // true for E2 as well. The select would then return both pictures and the delete would remove
    // both rows; bound as a value, it matches one.
    await DatabaseHelper.insertEventImageData(null, "E' OR '1'='1", 'G1', 'x.png', pictureBytes('x'));
    await DatabaseHelper.insertEventImageData(null, 'E2', 'G1', 'y.png', pictureBytes('y'));
    expect(await DatabaseHelper.selectEventImageData(null, "E' OR '1'='1", 'G1', '00')).toEqual([
      { image: pictureBytes('x') },
    ]);
    await DatabaseHelper.deleteEventImageData(null, "E' OR '1'='1", 'G1', '00');
    expect(rowsOf('SELECT event_id FROM t_event')).toEqual([{ event_id: 'E2' }]);
  });
});

// The local database: the one shared connection and its file, and the named operations on the
// picture tables, the version records and the picture cache. The operations differ only by picture
// kind, so each is a thin wrapper over one generic operation that reads the table of kinds.

import { sqliteSlot } from '@/platform/sqlite';
import type { SqliteConnection } from '@/platform/sqlite/types';
import { joinPath } from '@/platform/sqlite/types';
import { debugLog } from './debugLog';
import { type ClearItem, type ClearOptions, clearStalePictures, type StalePicture } from './pictureClear';
import { digestMigration, startFillingDigests } from './pictureDigests';
import { PICTURE_KINDS as KINDS, type PictureKind, type PublishedImageVersions } from './pictureKinds';
import { createPictureLookups } from './pictureLookups';
import { type DownloadedPicture, fetchPicture } from './pictureRequests';
import {
  deleteImages,
  type ImageRow,
  imageExists,
  insertImage,
  readSystemParam,
  selectImages,
  updateImage,
  writeSystemParam,
} from './pictureRows';
import { DATABASE_FILE_NAME, REQUIRED_TABLES, SEED_ASSET_PATH, VERSION_PARAMS } from './tables';
import { downloadVersionUpdate, type ImageDownloadKind } from './versionUpdate';

export type DatabaseConnection = SqliteConnection;

/**
 * The connection argument of the named operations. Callers pass the start-up's connection or none;
 * either way every operation runs on the one shared connection, so the value is not used.
 */
type Connection = DatabaseConnection | null | undefined;

export type {
  ClearItem,
  ClearOptions,
  DownloadedPicture,
  ImageDownloadKind,
  ImageRow,
  PictureKind,
  PublishedImageVersions,
  StalePicture,
};
export { DATABASE_FILE_NAME, REQUIRED_TABLES, SEED_ASSET_PATH, VERSION_PARAMS };

/** The text form of a failure for the log, without a stack. */
function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// The key arguments of each kind, in order.
type EventKeys = [eventId: string, eventGroupId: string];
type SpotKeys = [eventId: string, eventGroupId: string, spotId: string];
type CheckinEventKeys = [checkinEventId: string, checkinEventGroupId: string];
type CheckinKeys = [checkinEventId: string, checkinEventGroupId: string, checkinId: string];
type TitleKeys = [titleId: string];

/** The kind's keys at the head of `args`, and what follows them. */
function afterKeys<Rest extends unknown[]>(kind: PictureKind, args: readonly unknown[]): [string[], Rest] {
  const count = kind.keyColumns.length;
  return [args.slice(0, count) as string[], args.slice(count) as Rest];
}

// Builders of the named operations: each takes the kind's keys as separate arguments.
function select<K extends string[]>(kind: PictureKind) {
  return (_: Connection, ...args: [...K, imageType: string]): Promise<ImageRow[]> => {
    const [keys, [imageType]] = afterKeys<[string]>(kind, args);
    return DatabaseHelper.selectImageData(kind, keys, imageType);
  };
}

function insert<K extends string[]>(kind: PictureKind, imageType: string) {
  return (_: Connection, ...args: [...K, fileName: string, image: Uint8Array]): Promise<void> => {
    const [keys, [fileName, image]] = afterKeys<[string, Uint8Array]>(kind, args);
    return DatabaseHelper.insertImageData(kind, keys, imageType, fileName, image);
  };
}

function insertOfType<K extends string[]>(kind: PictureKind) {
  return (_: Connection, ...args: [...K, imageType: string, fileName: string, image: Uint8Array]) => {
    const [keys, [imageType, fileName, image]] = afterKeys<[string, string, Uint8Array]>(kind, args);
    return DatabaseHelper.insertImageData(kind, keys, imageType, fileName, image);
  };
}

function update<K extends string[]>(kind: PictureKind) {
  return (_: Connection, ...args: [...K, fileName: string, image: Uint8Array]): Promise<void> => {
    const [keys, [fileName, image]] = afterKeys<[string, Uint8Array]>(kind, args);
    return DatabaseHelper.updateImageData(kind, keys, fileName, image);
  };
}

function exist<K extends string[]>(kind: PictureKind) {
  return (...keys: K): Promise<boolean> => DatabaseHelper.existImageData(kind, keys);
}

function remove<K extends string[]>(kind: PictureKind) {
  return (_: Connection, ...args: [...K, imageType: string]): Promise<void> => {
    const [keys, [imageType]] = afterKeys<[string]>(kind, args);
    return DatabaseHelper.deleteImageData(kind, keys, imageType);
  };
}

/** Many pictures of one kind and image type; the result holds each one's picture in the same order. */
function lookupMany<K extends string[]>(kind: PictureKind) {
  return (keyList: readonly Readonly<K>[], imageType: string): Promise<(Uint8Array | null)[]> =>
    DatabaseHelper.getImageDataBatch(kind, keyList, imageType);
}

function lookup<K extends string[]>(kind: PictureKind, imageType: string) {
  return (...keys: K): Promise<Uint8Array | null> => DatabaseHelper.getImageData(kind, keys, imageType);
}

function lookupOfType<K extends string[]>(kind: PictureKind) {
  return (...args: [...K, imageType: string]): Promise<Uint8Array | null> => {
    const [keys, [imageType]] = afterKeys<[string]>(kind, args);
    return DatabaseHelper.getImageData(kind, keys, imageType);
  };
}

function download<K extends string[]>(kind: PictureKind, imageType: string) {
  return (...keys: K): Promise<DownloadedPicture> => fetchPicture(kind, keys, imageType);
}

function downloadOfType<K extends string[]>(kind: PictureKind) {
  return (...args: [...K, imageType: string]): Promise<DownloadedPicture> => {
    const [keys, [imageType]] = afterKeys<[string]>(kind, args);
    return fetchPicture(kind, keys, imageType);
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as DatabaseHelper.x, one shared connection
export class DatabaseHelper {
  private static _database: DatabaseConnection | null = null;
  /** An open in progress, so concurrent first callers share one connection. */
  private static _opening: Promise<DatabaseConnection> | null = null;

  // ---- connection and file ----------------------------------------------------------------

  static async databaseFilePath(): Promise<string> {
    return joinPath(await sqliteSlot.get().databasesPath(), DATABASE_FILE_NAME);
  }

  /** The open connection; opens the existing file (rebuilding an unusable one) on first use. */
  static get database(): Promise<DatabaseConnection> {
    const current = DatabaseHelper._database;
    if (current?.isOpen) return Promise.resolve(current);
    DatabaseHelper._opening ??= DatabaseHelper.openChecked().finally(() => {
      DatabaseHelper._opening = null;
    });
    return DatabaseHelper._opening;
  }

  /** The open connection, or a fresh copy of the seed opened when none is open. */
  static get initDatabase(): Promise<DatabaseConnection> {
    const current = DatabaseHelper._database;
    if (current?.isOpen) return Promise.resolve(current);
    if (DatabaseHelper._opening) return DatabaseHelper._opening;
    DatabaseHelper._opening = (async () => {
      await DatabaseHelper._copyDatabaseFromAsset();
      return DatabaseHelper.openChecked();
    })().finally(() => {
      DatabaseHelper._opening = null;
    });
    return DatabaseHelper._opening;
  }

  static async _copyDatabaseFromAsset(): Promise<void> {
    const bytes = await sqliteSlot.get().readAsset(SEED_ASSET_PATH);
    await DatabaseHelper.writeToFile(bytes, await DatabaseHelper.databaseFilePath());
  }

  static async writeToFile(bytes: Uint8Array, path: string): Promise<void> {
    await sqliteSlot.get().writeFile(path, bytes);
  }

  static async deleteDbFile(): Promise<void> {
    debugLog(`ファイル削除処理開始：${String(DatabaseHelper._database)}`);
    // An open still in flight would otherwise land in the slot after the file is gone.
    if (DatabaseHelper._opening) await DatabaseHelper._opening.catch(() => undefined);
    const current = DatabaseHelper._database;
    DatabaseHelper._database = null;
    if (current) await current.close();
    await sqliteSlot.get().deleteDatabase(await DatabaseHelper.databaseFilePath());
  }

  /**
   * Opens the file and checks that it is a database holding the app's tables. A file removed or
   * damaged outside the app would otherwise open as an empty database and fail every start from
   * then on, so it is replaced by the seed here.
   */
  private static async openChecked(): Promise<DatabaseConnection> {
    const platform = sqliteSlot.get();
    const path = await DatabaseHelper.databaseFilePath();
    let connection: DatabaseConnection | null = null;
    let problem: string | null;
    try {
      connection = await platform.open(path);
      problem = await DatabaseHelper.findProblem(connection);
    } catch (error) {
      problem = `unreadable (${describeError(error)})`;
    }
    if (problem !== null) {
      debugLog(`データベース再作成：${path} ${problem}`);
      await connection?.close().catch(() => undefined);
      await platform.deleteDatabase(path);
      await DatabaseHelper._copyDatabaseFromAsset();
      connection = await platform.open(path);
      const again = await DatabaseHelper.findProblem(connection);
      if (again !== null) {
        await connection.close().catch(() => undefined);
        throw new Error(`The seed database is not usable: ${again}`);
      }
    }
    if (!connection) throw new Error(`Could not open ${path}`);
    DatabaseHelper._database = connection;
    startFillingDigests(connection, debugLog);
    return connection;
  }

  /**
   * Why the database cannot serve the app, or null when it can. Fails for a file that is not SQLite.
   * A database of an earlier version gets its picture digest tables here, before anyone else uses
   * the connection.
   */
  private static async findProblem(connection: DatabaseConnection): Promise<string | null> {
    const rows = await connection.query('SELECT type, name FROM sqlite_master');
    const tables = new Set(rows.filter((row) => row.type === 'table').map((row) => row.name));
    const missing = REQUIRED_TABLES.filter((table) => !tables.has(table));
    if (missing.length > 0) return `missing tables: ${missing.join(', ')}`;
    const migration = digestMigration(new Set(rows.map((row) => String(row.name))));
    if (migration.length === 0) return null;
    try {
      await connection.inTransaction(() => connection.batch(migration.map((sql) => ({ sql }))));
    } catch (error) {
      return `picture digests not added (${describeError(error)})`;
    }
    debugLog(`画像ダイジェスト追加：${connection.path}`);
    return null;
  }

  // ---- system parameters ------------------------------------------------------------------

  static async getSystemParam(paramId: string): Promise<string | null> {
    return readSystemParam(await DatabaseHelper.database, paramId);
  }

  /** Changes nothing, and opens nothing, while no connection is open. */
  static async updateSystemParam(paramId: string, value: string): Promise<void> {
    const db = DatabaseHelper._database;
    if (db?.isOpen) await writeSystemParam(db, paramId, value);
  }

  // ---- the picture operations of any kind -------------------------------------------------

  static async selectImageData(kind: PictureKind, keys: readonly string[], imageType: string) {
    return selectImages(await DatabaseHelper.database, kind, keys, imageType);
  }

  static async insertImageData(
    kind: PictureKind,
    keys: readonly string[],
    imageType: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await insertImage(await DatabaseHelper.database, kind, keys, imageType, fileName, image);
  }

  /** The "00" picture only. */
  static async updateImageData(
    kind: PictureKind,
    keys: readonly string[],
    fileName: string,
    image: Uint8Array,
  ) {
    await updateImage(await DatabaseHelper.database, kind, keys, fileName, image);
  }

  /** The "00" picture only. */
  static async existImageData(kind: PictureKind, keys: readonly string[]): Promise<boolean> {
    return imageExists(await DatabaseHelper.database, kind, keys);
  }

  static async deleteImageData(kind: PictureKind, keys: readonly string[], imageType: string) {
    await deleteImages(await DatabaseHelper.database, kind, keys, imageType);
  }

  private static readonly lookups = createPictureLookups({
    database: () => DatabaseHelper.database,
    download: fetchPicture,
    store: (kind, keys, imageType, fileName, image) =>
      DatabaseHelper.insertImageData(kind, keys, imageType, fileName, image),
    failed: (error) => debugLog(`Error: ${describeError(error)}`),
  });

  /**
   * Select, else download and store; a failed download or store is logged and reads as no picture.
   * Lookups issued in the same tick share one database round trip, and overlapping lookups of one
   * picture share one read, one download and one store.
   */
  static getImageData(
    kind: PictureKind,
    keys: readonly string[],
    imageType: string,
  ): Promise<Uint8Array | null> {
    return DatabaseHelper.lookups.get(kind, keys, imageType);
  }

  /**
   * `getImageData` for many pictures of one kind and image type at once: the cached ones come in one
   * database round trip (per 200), the missing ones are downloaded as `getImageData` does.
   */
  static getImageDataBatch(
    kind: PictureKind,
    keyList: readonly (readonly string[])[],
    imageType: string,
  ): Promise<(Uint8Array | null)[]> {
    return Promise.all(keyList.map((keys) => DatabaseHelper.getImageData(kind, keys, imageType)));
  }

  /**
   * The cache clear of one kind against its published list, as background work (see
   * `clearStalePictures`).
   */
  static async clearStaleImageData(
    kind: PictureKind,
    items: readonly ClearItem[],
    options?: ClearOptions,
  ): Promise<StalePicture[]> {
    return clearStalePictures(await DatabaseHelper.database, kind, items, options);
  }

  // ---- the named operations of each kind ---------------------------------------------------

  static selectEventImageData = select<EventKeys>(KINDS.event);
  static selectEventSpotImageData = select<SpotKeys>(KINDS.spot);
  static selectCheckinEventImageData = select<CheckinEventKeys>(KINDS.checkinEvent);
  static selectCheckinImageData = select<CheckinKeys>(KINDS.checkin);
  static selectTitleImageData = select<TitleKeys>(KINDS.title);

  // Events and check-in events insert their "00" picture, titles their "01" picture.
  static insertEventImageData = insert<EventKeys>(KINDS.event, '00');
  static insertEventSpotImageData = insertOfType<SpotKeys>(KINDS.spot);
  static insertCheckinEventImageData = insert<CheckinEventKeys>(KINDS.checkinEvent, '00');
  static insertCheckinImageData = insertOfType<CheckinKeys>(KINDS.checkin);
  static insertTitleImageData = insert<TitleKeys>(KINDS.title, '01');

  // The "00" picture only; titles have neither.
  static updateEventImageData = update<EventKeys>(KINDS.event);
  static updateEventSpotImageData = update<SpotKeys>(KINDS.spot);
  static updateCheckinEventImageData = update<CheckinEventKeys>(KINDS.checkinEvent);
  static updateCheckinImageData = update<CheckinKeys>(KINDS.checkin);
  static existEventImageData = exist<EventKeys>(KINDS.event);
  static existEventSpotImageData = exist<SpotKeys>(KINDS.spot);
  static existCheckinEventImageData = exist<CheckinEventKeys>(KINDS.checkinEvent);
  static existCheckinImageData = exist<CheckinKeys>(KINDS.checkin);

  static deleteEventImageData = remove<EventKeys>(KINDS.event);
  static deleteEventSpotImageData = remove<SpotKeys>(KINDS.spot);
  static deleteCheckinEventImageData = remove<CheckinEventKeys>(KINDS.checkinEvent);
  static deleteCheckinImageData = remove<CheckinKeys>(KINDS.checkin);
  static deleteTitleImageData = remove<TitleKeys>(KINDS.title);

  // Cached lookups and their downloads: events and check-in events "00", titles "01".
  static getEventImageData = lookup<EventKeys>(KINDS.event, '00');
  static getEventSpotImageData = lookupOfType<SpotKeys>(KINDS.spot);
  static getCheckinEventImageData = lookup<CheckinEventKeys>(KINDS.checkinEvent, '00');
  static getCheckinImageData = lookupOfType<CheckinKeys>(KINDS.checkin);
  static getTitleImageData = lookup<TitleKeys>(KINDS.title, '01');
  // The grid cards of the album's folders: a screenful in one call.
  static getEventSpotImageDataBatch = lookupMany<SpotKeys>(KINDS.spot);
  static getCheckinImageDataBatch = lookupMany<CheckinKeys>(KINDS.checkin);
  static downloadEventImageFromS3 = download<EventKeys>(KINDS.event, '00');
  static downloadSpotImageFromS3 = downloadOfType<SpotKeys>(KINDS.spot);
  static downloadCheckinEventImageFromS3 = download<CheckinEventKeys>(KINDS.checkinEvent, '00');
  static downloadCheckinImageFromS3 = downloadOfType<CheckinKeys>(KINDS.checkin);
  static downloadTitleImageFromS3 = download<TitleKeys>(KINDS.title, '01');

  // ---- versioned download -----------------------------------------------------------------

  /** Brings the cached "00" pictures up to the published versions (see `downloadVersionUpdate`). */
  static async downloadImageFromS3VersionUpdate(
    _: Connection,
    kind: ImageDownloadKind,
    published: PublishedImageVersions | null | undefined,
  ): Promise<void> {
    await downloadVersionUpdate(await DatabaseHelper.database, kind, published);
  }

  /** Tests only: forget the shared connection without closing it (the process-start state). */
  static _resetForTests(): void {
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
  }
}

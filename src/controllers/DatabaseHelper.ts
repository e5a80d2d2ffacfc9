// The local database: one shared connection, the picture tables, the version records and the
// picture cache in front of the service's picture endpoints.

import type { SqliteConnection, SqlValue } from '../platform/sqlite/types';
import { joinPath, sqlitePlatform } from '../platform/sqlite/types';
import { debugLog } from './debugLog';
import { fetchPicture, fetchVersionUpdate, type PictureEndpoint } from './pictureRequests';
import { DATABASE_FILE_NAME, REQUIRED_TABLES, SEED_ASSET_PATH, VERSION_PARAMS } from './tables';
import { storeVersionUpdate } from './versionUpdate';

export type DatabaseConnection = SqliteConnection;

/** A downloaded picture, or `{}` when the service has none. */
export type DownloadedPicture = { fileName: string; imageData: Uint8Array } | Record<string, never>;

/** The picture versions published in the title data (`ImageVersionModel`). */
export interface PublishedImageVersions {
  eventVersion: string;
  eventSpotVersion: string;
  checkinEventVersion: string;
  checkinVersion: string;
}

export type ImageDownloadKind = 'event' | 'checkin';

export { DATABASE_FILE_NAME, REQUIRED_TABLES, SEED_ASSET_PATH, VERSION_PARAMS };

const SQL = {
  systemParam: 'SELECT param_value FROM t_system_param WHERE param_id = ?',
  selectEvent: 'SELECT image FROM t_event WHERE event_id = ? AND event_group_id = ? AND image_type = ?',
  selectEventSpot:
    'SELECT image FROM t_event_spot WHERE event_id = ? AND event_group_id = ? AND spot_id = ? AND image_type = ?',
  selectCheckinEvent:
    'SELECT image FROM t_checkin_event WHERE checkin_event_id = ? AND checkin_event_group_id = ? AND image_type = ?',
  selectCheckin:
    'SELECT image FROM t_checkin WHERE checkin_event_id = ? AND checkin_event_group_id = ? AND checkin_id = ? AND image_type = ?',
  selectTitle: 'SELECT image FROM t_title WHERE title_id = ? AND image_type = ?',
  existEvent: 'SELECT event_id FROM t_event WHERE event_id = ? AND event_group_id = ? AND image_type = ?',
  existEventSpot:
    'SELECT event_id, event_group_id, spot_id FROM t_event_spot WHERE event_id = ? AND event_group_id = ? AND spot_id = ? AND image_type = ?',
  existCheckinEvent:
    'SELECT checkin_event_id, checkin_event_group_id FROM t_checkin_event WHERE checkin_event_id = ? AND checkin_event_group_id = ? AND image_type = ?',
  existCheckin:
    'SELECT checkin_event_id, checkin_event_group_id, checkin_id FROM t_checkin WHERE checkin_event_id = ? AND checkin_event_group_id = ? AND checkin_id = ? AND image_type = ?',
} as const;

const WHERE = {
  event: 'event_id = ? AND event_group_id = ? AND image_type = ?',
  eventSpot: 'event_id = ? AND event_group_id = ? AND spot_id = ? AND image_type = ?',
  checkinEvent: 'checkin_event_id = ? AND checkin_event_group_id = ? AND image_type = ?',
  checkin: 'checkin_event_id = ? AND checkin_event_group_id = ? AND checkin_id = ? AND image_type = ?',
  title: 'title_id = ? AND image_type = ?',
} as const;

/** Rows of a select family operation: the `image` column of each matching row. */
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

/** The text form of a failure for the log, without a stack. */
function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as DatabaseHelper.x, one shared connection
export class DatabaseHelper {
  private static _database: DatabaseConnection | null = null;
  /** An open in progress, so concurrent first callers share one connection. */
  private static _opening: Promise<DatabaseConnection> | null = null;

  // ---- connection and file ----------------------------------------------------------------

  static async databaseFilePath(): Promise<string> {
    return joinPath(await sqlitePlatform.get().databasesPath(), DATABASE_FILE_NAME);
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
    const bytes = await sqlitePlatform.get().readAsset(SEED_ASSET_PATH);
    await DatabaseHelper.writeToFile(bytes, await DatabaseHelper.databaseFilePath());
  }

  static async writeToFile(bytes: Uint8Array, path: string): Promise<void> {
    await sqlitePlatform.get().writeFile(path, bytes);
  }

  static async deleteDbFile(): Promise<void> {
    debugLog(`ファイル削除処理開始：${String(DatabaseHelper._database)}`);
    // An open still in flight would otherwise land in the slot after the file is gone.
    if (DatabaseHelper._opening) await DatabaseHelper._opening.catch(() => undefined);
    const current = DatabaseHelper._database;
    DatabaseHelper._database = null;
    if (current) await current.close();
    await sqlitePlatform.get().deleteDatabase(await DatabaseHelper.databaseFilePath());
  }

  /**
   * Opens the file and checks that it is a database holding the app's tables. A file removed or
   * damaged outside the app would otherwise open as an empty database and fail every start from
   * then on, so it is replaced by the seed here.
   */
  private static async openChecked(): Promise<DatabaseConnection> {
    const platform = sqlitePlatform.get();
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
    return connection;
  }

  /** Why the database cannot serve the app, or null when it can. Fails for a file that is not SQLite. */
  private static async findProblem(connection: DatabaseConnection): Promise<string | null> {
    const rows = await connection.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const present = new Set(rows.map((row) => row.name));
    const missing = REQUIRED_TABLES.filter((table) => !present.has(table));
    return missing.length === 0 ? null : `missing tables: ${missing.join(', ')}`;
  }

  /** The given connection when it is still open, else the shared one (opened when needed). */
  private static async use(connection?: DatabaseConnection | null): Promise<DatabaseConnection> {
    return connection?.isOpen ? connection : DatabaseHelper.database;
  }

  // ---- system parameters ------------------------------------------------------------------

  static async getSystemParam(paramId: string): Promise<string | null> {
    const db = await DatabaseHelper.database;
    const rows = await db.query(SQL.systemParam, [paramId]);
    const value = rows[0]?.param_value;
    return value === undefined || value === null ? null : String(value);
  }

  static async updateSystemParam(paramId: string, value: string): Promise<void> {
    const db = DatabaseHelper._database;
    if (!db?.isOpen) return;
    await db.update('t_system_param', { param_value: value }, 'param_id = ?', [paramId]);
  }

  // ---- select family ----------------------------------------------------------------------

  private static async selectImages(sql: string, args: SqlValue[]): Promise<ImageRow[]> {
    const db = await DatabaseHelper.database;
    return toImageRows(await db.query(sql, args, IMAGE_COLUMNS));
  }

  static selectEventImageData(
    _connection: DatabaseConnection | null | undefined,
    eventId: string,
    eventGroupId: string,
    imageType: string,
  ): Promise<ImageRow[]> {
    return DatabaseHelper.selectImages(SQL.selectEvent, [eventId, eventGroupId, imageType]);
  }

  static selectEventSpotImageData(
    _connection: DatabaseConnection | null | undefined,
    eventId: string,
    eventGroupId: string,
    spotId: string,
    imageType: string,
  ): Promise<ImageRow[]> {
    return DatabaseHelper.selectImages(SQL.selectEventSpot, [eventId, eventGroupId, spotId, imageType]);
  }

  static selectCheckinEventImageData(
    _connection: DatabaseConnection | null | undefined,
    checkinEventId: string,
    checkinEventGroupId: string,
    imageType: string,
  ): Promise<ImageRow[]> {
    return DatabaseHelper.selectImages(SQL.selectCheckinEvent, [
      checkinEventId,
      checkinEventGroupId,
      imageType,
    ]);
  }

  static selectCheckinImageData(
    _connection: DatabaseConnection | null | undefined,
    checkinEventId: string,
    checkinEventGroupId: string,
    checkinId: string,
    imageType: string,
  ): Promise<ImageRow[]> {
    return DatabaseHelper.selectImages(SQL.selectCheckin, [
      checkinEventId,
      checkinEventGroupId,
      checkinId,
      imageType,
    ]);
  }

  static selectTitleImageData(
    _connection: DatabaseConnection | null | undefined,
    titleId: string,
    imageType: string,
  ): Promise<ImageRow[]> {
    return DatabaseHelper.selectImages(SQL.selectTitle, [titleId, imageType]);
  }

  // ---- insert family ----------------------------------------------------------------------

  static async insertEventImageData(
    connection: DatabaseConnection | null | undefined,
    eventId: string,
    eventGroupId: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).insertOrReplace('t_event', {
      event_id: eventId,
      event_group_id: eventGroupId,
      image_type: '00',
      file_name: fileName,
      image,
    });
  }

  static async insertEventSpotImageData(
    connection: DatabaseConnection | null | undefined,
    eventId: string,
    eventGroupId: string,
    spotId: string,
    imageType: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).insertOrReplace('t_event_spot', {
      event_id: eventId,
      event_group_id: eventGroupId,
      spot_id: spotId,
      image_type: imageType,
      file_name: fileName,
      image,
    });
  }

  static async insertCheckinEventImageData(
    connection: DatabaseConnection | null | undefined,
    checkinEventId: string,
    checkinEventGroupId: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).insertOrReplace('t_checkin_event', {
      checkin_event_id: checkinEventId,
      checkin_event_group_id: checkinEventGroupId,
      image_type: '00',
      file_name: fileName,
      image,
    });
  }

  static async insertCheckinImageData(
    connection: DatabaseConnection | null | undefined,
    checkinEventId: string,
    checkinEventGroupId: string,
    checkinId: string,
    imageType: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).insertOrReplace('t_checkin', {
      checkin_event_id: checkinEventId,
      checkin_event_group_id: checkinEventGroupId,
      checkin_id: checkinId,
      image_type: imageType,
      file_name: fileName,
      image,
    });
  }

  static async insertTitleImageData(
    connection: DatabaseConnection | null | undefined,
    titleId: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).insertOrReplace('t_title', {
      title_id: titleId,
      image_type: '01',
      file_name: fileName,
      image,
    });
  }

  // ---- update family (the "00" picture only) ----------------------------------------------

  static async updateEventImageData(
    connection: DatabaseConnection | null | undefined,
    eventId: string,
    eventGroupId: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).update(
      't_event',
      { file_name: fileName, image },
      WHERE.event,
      [eventId, eventGroupId, '00'],
    );
  }

  static async updateEventSpotImageData(
    connection: DatabaseConnection | null | undefined,
    eventId: string,
    eventGroupId: string,
    spotId: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).update(
      't_event_spot',
      { file_name: fileName, image },
      WHERE.eventSpot,
      [eventId, eventGroupId, spotId, '00'],
    );
  }

  static async updateCheckinEventImageData(
    connection: DatabaseConnection | null | undefined,
    checkinEventId: string,
    checkinEventGroupId: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).update(
      't_checkin_event',
      { file_name: fileName, image },
      WHERE.checkinEvent,
      [checkinEventId, checkinEventGroupId, '00'],
    );
  }

  static async updateCheckinImageData(
    connection: DatabaseConnection | null | undefined,
    checkinEventId: string,
    checkinEventGroupId: string,
    checkinId: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).update(
      't_checkin',
      { file_name: fileName, image },
      WHERE.checkin,
      [checkinEventId, checkinEventGroupId, checkinId, '00'],
    );
  }

  // ---- exist family (the "00" picture only) -----------------------------------------------

  private static async exists(sql: string, args: SqlValue[]): Promise<boolean> {
    const db = await DatabaseHelper.database;
    return (await db.query(sql, args)).length > 0;
  }

  static existEventImageData(eventId: string, eventGroupId: string): Promise<boolean> {
    return DatabaseHelper.exists(SQL.existEvent, [eventId, eventGroupId, '00']);
  }

  static existEventSpotImageData(eventId: string, eventGroupId: string, spotId: string): Promise<boolean> {
    return DatabaseHelper.exists(SQL.existEventSpot, [eventId, eventGroupId, spotId, '00']);
  }

  static existCheckinEventImageData(checkinEventId: string, checkinEventGroupId: string): Promise<boolean> {
    return DatabaseHelper.exists(SQL.existCheckinEvent, [checkinEventId, checkinEventGroupId, '00']);
  }

  static existCheckinImageData(
    checkinEventId: string,
    checkinEventGroupId: string,
    checkinId: string,
  ): Promise<boolean> {
    return DatabaseHelper.exists(SQL.existCheckin, [checkinEventId, checkinEventGroupId, checkinId, '00']);
  }

  // ---- delete family ----------------------------------------------------------------------

  static async deleteEventImageData(
    connection: DatabaseConnection | null | undefined,
    eventId: string,
    eventGroupId: string,
    imageType: string,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).delete('t_event', WHERE.event, [
      eventId,
      eventGroupId,
      imageType,
    ]);
  }

  static async deleteEventSpotImageData(
    connection: DatabaseConnection | null | undefined,
    eventId: string,
    eventGroupId: string,
    spotId: string,
    imageType: string,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).delete('t_event_spot', WHERE.eventSpot, [
      eventId,
      eventGroupId,
      spotId,
      imageType,
    ]);
  }

  static async deleteCheckinEventImageData(
    connection: DatabaseConnection | null | undefined,
    checkinEventId: string,
    checkinEventGroupId: string,
    imageType: string,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).delete('t_checkin_event', WHERE.checkinEvent, [
      checkinEventId,
      checkinEventGroupId,
      imageType,
    ]);
  }

  static async deleteCheckinImageData(
    connection: DatabaseConnection | null | undefined,
    checkinEventId: string,
    checkinEventGroupId: string,
    checkinId: string,
    imageType: string,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).delete('t_checkin', WHERE.checkin, [
      checkinEventId,
      checkinEventGroupId,
      checkinId,
      imageType,
    ]);
  }

  static async deleteTitleImageData(
    connection: DatabaseConnection | null | undefined,
    titleId: string,
    imageType: string,
  ): Promise<void> {
    await (await DatabaseHelper.use(connection)).delete('t_title', WHERE.title, [titleId, imageType]);
  }

  // ---- cached lookups ---------------------------------------------------------------------

  /** Select, else download and store; a failed download or store is logged and reads as no picture. */
  private static async cached(
    select: () => Promise<ImageRow[]>,
    download: () => Promise<DownloadedPicture>,
    store: (fileName: string, image: Uint8Array) => Promise<void>,
  ): Promise<Uint8Array | null> {
    await DatabaseHelper.database;
    const rows = await select();
    const first = rows[0];
    if (first) return first.image;
    try {
      const picture = await download();
      if (!('imageData' in picture)) return null;
      await store(picture.fileName, picture.imageData);
      return picture.imageData;
    } catch (error) {
      debugLog(`Error: ${describeError(error)}`);
      return null;
    }
  }

  static getEventImageData(eventId: string, eventGroupId: string): Promise<Uint8Array | null> {
    return DatabaseHelper.cached(
      () => DatabaseHelper.selectEventImageData(null, eventId, eventGroupId, '00'),
      () => DatabaseHelper.downloadEventImageFromS3(eventId, eventGroupId),
      (fileName, image) => DatabaseHelper.insertEventImageData(null, eventId, eventGroupId, fileName, image),
    );
  }

  static getEventSpotImageData(
    eventId: string,
    eventGroupId: string,
    spotId: string,
    imageType: string,
  ): Promise<Uint8Array | null> {
    return DatabaseHelper.cached(
      () => DatabaseHelper.selectEventSpotImageData(null, eventId, eventGroupId, spotId, imageType),
      () => DatabaseHelper.downloadSpotImageFromS3(eventId, eventGroupId, spotId, imageType),
      (fileName, image) =>
        DatabaseHelper.insertEventSpotImageData(
          null,
          eventId,
          eventGroupId,
          spotId,
          imageType,
          fileName,
          image,
        ),
    );
  }

  static getCheckinEventImageData(
    checkinEventId: string,
    checkinEventGroupId: string,
  ): Promise<Uint8Array | null> {
    return DatabaseHelper.cached(
      () => DatabaseHelper.selectCheckinEventImageData(null, checkinEventId, checkinEventGroupId, '00'),
      () => DatabaseHelper.downloadCheckinEventImageFromS3(checkinEventId, checkinEventGroupId),
      (fileName, image) =>
        DatabaseHelper.insertCheckinEventImageData(
          null,
          checkinEventId,
          checkinEventGroupId,
          fileName,
          image,
        ),
    );
  }

  static getCheckinImageData(
    checkinEventId: string,
    checkinEventGroupId: string,
    checkinId: string,
    imageType: string,
  ): Promise<Uint8Array | null> {
    return DatabaseHelper.cached(
      () =>
        DatabaseHelper.selectCheckinImageData(
          null,
          checkinEventId,
          checkinEventGroupId,
          checkinId,
          imageType,
        ),
      () =>
        DatabaseHelper.downloadCheckinImageFromS3(checkinEventId, checkinEventGroupId, checkinId, imageType),
      (fileName, image) =>
        DatabaseHelper.insertCheckinImageData(
          null,
          checkinEventId,
          checkinEventGroupId,
          checkinId,
          imageType,
          fileName,
          image,
        ),
    );
  }

  static getTitleImageData(titleId: string): Promise<Uint8Array | null> {
    return DatabaseHelper.cached(
      () => DatabaseHelper.selectTitleImageData(null, titleId, '01'),
      () => DatabaseHelper.downloadTitleImageFromS3(titleId),
      (fileName, image) => DatabaseHelper.insertTitleImageData(null, titleId, fileName, image),
    );
  }

  // ---- downloads --------------------------------------------------------------------------

  private static download(endpoint: PictureEndpoint, query: [string, string][]): Promise<DownloadedPicture> {
    return fetchPicture(endpoint, query);
  }

  static downloadEventImageFromS3(eventId: string, eventGroupId: string): Promise<DownloadedPicture> {
    return DatabaseHelper.download('downloadEventImageFromS3', [
      ['event_id', eventId],
      ['event_group_id', eventGroupId],
      ['image_type', '00'],
    ]);
  }

  static downloadSpotImageFromS3(
    eventId: string,
    eventGroupId: string,
    spotId: string,
    imageType: string,
  ): Promise<DownloadedPicture> {
    return DatabaseHelper.download('downloadSpotImageFromS3', [
      ['event_id', eventId],
      ['event_group_id', eventGroupId],
      ['spot_id', spotId],
      ['image_type', imageType],
    ]);
  }

  static downloadCheckinEventImageFromS3(
    checkinEventId: string,
    checkinEventGroupId: string,
  ): Promise<DownloadedPicture> {
    return DatabaseHelper.download('downloadCheckinEventImageFromS3', [
      ['checkin_event_id', checkinEventId],
      ['checkin_event_group_id', checkinEventGroupId],
      ['image_type', '00'],
    ]);
  }

  static downloadCheckinImageFromS3(
    checkinEventId: string,
    checkinEventGroupId: string,
    checkinId: string,
    imageType: string,
  ): Promise<DownloadedPicture> {
    return DatabaseHelper.download('downloadCheckinImageFromS3', [
      ['checkin_event_id', checkinEventId],
      ['checkin_event_group_id', checkinEventGroupId],
      ['checkin_id', checkinId],
      ['image_type', imageType],
    ]);
  }

  static downloadTitleImageFromS3(titleId: string): Promise<DownloadedPicture> {
    return DatabaseHelper.download('downloadTitleImageFromS3', [
      ['title_id', titleId],
      ['image_type', '01'],
    ]);
  }

  // ---- versioned download -----------------------------------------------------------------

  /**
   * Brings the cached "00" pictures of events, spots, check-in events and check-in points up to the
   * published versions: one request for everything that changed, then the new versions recorded.
   */
  static async downloadImageFromS3VersionUpdate(
    connection: DatabaseConnection | null | undefined,
    kind: ImageDownloadKind,
    published: PublishedImageVersions | null | undefined,
  ): Promise<void> {
    const recorded = [
      await DatabaseHelper.getSystemParam(VERSION_PARAMS.event),
      await DatabaseHelper.getSystemParam(VERSION_PARAMS.spot),
      await DatabaseHelper.getSystemParam(VERSION_PARAMS.checkinEvent),
      await DatabaseHelper.getSystemParam(VERSION_PARAMS.checkin),
    ] as const;
    if (!published) return;
    const names = Object.values(VERSION_PARAMS);
    const missing = names.filter((_, index) => recorded[index] === null);
    if (missing.length > 0) throw new Error(`No recorded picture version: ${missing.join(', ')}`);
    const current = [
      published.eventVersion,
      published.eventSpotVersion,
      published.checkinEventVersion,
      published.checkinVersion,
    ];
    if (current.every((version, index) => version === recorded[index])) return;

    const answer = await fetchVersionUpdate([
      ['image_download_type', kind],
      ['event_version', recorded[0] ?? ''],
      ['event_spot_version', recorded[1] ?? ''],
      ['checkin_event_version', recorded[2] ?? ''],
      ['checkin_version', recorded[3] ?? ''],
    ]);
    if (answer.status !== 200 || answer.groups === null) {
      debugLog(`Request failed with status: ${answer.status}`);
      return;
    }
    const groups = answer.groups;
    // Hundreds of pictures: one commit for all of them instead of one per row.
    const db = await DatabaseHelper.use(connection);
    await db.inTransaction(() => storeVersionUpdate(connection, groups));
  }

  /** Tests only: forget the shared connection without closing it (the process-start state). */
  static _resetForTests(): void {
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
  }
}

// Folded away in production builds, so the hook's chunk is never emitted there.
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
  void import('./devHook').then((module) => module.installDatabaseDevHook());
}

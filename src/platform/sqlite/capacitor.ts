// The SQLite service on Android: the Capacitor SQLite plugin for statements, Filesystem for the files.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { queuedConnection, type SqlDriver } from './connection';
import { hexToBytes } from './hex';
import type { QueryOptions, SqlitePlatform, SqlRow, SqlValue } from './types';

// The plugin keeps "<name>SQLite.db" in the app's databases directory for a database called <name>.
const PLUGIN_SUFFIX = 'SQLite.db';

type PluginDatabase = { name: string; file: string };

/** Maps an app path such as ".../databases/app_database.db" to the plugin's name and file. */
export function pluginDatabaseOf(path: string): PluginDatabase {
  const slash = path.lastIndexOf('/');
  const directory = path.slice(0, slash + 1);
  const base = path.slice(slash + 1).replace(/\.db$/, '');
  if (!/^[A-Za-z0-9_-]+$/.test(base)) throw new Error(`Unsupported database file name: ${path}`);
  return { name: base, file: `${directory}${base}${PLUGIN_SUFFIX}` };
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Blobs cross the bridge as arrays of numbers, both ways. */
function toBridge(value: SqlValue): unknown {
  return value instanceof Uint8Array ? Array.from(value) : value;
}

function fromBridge(value: unknown): SqlValue {
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return value as SqlValue;
}

/**
 * A number array costs several bytes per picture byte on the bridge and a slow parse; hex text costs
 * two. When the caller names the result columns, blob columns are fetched as hex and decoded here.
 */
export function hexQuery(sql: string, options: QueryOptions | undefined): string | null {
  const columns = options?.columns;
  if (!columns || !Object.values(columns).includes('blob')) return null;
  const select = Object.entries(columns)
    .map(([name, kind]) => {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid column name: ${name}`);
      // hex() turns NULL into '', which would read back as an empty picture.
      return kind === 'blob'
        ? `CASE WHEN "${name}" IS NULL THEN NULL ELSE hex("${name}") END AS "${name}"`
        : `"${name}"`;
    })
    .join(', ');
  return `SELECT ${select} FROM (${sql})`;
}

function driverFor(database: string): SqlDriver {
  return {
    async execute(sql, params, options) {
      const values = params.map(toBridge);
      const reader = /^\s*(SELECT|PRAGMA|WITH)\b/i.test(sql);
      if (!reader) {
        const result = await CapacitorSQLite.run({ database, statement: sql, values, transaction: false });
        return { rows: [], changes: result.changes?.changes ?? 0 };
      }
      const hex = hexQuery(sql, options);
      const result = await CapacitorSQLite.query({ database, statement: hex ?? sql, values });
      const rows = (result.values ?? []).map((raw: Record<string, unknown>) => {
        const row: SqlRow = {};
        for (const [key, value] of Object.entries(raw)) {
          row[key] =
            hex && options?.columns?.[key] === 'blob'
              ? value === null || value === undefined
                ? null
                : hexToBytes(String(value))
              : fromBridge(value);
        }
        return row;
      });
      return { rows, changes: 0 };
    },
    async close() {
      await CapacitorSQLite.close({ database });
      await CapacitorSQLite.closeConnection({ database });
    },
    async begin() {
      await CapacitorSQLite.beginTransaction({ database });
    },
    async commit() {
      await CapacitorSQLite.commitTransaction({ database });
    },
    describe: () => `capacitor-sqlite ${database}`,
  };
}

function isMissingFile(error: unknown): boolean {
  return /not exist|no such file|not found/i.test(error instanceof Error ? error.message : String(error));
}

export function createCapacitorSqlite(): SqlitePlatform {
  let databasesDirectory: Promise<string> | undefined;
  return {
    async open(path) {
      const { name } = pluginDatabaseOf(path);
      // A connection left over from an earlier web view (a reload) would make createConnection fail.
      await CapacitorSQLite.closeConnection({ database: name }).catch(() => undefined);
      await CapacitorSQLite.createConnection({
        database: name,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
      try {
        await CapacitorSQLite.open({ database: name });
      } catch (error) {
        await CapacitorSQLite.closeConnection({ database: name }).catch(() => undefined);
        throw error;
      }
      return queuedConnection(path, driverFor(name));
    },
    async deleteDatabase(path) {
      const { file } = pluginDatabaseOf(path);
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        try {
          await Filesystem.deleteFile({ path: `file://${file}${suffix}` });
        } catch (error) {
          if (!isMissingFile(error)) throw error;
        }
      }
    },
    databasesPath() {
      databasesDirectory ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) => {
        // Data is the app's "files" directory; the databases directory is its sibling.
        const files = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
        return `${files.slice(0, files.lastIndexOf('/'))}/databases`;
      });
      return databasesDirectory;
    },
    async readAsset(assetPath) {
      // The web assets ship inside the APK and are served to the web view from its own origin.
      const response = await fetch(new URL(assetPath, document.baseURI));
      if (!response.ok) throw new Error(`Asset ${assetPath} could not be read: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async writeFile(path, bytes) {
      const target = path.endsWith('.db') ? pluginDatabaseOf(path).file : path;
      await Filesystem.writeFile({ path: `file://${target}`, data: bytesToBase64(bytes), recursive: true });
    },
  } satisfies SqlitePlatform;
}

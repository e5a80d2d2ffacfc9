// The offline pack's storage on Android: files in the app's data directory (Filesystem), installed
// packs opened by the SQLite plugin as read-only "non-conformed" databases at their own path.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { hexQuery } from '@/platform/sqlite/capacitor';
import { queuedConnection } from '@/platform/sqlite/connection';
import { hexToBytes } from '@/platform/sqlite/hex';
import type { SqlRow } from '@/platform/sqlite/types';
import { checkedName, type OfflinePackStorage } from './types';

/**
 * Both folders lie under one root in Directory.Data, so installing a pack is a rename within that
 * directory, not a copy of its bytes.
 */
const ROOT = 'offline-pack';
const FILES = `${ROOT}/files`;
const PACKS = `${ROOT}/packs`;
/** A multiple of 3, so every chunk's Base64 stands alone. */
const READ_CHUNK = 3 * 256 * 1024;

/**
 * Builds a string with one character per byte, because btoa accepts only character codes up to
 * 255. Spreading a large array into one call can exceed the engine's argument limit, so the bytes
 * go in slices of 0x8000 (32,768): 70,000 bytes take three passes of 32,768, 32,768 and 4,464.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The inverse of bytesToBase64: atob yields one character per byte, and its code is the byte's
 * value.
 */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Tells a missing file from a real failure by the wording of the message alone. An error whose
 * text matches none of these phrases counts as real, and fileSize, names and remove pass it on.
 */
function isMissing(error: unknown): boolean {
  return /not exist|no such file|not found|does not exist/i.test(
    error instanceof Error ? error.message : String(error),
  );
}

async function names(path: string): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ directory: Directory.Data, path });
    return files
      .filter((f) => f.type === 'file')
      .map((f) => f.name)
      .sort();
  } catch (error) {
    // A folder that was never created lists as empty, as before the first append or install.
    if (isMissing(error)) return [];
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ directory: Directory.Data, path });
  } catch (error) {
    // Deleting what is already gone counts as success, so installPack can call this without
    // looking first.
    if (!isMissing(error)) throw error;
  }
}

/** The plugin wants a plain path; Filesystem answers with a file:// address. */
async function absolutePath(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path });
  // The address is percent-encoded, so a space arrives as %20 and has to be decoded before the
  // path names the real file.
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

export function createCapacitorOfflinePackStorage(): OfflinePackStorage {
  const file = (name: string) => `${FILES}/${checkedName(name)}`;
  const pack = (name: string) => `${PACKS}/${checkedName(name)}`;
  let filesFolder: Promise<void> | undefined;
  // appendFile creates a missing file but not its folder; one bridge call per run is enough.
  const ensureFilesFolder = () => {
    // The promise itself is kept, so appends that start together wait for one mkdir. Its rejection
    // is swallowed because mkdir also rejects when the folder is already there; if the folder is
    // really unusable, the append that follows reports it.
    filesFolder ??= Filesystem.mkdir({ directory: Directory.Data, path: FILES, recursive: true }).catch(
      () => undefined,
    );
    return filesFolder;
  };

  return {
    async fileSize(name) {
      try {
        return (await Filesystem.stat({ directory: Directory.Data, path: file(name) })).size;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async appendFile(name, bytes) {
      await ensureFilesFolder();
      await Filesystem.appendFile({
        directory: Directory.Data,
        path: file(name),
        data: bytesToBase64(bytes),
      });
    },
    readFile(name, onChunk) {
      // The plugin reports through a repeated callback, so the promise is settled by hand: an
      // error rejects it, a call without data marks the end of the file and resolves it. A full
      // chunk of 786,432 bytes arrives as 1,048,576 Base64 characters without padding.
      return new Promise<void>((resolve, reject) => {
        Filesystem.readFileInChunks(
          { directory: Directory.Data, path: file(name), chunkSize: READ_CHUNK },
          (chunk, error) => {
            if (error) {
              reject(error instanceof Error ? error : new Error(String(error?.message ?? error)));
              return;
            }
            const data = chunk?.data;
            if (!data) {
              resolve();
              return;
            }
            try {
              onChunk(typeof data === 'string' ? base64ToBytes(data) : new Uint8Array());
            } catch (failure) {
              // An exception from onChunk is thrown inside the plugin's callback, where readFile's
              // caller could not see it, so it is turned into a rejection.
              reject(failure);
            }
          },
        ).catch(reject);
      });
    },
    async writeFile(name, bytes) {
      await Filesystem.writeFile({
        directory: Directory.Data,
        path: file(name),
        data: bytesToBase64(bytes),
        recursive: true,
      });
    },
    removeFile: (name) => remove(file(name)),
    listFiles: () => names(FILES),
    async installPack(from, to) {
      await Filesystem.mkdir({ directory: Directory.Data, path: PACKS, recursive: true }).catch(
        () => undefined,
      );
      // The old pack goes first so that the rename finds the name free.
      await remove(pack(to));
      await Filesystem.rename({
        directory: Directory.Data,
        from: file(from),
        to: pack(to),
        toDirectory: Directory.Data,
      });
    },
    async openPack(name) {
      // The plugin identifies this connection by its path, so every call below must pass exactly
      // this string.
      const databasePath = await absolutePath(pack(name));
      // A connection left over from an earlier web view (a reload) would make createNCConnection fail.
      await CapacitorSQLite.closeNCConnection({ databasePath }).catch(() => undefined);
      await CapacitorSQLite.createNCConnection({ databasePath, version: 1 });
      try {
        await CapacitorSQLite.open({ database: databasePath, readonly: true });
      } catch (error) {
        // The connection was created but did not open. It is released here so that it does not
        // linger, and the error from open is the one the caller sees.
        await CapacitorSQLite.closeNCConnection({ databasePath }).catch(() => undefined);
        throw error;
      }
      return queuedConnection(databasePath, {
        async execute(sql, params, options) {
          // Blob columns come back as hex text, far cheaper on the bridge than arrays of numbers.
          const hex = hexQuery(sql, options);
          // When hexQuery gives no rewritten statement, the caller's SQL runs unchanged and no
          // column is decoded below.
          const result = await CapacitorSQLite.query({
            database: databasePath,
            statement: hex ?? sql,
            values: [...params],
            readonly: true,
          });
          const rows = (result.values ?? []).map((raw: Record<string, unknown>) => {
            const row: SqlRow = {};
            for (const [key, value] of Object.entries(raw)) {
              // Only columns the caller declared as blob are decoded, and only if the query was
              // rewritten. A NULL blob stays null; String(null) would otherwise be parsed as hex.
              row[key] =
                hex && options?.columns?.[key] === 'blob' && value !== null && value !== undefined
                  ? hexToBytes(String(value))
                  : (value as SqlRow[string]);
            }
            return row;
          });
          return { rows, changes: 0 };
        },
        async close() {
          // A failure here is ignored so that the connection below is still released; a failure of
          // that second call does reach the caller.
          await CapacitorSQLite.close({ database: databasePath, readonly: true }).catch(() => undefined);
          await CapacitorSQLite.closeNCConnection({ databasePath });
        },
        describe: () => `capacitor-sqlite ${databasePath} (read-only)`,
      });
    },
    removePack: (name) => remove(pack(name)),
    listPacks: () => names(PACKS),
  } satisfies OfflinePackStorage;
}

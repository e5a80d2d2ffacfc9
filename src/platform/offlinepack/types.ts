// Where the offline map pack lives on the device: the files of a download in progress (and the small
// records beside them), and the installed packs, which the SQLite layer opens read-only.
import type { SqliteConnection } from '@/platform/sqlite/types';

export interface OfflinePackStorage {
  /** Bytes the named download file holds, or null when there is no such file. */
  fileSize(name: string): Promise<number | null>;
  /** Appends to the named file, creating it; the bytes are stored when the promise resolves. */
  appendFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Hands the file's bytes to `onChunk` in order, in chunks of the adapter's choosing. */
  readFile(name: string, onChunk: (chunk: Uint8Array) => void): Promise<void>;
  /** Creates the file or replaces what it holds (small files: no promise of atomicity). */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing one is not an error. */
  removeFile(name: string): Promise<void>;
  listFiles(): Promise<string[]>;
  /** Makes the download file the installed pack of that name (replacing one left there); the file is gone afterwards. */
  installPack(file: string, pack: string): Promise<void>;
  /** Opens an installed pack for reading; fails when there is none of that name. */
  openPack(pack: string): Promise<SqliteConnection>;
  /** Removes an installed pack (close its connection first); a missing one is not an error. */
  removePack(pack: string): Promise<void>;
  listPacks(): Promise<string[]>;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** File and pack names are plain names inside the pack's own folder, never paths. */
export function checkedName(name: string): string {
  if (!NAME.test(name) || name.includes('..'))
    throw new Error(`Invalid offline pack file name: ${JSON.stringify(name)}`);
  return name;
}

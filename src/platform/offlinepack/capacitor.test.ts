// The Android storage of the offline pack against stand-ins for Filesystem and the SQLite plugin that
// behave like their bridges: Base64 file data, read-only "non-conformed" connections named by path.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineTileReader } from '@/controllers/offlinePack/tileReader';
import { MbtilesWriter } from '../../../emulator/src/offline/mbtiles';

const root = mkdtempSync(join(tmpdir(), 'roamlet-cap-pack-'));
/**
 * Plays the app's data directory. It does not exist until the storage writes something, so each
 * test starts as on a fresh install.
 */
const filesDir = join(root, 'files');

/**
 * Shared by the mocks and the tests. A null connection has been created but not opened, or was
 * left over; an opened one holds its database.
 */
const bridge = vi.hoisted(() => ({
  calls: [] as { method: string; options: Record<string, unknown> }[],
  connections: new Map<string, import('better-sqlite3').Database | null>(),
}));

vi.mock('@capacitor/filesystem', () => {
  // Maps a plugin path to the temporary folder and fails the test when the storage uses any
  // directory but Data.
  const local = (directory: string, path: string) => {
    expect(directory).toBe('DATA');
    return join(filesDir, path);
  };
  const missing = () => new Error('File does not exist');
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      async getUri({ directory, path }: { directory: string; path: string }) {
        return { uri: `file://${local(directory, path)}` };
      },
      async stat({ directory, path }: { directory: string; path: string }) {
        if (!existsSync(local(directory, path))) throw missing();
        return { size: statSync(local(directory, path)).size };
      },
      async mkdir({ directory, path }: { directory: string; path: string }) {
        // Rejects for an existing folder even with `recursive`, so the second append of a download
        // passes only if the storage avoids or tolerates this error.
        if (existsSync(local(directory, path))) throw new Error('Directory exists');
        mkdirSync(local(directory, path), { recursive: true });
      },
      async appendFile({ directory, path, data }: { directory: string; path: string; data: string }) {
        // Each call's data is decoded on its own and added at the end, so every append must be
        // complete Base64 in itself.
        appendFileSync(local(directory, path), Buffer.from(data, 'base64'));
      },
      async writeFile({ directory, path, data }: { directory: string; path: string; data: string }) {
        mkdirSync(join(local(directory, path), '..'), { recursive: true });
        writeFileSync(local(directory, path), Buffer.from(data, 'base64'));
        return { uri: path };
      },
      async readFileInChunks(
        { directory, path, chunkSize }: { directory: string; path: string; chunkSize: number },
        callback: (chunk: { data: string } | null, error?: unknown) => void,
      ) {
        bridge.calls.push({ method: 'readFileInChunks', options: { path, chunkSize } });
        if (!existsSync(local(directory, path))) {
          // A missing file is reported through the callback, with a null chunk, while the call
          // itself still resolves. The storage has to turn this into a rejection.
          callback(null, missing());
          return '1';
        }
        const bytes = readFileSync(local(directory, path));
        // Each slice is encoded separately: with a chunkSize of 4, ten bytes arrive as 4, 4 and 2.
        for (let i = 0; i < bytes.length; i += chunkSize)
          callback({ data: bytes.subarray(i, i + chunkSize).toString('base64') });
        // Empty data marks the end of the file; the storage must not take it for content.
        callback({ data: '' });
        return '1';
      },
      async deleteFile({ directory, path }: { directory: string; path: string }) {
        // Deleting a missing file is an error here, although removeFile must accept it.
        if (!existsSync(local(directory, path))) throw missing();
        rmSync(local(directory, path));
      },
      async readdir({ directory, path }: { directory: string; path: string }) {
        // A folder never written to is an error too, whereas listFiles and listPacks must answer
        // with an empty list.
        if (!existsSync(local(directory, path))) throw new Error('Folder does not exist.');
        return { files: readdirSync(local(directory, path)).map((name) => ({ name, type: 'file' })) };
      },
      async rename({ directory, from, to }: { directory: string; from: string; to: string }) {
        // Does not create the target's folder: a rename into a missing folder fails, so it must be
        // made beforehand.
        renameSync(local(directory, from), local(directory, to));
      },
    },
  };
});

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {
    async createNCConnection(options: { databasePath: string; version: number }) {
      bridge.calls.push({ method: 'createNCConnection', options });
      // A second connection to the same path is refused, which is what makes a leftover connection
      // a problem for openPack.
      if (bridge.connections.has(options.databasePath))
        throw new Error(`Connection ${options.databasePath} already exists`);
      if (!existsSync(options.databasePath))
        throw new Error(`Database ${options.databasePath} does not exist`);
      // Only registered at this point; queries are refused until open puts a database here.
      bridge.connections.set(options.databasePath, null);
    },
    async closeNCConnection(options: { databasePath: string }) {
      bridge.calls.push({ method: 'closeNCConnection', options });
      if (!bridge.connections.has(options.databasePath)) throw new Error('No available connection');
      // Closes the database if one was opened; a null entry is simply dropped.
      bridge.connections.get(options.databasePath)?.close();
      bridge.connections.delete(options.databasePath);
    },
    async open(options: { database: string; readonly: boolean }) {
      bridge.calls.push({ method: 'open', options });
      // Opened read-only whatever the caller asked for, so a write through this connection fails;
      // the flag the caller passed is checked from the recorded call.
      bridge.connections.set(options.database, new Database(options.database, { readonly: true }));
    },
    async close(options: { database: string; readonly: boolean }) {
      // Only recorded: the connection stays in the map until closeNCConnection, so a storage that
      // called just this method would fail the check after reader.close().
      bridge.calls.push({ method: 'close', options });
    },
    async query(options: { database: string; statement: string; values: unknown[]; readonly: boolean }) {
      bridge.calls.push({ method: 'query', options });
      const db = bridge.connections.get(options.database);
      // Refuses a connection that was not opened, and also a query that does not repeat the
      // read-only flag.
      if (!db || !options.readonly)
        throw new Error(`No available connection for database ${options.database}`);
      const rows = db.prepare(options.statement).all(...options.values) as Record<string, unknown>[];
      // The bridge sends blobs as arrays of numbers.
      return {
        values: rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? Array.from(v) : v]),
          ),
        ),
      };
    },
  },
}));

/**
 * Loaded once both plugin mocks are registered, so the storage works on them and not on the real
 * plugins.
 */
const { createCapacitorOfflinePackStorage } = await import('./capacitor');

// Databases are closed before their files are deleted, as some systems refuse to delete an open
// file. `force` covers tests that never created the folder.
afterEach(() => {
  bridge.calls.length = 0;
  for (const db of bridge.connections.values()) db?.close();
  bridge.connections.clear();
  rmSync(filesDir, { recursive: true, force: true });
});

describe('the Android offline pack storage', () => {
  it('appends a download in the data directory and reads it back in order', async () => {
    const storage = createCapacitorOfflinePackStorage();
    expect(await storage.fileSize('pack-1.part')).toBeNull();
    // The values run through all of 0 to 250 and repeat every 251 bytes (index 36 gives 252 % 251
    // = 1). That period does not line up with power-of-two chunk sizes, so swapped or repeated
    // chunks would show.
    const bytes = new Uint8Array(2_000_000).map((_, i) => (i * 7) % 251);
    // The first part leaves a remainder of 1 when divided by 3, so its Base64 ends in padding and
    // cannot simply be joined to the next.
    await storage.appendFile('pack-1.part', bytes.subarray(0, 1_234_567));
    // A view that starts in the middle of its buffer: encoding the whole buffer instead of the
    // view would make the file too long.
    await storage.appendFile('pack-1.part', bytes.subarray(1_234_567));
    expect(await storage.fileSize('pack-1.part')).toBe(bytes.length);
    expect(existsSync(join(filesDir, 'offline-pack/files/pack-1.part'))).toBe(true);

    const chunks: Uint8Array[] = [];
    await storage.readFile('pack-1.part', (chunk) => chunks.push(chunk));
    // Makes sure the file really came in pieces; a single chunk would say nothing about their
    // order.
    expect(chunks.length).toBeGreaterThan(1);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
    await expect(storage.readFile('missing.part', () => {})).rejects.toThrow(/does not exist/);

    expect(await storage.listFiles()).toEqual(['pack-1.part']);
    await storage.removeFile('pack-1.part');
    // Repeated on purpose: removing a file that is already gone must succeed.
    await storage.removeFile('pack-1.part');
    expect(await storage.listFiles()).toEqual([]);
    // No pack was ever installed, so the packs folder may not even exist.
    expect(await storage.listPacks()).toEqual([]);
  });

  it('opens an installed pack read-only by its path, reading tiles through hex', async () => {
    const storage = createCapacitorOfflinePackStorage();
    const built = join(root, 'built.mbtiles');
    const writer = new MbtilesWriter(join(root, 'built.part'));
    // One tile is enough: the test follows its bytes from the writer through installation to the
    // reader.
    writer.putAll([
      { tile: { z: 12, x: 3633, y: 1613 }, bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) },
    ]);
    writer.finish(
      {
        name: 't',
        bounds: { west: 138.65, south: 34.85, east: 139, north: 35.23 },
        minzoom: 12,
        maxzoom: 12,
      },
      built,
    );
    await storage.appendFile('pack-3.part', readFileSync(built));
    await storage.installPack('pack-3.part', 'pack-3.mbtiles');
    // Installing takes the download out of the files folder, so it no longer counts as a download.
    expect(await storage.listFiles()).toEqual([]);
    expect(await storage.listPacks()).toEqual(['pack-3.mbtiles']);

    // A connection left by an earlier web view is closed first.
    const path = join(filesDir, 'offline-pack/packs/pack-3.mbtiles');
    // With this entry in place createNCConnection throws 'already exists', so openPack succeeds
    // only if it closes the old connection first.
    bridge.connections.set(path, null);
    const reader = await OfflineTileReader.open(await storage.openPack('pack-3.mbtiles'));
    // A missing tile would become an empty array here and fail the comparison.
    expect(Array.from((await reader.getTile(12, 3633, 1613)) ?? [])).toEqual([
      0x89, 0x50, 0x4e, 0x47, 1, 2, 3,
    ]);
    const queries = bridge.calls.filter((c) => c.method === 'query').map((c) => c.options);
    // `every` also holds for an empty list; the statement check that follows fails if no query was
    // made.
    expect(queries.every((q) => q.readonly === true && q.database === path)).toBe(true);
    // The last query is the one that fetched the tile. With hex the blob crosses the bridge as
    // text rather than as an array of numbers.
    expect(String(queries.at(-1)?.statement)).toMatch(/hex\("tile_data"\)/);
    expect(bridge.calls.find((c) => c.method === 'open')?.options).toEqual({
      database: path,
      readonly: true,
    });

    await reader.close();
    // Closing the reader must release the connection itself, or opening the same pack again would
    // find it taken.
    expect(bridge.connections.has(path)).toBe(false);
    await storage.removePack('pack-3.mbtiles');
    expect(await storage.listPacks()).toEqual([]);
    // Opening a removed pack has to reject and not yield an empty database.
    await expect(storage.openPack('pack-3.mbtiles')).rejects.toThrow(/does not exist/);
  });
});

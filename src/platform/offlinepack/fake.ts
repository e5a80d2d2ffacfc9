// Offline pack storage in memory, for tests without a file system; packs open through the installed
// SQLite adapter. `failWith` makes the next calls of an operation fail (a full disk, a lost file).
import { sqliteSlot } from '@/platform/sqlite';
import { joinPath } from '@/platform/sqlite/types';
import { checkedName, type OfflinePackStorage } from './types';

type Operation = 'appendFile' | 'writeFile' | 'installPack' | 'openPack';

export class FakeOfflinePackStorage implements OfflinePackStorage {
  readonly files = new Map<string, Uint8Array>();
  readonly packs = new Map<string, Uint8Array>();
  /**
   * An entry stays until failWith is called with undefined for the same operation, so every call
   * in between throws the same error.
   */
  private readonly failures = new Map<Operation, Error>();

  failWith(operation: Operation, error: Error | undefined): void {
    if (error) this.failures.set(operation, error);
    else this.failures.delete(operation);
  }

  /**
   * Runs first in each operation that can be made to fail, so a simulated failure leaves both maps
   * as they were.
   */
  private check(operation: Operation): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  async fileSize(name: string) {
    return this.files.get(checkedName(name))?.length ?? null;
  }

  async appendFile(name: string, bytes: Uint8Array) {
    this.check('appendFile');
    const before = this.files.get(checkedName(name)) ?? new Uint8Array();
    // A new array is built each time: 3 stored bytes plus 2 appended give 5, with the new ones
    // starting at offset 3.
    const after = new Uint8Array(before.length + bytes.length);
    after.set(before);
    after.set(bytes, before.length);
    this.files.set(name, after);
  }

  async readFile(name: string, onChunk: (chunk: Uint8Array) => void) {
    const bytes = this.files.get(checkedName(name));
    if (!bytes) throw new Error(`No such file: ${name}`);
    // Each slice is a copy, so a consumer that changes its chunk does not alter the stored file.
    // 70,000 bytes arrive as 65,536 and 4,464; an empty file makes no call at all.
    for (let i = 0; i < bytes.length; i += 65_536) onChunk(bytes.slice(i, i + 65_536));
  }

  async writeFile(name: string, bytes: Uint8Array) {
    this.check('writeFile');
    // Copied, so the caller may reuse its buffer afterwards.
    this.files.set(checkedName(name), bytes.slice());
  }

  async removeFile(name: string) {
    this.files.delete(checkedName(name));
  }

  async listFiles() {
    return [...this.files.keys()].sort();
  }

  async installPack(file: string, pack: string) {
    this.check('installPack');
    const bytes = this.files.get(checkedName(file));
    if (!bytes) throw new Error(`No such file: ${file}`);
    // The pack name is checked before the file is deleted, so an invalid name throws and leaves
    // the download in place.
    this.packs.set(checkedName(pack), bytes);
    this.files.delete(file);
  }

  async openPack(pack: string) {
    this.check('openPack');
    const bytes = this.packs.get(checkedName(pack));
    if (!bytes) throw new Error(`No installed offline pack ${pack}`);
    const sqlite = sqliteSlot.get();
    const path = joinPath(await sqlite.databasesPath(), `offline-pack-${pack}`);
    // The adapter opens databases by path, so the bytes are written out first; queries run against
    // that written database, not against the map.
    await sqlite.writeFile(path, bytes);
    return sqlite.open(path);
  }

  async removePack(pack: string) {
    this.packs.delete(checkedName(pack));
  }

  async listPacks() {
    return [...this.packs.keys()].sort();
  }
}

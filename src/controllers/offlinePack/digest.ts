// SHA-256 of a download, taken as its bytes are stored, so verifying does not read the whole pack
// again. After an app restart the digest of the bytes already stored is rebuilt from the file once.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { OfflinePackStorage } from '@/platform/offlinepack';

export class RunningDigest {
  private hash = sha256.create();
  /** How many bytes went in. */
  covered = 0;

  constructor(
    /** Which download it belongs to. */
    readonly file: string,
  ) {}

  update(bytes: Uint8Array): void {
    this.hash.update(bytes);
    this.covered += bytes.length;
  }

  reset(): void {
    this.hash = sha256.create();
    this.covered = 0;
  }

  /** Makes the digest cover exactly the file's first `stored` bytes; returns how many it covers. */
  async catchUp(storage: OfflinePackStorage, stored: number): Promise<number> {
    if (this.covered === stored) return stored;
    this.reset();
    if (stored === 0) return 0;
    await storage.readFile(this.file, (chunk) => {
      const room = stored - this.covered;
      if (room > 0) this.update(room < chunk.length ? chunk.subarray(0, room) : chunk);
    });
    return this.covered;
  }

  /** The hex digest so far (the running digest goes on). */
  hex(): string {
    return bytesToHex(this.hash.clone().digest());
  }
}

// What the phone remembers about its offline pack: the installed one and a download in progress.
// Each change is a new numbered record file and the older ones are removed after it, so a write cut
// short by a crash leaves the previous record to read (no adapter needs an atomic rename).
import { z } from '@/model/readers/zod';
import type { OfflinePackStorage } from '@/platform/offlinepack';
import type { OfflinePackManifest } from './manifest';

export interface InstalledPack extends OfflinePackManifest {
  /** The pack's name in storage. */
  pack: string;
}

export interface PendingDownload extends OfflinePackManifest {
  /** The download file's name in storage. */
  file: string;
  /** The server's entity tag of the first answer: a resumed answer with another one is another file. */
  etag: string | null;
}

export interface PackRecord {
  installed: InstalledPack | null;
  download: PendingDownload | null;
}

export const EMPTY_RECORD: PackRecord = { installed: null, download: null };

const manifestShape = {
  version: z.int(),
  bytes: z.int(),
  sha256: z.string(),
  minzoom: z.int(),
  maxzoom: z.int(),
  bounds: z.tuple([z.number(), z.number(), z.number(), z.number()]),
  tiles: z.int(),
};

const recordSchema = z.object({
  installed: z.nullable(z.object({ ...manifestShape, pack: z.string() })),
  download: z.nullable(z.object({ ...manifestShape, file: z.string(), etag: z.nullable(z.string()) })),
});

const RECORD_FILE = /^record-(\d{1,15})\.json$/;

export const isRecordFile = (name: string) => RECORD_FILE.test(name);

function recordFiles(names: readonly string[]): { name: string; seq: number }[] {
  return names
    .map((name) => ({ name, seq: Number(RECORD_FILE.exec(name)?.[1] ?? Number.NaN) }))
    .filter((f) => Number.isSafeInteger(f.seq))
    .sort((a, b) => b.seq - a.seq);
}

export class PackRecordStore {
  private seq = 0;

  constructor(private readonly storage: () => OfflinePackStorage) {}

  /** The newest record that reads whole; the empty record when there is none. */
  async read(): Promise<PackRecord> {
    const storage = this.storage();
    const files = recordFiles(await storage.listFiles());
    this.seq = files[0]?.seq ?? 0;
    for (const { name } of files) {
      const chunks: Uint8Array[] = [];
      try {
        await storage.readFile(name, (chunk) => chunks.push(chunk.slice()));
        const parsed = recordSchema.safeParse(JSON.parse(new TextDecoder().decode(concat(chunks))));
        if (parsed.success) return parsed.data as PackRecord;
      } catch {
        // A torn write: the one before it still holds.
      }
    }
    return EMPTY_RECORD;
  }

  async write(record: PackRecord): Promise<void> {
    const storage = this.storage();
    this.seq += 1;
    await storage.writeFile(`record-${this.seq}.json`, new TextEncoder().encode(JSON.stringify(record)));
    for (const old of recordFiles(await storage.listFiles())) {
      if (old.seq < this.seq) await storage.removeFile(old.name);
    }
  }
}

export function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

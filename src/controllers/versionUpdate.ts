// The versioned download: compares the published picture versions with the recorded ones and, when
// they differ, fetches every changed "00" picture in one request, stores it and records the versions.

import { readWith, requiredText } from '@/model/readers/contentJson';
import { z } from '@/model/readers/zod';
import type { SqliteConnection } from '@/platform/sqlite/types';
import { decodeBase64 } from './base64';
import { debugLog } from './debugLog';
import { calculateDigest } from './pictureDigests';
import { type PictureKind, type PublishedImageVersions, VERSIONED_KINDS } from './pictureKinds';
import { fetchVersionUpdate } from './pictureRequests';
import { imageExists, insertImage, readSystemParams, updateImage, writeSystemParam } from './pictureRows';

export type ImageDownloadKind = 'event' | 'checkin';

// The answer's shapes. A group that does not read records no version, so the next start asks for it
// again; an entry that does not read is skipped.
const groupSchema = z.object({ dataType: z.string(), data: z.array(z.unknown()) });
const groupVersionSchema = z.object({ version: z.int() });
const entrySchema = z.looseObject({ existsFlg: z.optional(z.unknown()), fileName: z.optional(z.unknown()) });
const pictureSchema = z.object({ imageData: requiredText() });

/** The members a stored entry of the kind needs: its keys and file name, all text. */
function storedEntrySchema(kind: PictureKind) {
  const keys = Object.fromEntries(kind.keyMembers.map((member) => [member, requiredText()]));
  return z.object({ fileName: requiredText(), ...keys });
}

/** Stores one "1" entry: the "00" picture is replaced when cached, else inserted. */
async function storeEntry(
  db: SqliteConnection,
  kind: PictureKind,
  entry: unknown,
  image: Uint8Array,
  digest: Promise<string>,
) {
  const read: Record<string, string> = readWith(storedEntrySchema(kind), entry, `${kind.table} entry`);
  const keys = kind.keyMembers.map((member) => read[member] ?? '');
  const fileName = read.fileName ?? '';
  if (await imageExists(db, kind, keys)) await updateImage(db, kind, keys, fileName, image, digest);
  else await insertImage(db, kind, keys, '00', fileName, image, digest);
}

/** Entries whose digests are computed side by side while the ones before them are stored. */
const DIGESTS_AHEAD = 32;

type Decoded = { entry: unknown; image: Uint8Array; digest: Promise<string> } | { failure: unknown };

function entryNotStored(dataType: string, error: unknown): void {
  debugLog(
    `version update: ${dataType} entry not stored: ${error instanceof Error ? error.message : String(error)}`,
  );
}

export async function storeVersionUpdate(db: SqliteConnection, groups: readonly unknown[]): Promise<void> {
  for (const [index, group] of groups.entries()) {
    const shape = groupSchema.safeParse(group);
    if (!shape.success) {
      debugLog(`version update: group ${index} is malformed, skipped`);
      continue;
    }
    const { dataType, data } = shape.data;
    const version = groupVersionSchema.safeParse(group);
    if (!version.success) {
      debugLog(`version update: group ${index} (${dataType}) has no integer version, skipped`);
      continue;
    }
    const versioned = VERSIONED_KINDS.find(({ version }) => version.dataType === dataType);
    for (let start = 0; start < data.length; start += DIGESTS_AHEAD) {
      const decoded: Decoded[] = [];
      for (const entry of data.slice(start, start + DIGESTS_AHEAD)) {
        const read = entrySchema.safeParse(entry);
        if (!read.success) {
          debugLog(`version update: ${dataType} entry is not an object, skipped`);
          continue;
        }
        if (read.data.existsFlg !== '1') continue;
        try {
          const image = decodeBase64(readWith(pictureSchema, entry, `${dataType} entry`).imageData);
          debugLog(read.data.fileName);
          const digest = calculateDigest(image);
          // Awaited when the entry is stored; an entry of another data type is not.
          digest.catch(() => undefined);
          decoded.push({ entry, image, digest });
        } catch (error) {
          decoded.push({ failure: error });
        }
      }
      for (const item of decoded) {
        try {
          if ('failure' in item) throw item.failure;
          if (versioned) await storeEntry(db, versioned.kind, item.entry, item.image, item.digest);
        } catch (error) {
          entryNotStored(dataType, error);
        }
      }
    }
    if (versioned) await writeSystemParam(db, versioned.version.param, String(version.data.version));
  }
}

/**
 * Brings the cached "00" pictures of events, spots, check-in events and check-in points up to the
 * published versions: one request for everything that changed, then the new versions recorded.
 */
export async function downloadVersionUpdate(
  db: SqliteConnection,
  kind: ImageDownloadKind,
  published: PublishedImageVersions | null | undefined,
): Promise<void> {
  const recorded = await readSystemParams(
    db,
    VERSIONED_KINDS.map(({ version }) => version.param),
  );
  if (!published) return;
  const missing = VERSIONED_KINDS.filter((_, index) => recorded[index] === null);
  if (missing.length > 0) {
    throw new Error(`No recorded picture version: ${missing.map(({ version }) => version.param).join(', ')}`);
  }
  const current = VERSIONED_KINDS.map(({ version }, index) => ({ version, recorded: recorded[index] ?? '' }));
  if (current.every(({ version, recorded }) => published[version.published] === recorded)) return;

  const answer = await fetchVersionUpdate([
    ['image_download_type', kind],
    ...current.map(({ version, recorded }) => [version.query, recorded] as const),
  ]);
  if (answer.status !== 200 || answer.groups === null) {
    debugLog(`Request failed with status: ${answer.status}`);
    return;
  }
  const groups = answer.groups;
  // Hundreds of pictures: one commit for all of them instead of one per row.
  await db.inTransaction(() => storeVersionUpdate(db, groups));
}

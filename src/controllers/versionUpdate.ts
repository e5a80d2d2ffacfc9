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
import {
  imageExists,
  insertImage,
  readSystemParams,
  type SmallPicture,
  storeSmallImages,
  updateImage,
  writeSystemParam,
} from './pictureRows';

export type ImageDownloadKind = 'event' | 'checkin';

// The answer's shapes. A group that does not read records no version, so the next start asks for it
// again; an entry that does not read is skipped.
const groupSchema = z.object({ dataType: z.string(), data: z.array(z.unknown()) });
const groupVersionSchema = z.object({ version: z.int() });
const entrySchema = z.looseObject({ existsFlg: z.optional(z.unknown()), fileName: z.optional(z.unknown()) });
const pictureSchema = z.object({ imageData: requiredText() });

const storedEntrySchemas = new Map<PictureKind, z.ZodMiniType<Record<string, string>>>();

/** The members a stored entry of the kind needs: its keys and file name, all text. Made once a kind. */
function storedEntrySchema(kind: PictureKind): z.ZodMiniType<Record<string, string>> {
  let schema = storedEntrySchemas.get(kind);
  if (!schema) {
    const keys = Object.fromEntries(kind.keyMembers.map((member) => [member, requiredText()]));
    schema = z.object({ fileName: requiredText(), ...keys });
    storedEntrySchemas.set(kind, schema);
  }
  return schema;
}

/** Entries per step: their writes go to the database as one batch, one round trip. */
const ENTRIES_PER_STEP = 200;

/** A "1" entry ready to store, or why it cannot be. */
type Decoded = { picture: Omit<SmallPicture, 'digest'> & { digest: Promise<string> } } | { failure: unknown };

function entryNotStored(dataType: string, error: unknown): void {
  debugLog(
    `version update: ${dataType} entry not stored: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** Decodes the step's "1" entries and starts their digests; writes each file name to the log. */
function decodeStep(dataType: string, kind: PictureKind | undefined, entries: readonly unknown[]): Decoded[] {
  const decoded: Decoded[] = [];
  for (const entry of entries) {
    const read = entrySchema.safeParse(entry);
    if (!read.success) {
      debugLog(`version update: ${dataType} entry is not an object, skipped`);
      continue;
    }
    if (read.data.existsFlg !== '1') continue;
    try {
      const image = decodeBase64(readWith(pictureSchema, entry, `${dataType} entry`).imageData);
      debugLog(read.data.fileName);
      // A group of another data type stores nothing, so its keys are not read.
      if (!kind) continue;
      const stored: Record<string, string> = readWith(storedEntrySchema(kind), entry, `${kind.table} entry`);
      const keys = kind.keyMembers.map((member) => stored[member] ?? '');
      const digest = calculateDigest(image);
      // Awaited when the step is stored.
      digest.catch(() => undefined);
      decoded.push({ picture: { keys, fileName: stored.fileName ?? '', image, digest } });
    } catch (error) {
      decoded.push({ failure: error });
    }
  }
  return decoded;
}

/** Stores one picture as it would be stored alone: the "00" row replaced when cached, else inserted. */
async function storeOne(db: SqliteConnection, kind: PictureKind, picture: SmallPicture): Promise<void> {
  const { keys, fileName, image } = picture;
  const digest = Promise.resolve(picture.digest);
  if (await imageExists(db, kind, keys)) await updateImage(db, kind, keys, fileName, image, digest);
  else await insertImage(db, kind, keys, '00', fileName, image, digest);
}

/** The step's pictures whose digests are ready; an entry that could not be read is named in the log. */
async function withDigests(dataType: string, decoded: readonly Decoded[]): Promise<SmallPicture[]> {
  const ready: SmallPicture[] = [];
  for (const item of decoded) {
    if ('failure' in item) {
      entryNotStored(dataType, item.failure);
      continue;
    }
    try {
      ready.push({ ...item.picture, digest: await item.picture.digest });
    } catch (error) {
      entryNotStored(dataType, error);
    }
  }
  return ready;
}

/**
 * Writes a step's pictures in one batch. When the batch fails, they are stored again one by one, so
 * only the entry that fails is left out.
 */
async function writeStep(
  db: SqliteConnection,
  dataType: string,
  kind: PictureKind,
  pictures: readonly SmallPicture[],
): Promise<void> {
  if (pictures.length === 0) return;
  try {
    await storeSmallImages(db, kind, pictures);
  } catch {
    for (const picture of pictures) {
      try {
        await storeOne(db, kind, picture);
      } catch (error) {
        entryNotStored(dataType, error);
      }
    }
  }
}

/** Every step of a group; each is decoded while the database writes the one before it. */
async function storeGroup(
  db: SqliteConnection,
  dataType: string,
  kind: PictureKind | undefined,
  data: readonly unknown[],
): Promise<void> {
  let writing: Promise<void> = Promise.resolve();
  for (let start = 0; start < data.length; start += ENTRIES_PER_STEP) {
    const decoded = decodeStep(dataType, kind, data.slice(start, start + ENTRIES_PER_STEP));
    const pictures = await withDigests(dataType, decoded);
    await writing;
    if (kind) writing = writeStep(db, dataType, kind, pictures);
  }
  await writing;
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
    await storeGroup(db, dataType, versioned?.kind, data);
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

// The versioned download: compares the published picture versions with the recorded ones and, when
// they differ, fetches every changed "00" picture in one request, stores it and records the versions.

import { isRecord } from '../model/readers/json';
import type { SqliteConnection } from '../platform/sqlite/types';
import { decodeBase64 } from './base64';
import { debugLog } from './debugLog';
import { type PublishedImageVersions, VERSIONED_KINDS } from './pictureKinds';
import { fetchVersionUpdate } from './pictureRequests';
import { imageExists, insertImage, readSystemParams, updateImage, writeSystemParam } from './pictureRows';

export type ImageDownloadKind = 'event' | 'checkin';

type Entry = Record<string, unknown>;

function text(entry: Entry, name: string): string {
  const value = entry[name];
  if (typeof value !== 'string') throw new Error(`entry member "${name}" is not text`);
  return value;
}

/** Stores one "1" entry: the "00" picture is replaced when cached, else inserted. */
async function storeEntry(
  db: SqliteConnection,
  kind: (typeof VERSIONED_KINDS)[number]['kind'],
  entry: Entry,
  image: Uint8Array,
): Promise<void> {
  const keys = kind.keyMembers.map((member) => text(entry, member));
  const fileName = text(entry, 'fileName');
  if (await imageExists(db, kind, keys)) await updateImage(db, kind, keys, fileName, image);
  else await insertImage(db, kind, keys, '00', fileName, image);
}

export async function storeVersionUpdate(db: SqliteConnection, groups: readonly unknown[]): Promise<void> {
  for (const [index, group] of groups.entries()) {
    // A group we cannot read records no version, so the next start asks for it again.
    if (!isRecord(group) || typeof group.dataType !== 'string' || !Array.isArray(group.data)) {
      debugLog(`version update: group ${index} is malformed, skipped`);
      continue;
    }
    if (typeof group.version !== 'number' || !Number.isSafeInteger(group.version)) {
      debugLog(`version update: group ${index} (${group.dataType}) has no integer version, skipped`);
      continue;
    }
    const versioned = VERSIONED_KINDS.find(({ version }) => version.dataType === group.dataType);
    for (const entry of group.data) {
      if (!isRecord(entry)) {
        debugLog(`version update: ${group.dataType} entry is not an object, skipped`);
        continue;
      }
      if (entry.existsFlg !== '1') continue;
      try {
        const image = decodeBase64(text(entry, 'imageData'));
        debugLog(entry.fileName);
        if (versioned) await storeEntry(db, versioned.kind, entry, image);
      } catch (error) {
        debugLog(
          `version update: ${group.dataType} entry not stored: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    if (versioned) await writeSystemParam(db, versioned.version.param, String(group.version));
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

// Stores the groups of a version-update answer: each "1" entry's picture, then the group's version.
import { decodeBase64 } from './base64';
import { type DatabaseConnection, DatabaseHelper } from './DatabaseHelper';
import { debugLog } from './debugLog';
import { VERSION_PARAMS } from './tables';

type Entry = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(entry: Entry, name: string): string {
  const value = entry[name];
  if (typeof value !== 'string') throw new Error(`entry member "${name}" is not text`);
  return value;
}

type Store = (
  connection: DatabaseConnection | null | undefined,
  entry: Entry,
  image: Uint8Array,
) => Promise<void>;

const STORES: Record<string, { param: string; store: Store }> = {
  event: {
    param: VERSION_PARAMS.event,
    async store(connection, entry, image) {
      const [eventId, eventGroupId, fileName] = [
        text(entry, 'eventId'),
        text(entry, 'eventGroupId'),
        text(entry, 'fileName'),
      ];
      if (await DatabaseHelper.existEventImageData(eventId, eventGroupId)) {
        await DatabaseHelper.updateEventImageData(connection, eventId, eventGroupId, fileName, image);
      } else {
        await DatabaseHelper.insertEventImageData(connection, eventId, eventGroupId, fileName, image);
      }
    },
  },
  spot: {
    param: VERSION_PARAMS.spot,
    async store(connection, entry, image) {
      const eventId = text(entry, 'eventId');
      const eventGroupId = text(entry, 'eventGroupId');
      const spotId = text(entry, 'eventSpotId');
      const fileName = text(entry, 'fileName');
      if (await DatabaseHelper.existEventSpotImageData(eventId, eventGroupId, spotId)) {
        await DatabaseHelper.updateEventSpotImageData(
          connection,
          eventId,
          eventGroupId,
          spotId,
          fileName,
          image,
        );
      } else {
        await DatabaseHelper.insertEventSpotImageData(
          connection,
          eventId,
          eventGroupId,
          spotId,
          '00',
          fileName,
          image,
        );
      }
    },
  },
  checkinEvent: {
    param: VERSION_PARAMS.checkinEvent,
    async store(connection, entry, image) {
      const id = text(entry, 'checkinEventId');
      const groupId = text(entry, 'checkinEventGroupId');
      const fileName = text(entry, 'fileName');
      if (await DatabaseHelper.existCheckinEventImageData(id, groupId)) {
        await DatabaseHelper.updateCheckinEventImageData(connection, id, groupId, fileName, image);
      } else {
        await DatabaseHelper.insertCheckinEventImageData(connection, id, groupId, fileName, image);
      }
    },
  },
  checkin: {
    param: VERSION_PARAMS.checkin,
    async store(connection, entry, image) {
      const id = text(entry, 'checkinEventId');
      const groupId = text(entry, 'checkinEventGroupId');
      const checkinId = text(entry, 'checkinId');
      const fileName = text(entry, 'fileName');
      if (await DatabaseHelper.existCheckinImageData(id, groupId, checkinId)) {
        await DatabaseHelper.updateCheckinImageData(connection, id, groupId, checkinId, fileName, image);
      } else {
        await DatabaseHelper.insertCheckinImageData(
          connection,
          id,
          groupId,
          checkinId,
          '00',
          fileName,
          image,
        );
      }
    },
  },
};

export async function storeVersionUpdate(
  connection: DatabaseConnection | null | undefined,
  groups: readonly unknown[],
): Promise<void> {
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
    const kind = STORES[group.dataType];
    for (const entry of group.data) {
      if (!isRecord(entry)) {
        debugLog(`version update: ${group.dataType} entry is not an object, skipped`);
        continue;
      }
      if (entry.existsFlg !== '1') continue;
      try {
        const image = decodeBase64(text(entry, 'imageData'));
        debugLog(entry.fileName);
        await kind?.store(connection, entry, image);
      } catch (error) {
        debugLog(
          `version update: ${group.dataType} entry not stored: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    if (kind) await DatabaseHelper.updateSystemParam(kind.param, String(group.version));
  }
}

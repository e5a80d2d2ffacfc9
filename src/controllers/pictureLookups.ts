// The cached lookups as the screens issue them: the reads issued in one tick go to the database
// together (one round trip for a screenful of cards), and overlapping lookups of one picture share
// one read, one download and one store.
import type { SqliteConnection } from '@/platform/sqlite/types';
import type { PictureKind } from './pictureKinds';
import type { DownloadedPicture } from './pictureRequests';
import { type ImageRow, selectFirstImages, selectImages } from './pictureRows';

export interface PictureLookupPorts {
  database(): Promise<SqliteConnection>;
  download(kind: PictureKind, keys: readonly string[], imageType: string): Promise<DownloadedPicture>;
  store(
    kind: PictureKind,
    keys: readonly string[],
    imageType: string,
    fileName: string,
    image: Uint8Array,
  ): Promise<void>;
  /** A download or store that failed, for the log. */
  failed(error: unknown): void;
}

/** Keys per database step: a screenful in one round trip, without holding the queue for long. */
const KEYS_PER_STEP = 200;

type Wanted = {
  kind: PictureKind;
  keys: readonly string[];
  imageType: string;
  resolve(row: ImageRow | undefined): void;
  reject(error: unknown): void;
};

export interface PictureLookups {
  /** The picture, from the database or else downloaded and stored; null when there is none. */
  get(kind: PictureKind, keys: readonly string[], imageType: string): Promise<Uint8Array | null>;
}

export function createPictureLookups(ports: PictureLookupPorts): PictureLookups {
  let waiting: Wanted[] = [];
  const inFlight = new Map<string, Promise<Uint8Array | null>>();

  async function readTogether(group: readonly Wanted[]): Promise<void> {
    const [first] = group;
    if (!first) return;
    try {
      const db = await ports.database();
      const { kind, imageType } = first;
      if (group.length === 1) {
        first.resolve((await selectImages(db, kind, first.keys, imageType))[0]);
        return;
      }
      const rows = await selectFirstImages(
        db,
        kind,
        group.map((wanted) => wanted.keys),
        imageType,
      );
      group.forEach((wanted, index) => {
        wanted.resolve(rows[index]);
      });
    } catch (error) {
      for (const wanted of group) wanted.reject(error);
    }
  }

  function flush(): void {
    const groups = new Map<string, Wanted[]>();
    for (const wanted of waiting) {
      const id = `${wanted.kind.table}\u0000${wanted.imageType}`;
      const group = groups.get(id) ?? [];
      if (group.length === KEYS_PER_STEP) {
        void readTogether(group);
        groups.set(id, [wanted]);
      } else {
        group.push(wanted);
        groups.set(id, group);
      }
    }
    waiting = [];
    for (const group of groups.values()) void readTogether(group);
  }

  /** The first cached row of the picture, read with the others asked for in the same tick. */
  function read(kind: PictureKind, keys: readonly string[], imageType: string) {
    return new Promise<ImageRow | undefined>((resolve, reject) => {
      waiting.push({ kind, keys, imageType, resolve, reject });
      if (waiting.length === 1) queueMicrotask(flush);
    });
  }

  async function lookUp(kind: PictureKind, keys: readonly string[], imageType: string) {
    // A failure of the read itself is passed on to the caller.
    const row = await read(kind, keys, imageType);
    if (row) return row.image;
    try {
      const picture = await ports.download(kind, keys, imageType);
      if (!('imageData' in picture)) return null;
      await ports.store(kind, keys, imageType, picture.fileName, picture.imageData);
      return picture.imageData;
    } catch (error) {
      ports.failed(error);
      return null;
    }
  }

  return {
    get(kind, keys, imageType) {
      const id = JSON.stringify([kind.table, ...keys, imageType]);
      const shared = inFlight.get(id);
      if (shared) return shared;
      const lookup = lookUp(kind, keys, imageType).finally(() => inFlight.delete(id));
      inFlight.set(id, lookup);
      return lookup;
    },
  };
}

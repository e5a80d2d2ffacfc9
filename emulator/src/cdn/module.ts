// The content-delivery host's cache-clear lists: a management list naming the list files, and
// the list files holding the digest of every current picture, computed from the picture store.

import type { Picture, PictureKind, PictureStore } from '../content/pictures';
import { kirisato } from '../content/state';
import { requestOrigin } from '../content/wire';
import type { EmulatorModule, EmuResponse } from '../core/types';

export const CACHE_CLEAR_DIR = '/app-info/cache-clear';
export const MANAGEMENT_LIST_PATH = `${CACHE_CLEAR_DIR}/cache_clear_mng_list.json`;

type ListMember = 'event' | 'eventSpot' | 'checkinEvent' | 'checkin' | 'title';

const MEMBER_KIND: Record<ListMember, PictureKind> = {
  event: 'event',
  eventSpot: 'spot',
  checkinEvent: 'checkinEvent',
  checkin: 'checkin',
  title: 'title',
};

/** Item key members in list order; a spot's ID is "eventSpotId" in these files. */
const ITEM_KEYS: Record<ListMember, readonly string[]> = {
  event: ['eventId', 'eventGroupId'],
  eventSpot: ['eventId', 'eventGroupId', 'eventSpotId'],
  checkinEvent: ['checkinEventId', 'checkinEventGroupId'],
  checkin: ['checkinEventId', 'checkinEventGroupId', 'checkinId'],
  title: ['titleId'],
};

/** The list files and which members each holds: split so the app fetches more than one. */
export const LIST_FILES: { name: string; members: ListMember[] }[] = [
  { name: 'cache_clear_list_event.json', members: ['event', 'eventSpot'] },
  { name: 'cache_clear_list_checkin.json', members: ['checkinEvent', 'checkin'] },
  { name: 'cache_clear_list_title.json', members: ['title'] },
];

function item(member: ListMember, p: Picture): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [i, name] of ITEM_KEYS[member].entries()) out[name] = p.keys[i] ?? '';
  out.imageType = p.imageType;
  out.crc = p.digest;
  return out;
}

export function listFile(store: PictureStore, members: readonly ListMember[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const member of members) out[member] = store.list(MEMBER_KIND[member]).map((p) => item(member, p));
  return out;
}

const jsonAnswer = (status: number, value: unknown): EmuResponse => ({
  status,
  // The lists change whenever a picture does; the app reads them on every start.
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' },
  body: JSON.stringify(value),
});

export const cdnModule: EmulatorModule = {
  name: 'cdn',
  migrate() {},
  reset() {},
  routes(router, ctx) {
    router.add('GET', MANAGEMENT_LIST_PATH, (req) => {
      const origin = requestOrigin(req.headers);
      return jsonAnswer(200, { urls: LIST_FILES.map((f) => `${origin}${CACHE_CLEAR_DIR}/${f.name}`) });
    });
    for (const file of LIST_FILES) {
      router.add('GET', `${CACHE_CLEAR_DIR}/${file.name}`, () => {
        const state = kirisato(ctx);
        if (!state.content) return jsonAnswer(503, { error: 'no_content', message: 'no content set loaded' });
        return jsonAnswer(200, listFile(state.pictures, file.members));
      });
    }
  },
};

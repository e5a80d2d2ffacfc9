// The player's progress as PlayFab user data holds it: read from the stored JSON texts, changed by
// the service's decisions, and written back in exactly the shapes the app's readers expect.
import { z } from 'zod';
import type { UserDataRecord } from '../core/types';
import { Real, writeJson } from './json';

const openSpot = z.object({
  spotId: z.string(),
  isOpen: z.boolean(),
  timestamp: z.string(),
  latitude: z.number(),
  longitude: z.number(),
});
const spotGroups = z.array(
  z.object({ eventId: z.string(), eventGroupId: z.string(), spots: z.array(openSpot) }),
);
const openCheckin = z.object({
  checkinId: z.string(),
  isOpen: z.boolean(),
  timestamp: z.string(),
  latitude: z.number(),
  longitude: z.number(),
});
const checkinGroups = z.array(
  z.object({ checkinEventId: z.string(), checkinEventGroupId: z.string(), checkins: z.array(openCheckin) }),
);

/**
 * Marks on spots and on check-in points: one shape under two sets of member names. The table is
 * all that differs; reading, changing and writing marks is one code path for both.
 */
export const MARK_KINDS = {
  spot: {
    dataKey: 'markingSpotInfo',
    event: 'eventId',
    group: 'eventGroupId',
    list: 'spots',
    item: 'spotId',
  },
  checkin: {
    dataKey: 'markingCheckinInfo',
    event: 'checkinEventId',
    group: 'checkinEventGroupId',
    list: 'checkins',
    item: 'checkinId',
  },
} as const;

export type MarkKind = keyof typeof MARK_KINDS;
export const MARK_KIND_NAMES = Object.keys(MARK_KINDS) as MarkKind[];

/** A marked spot or check-in point. */
export interface Mark {
  itemId: string;
  hasBadgeFlg: boolean;
  hasStampFlg: boolean;
}

/** The marks of one event (or check-in event) and group. */
export interface MarkGroup {
  eventId: string;
  groupId: string;
  marks: Mark[];
}

/** The keys a mark is filed under. */
export interface MarkKeys {
  eventId: string;
  groupId: string;
  itemId: string;
}

function markGroupsSchema(kind: MarkKind): z.ZodType<MarkGroup[]> {
  const n = MARK_KINDS[kind];
  const mark = z
    .object({ [n.item]: z.string(), hasBadgeFlg: z.boolean(), hasStampFlg: z.boolean() })
    .transform((m) => ({
      itemId: m[n.item] as string,
      hasBadgeFlg: m.hasBadgeFlg as boolean,
      hasStampFlg: m.hasStampFlg as boolean,
    }));
  return z.array(
    z.object({ [n.event]: z.string(), [n.group]: z.string(), [n.list]: z.array(mark) }).transform((g) => ({
      eventId: g[n.event] as string,
      groupId: g[n.group] as string,
      marks: g[n.list] as Mark[],
    })),
  );
}

const MARK_SCHEMAS = Object.fromEntries(
  MARK_KIND_NAMES.map((kind) => [kind, markGroupsSchema(kind)]),
) as Record<MarkKind, z.ZodType<MarkGroup[]>>;

/** Sets one mark ("01" the can badge, "02" the stamp), filing a new entry where there is none. */
export function setMark(groups: MarkGroup[], keys: MarkKeys, markingType: '01' | '02', value: boolean): void {
  let group = groups.find((g) => g.eventId === keys.eventId && g.groupId === keys.groupId);
  if (!group) {
    group = { eventId: keys.eventId, groupId: keys.groupId, marks: [] };
    groups.push(group);
  }
  let mark = group.marks.find((m) => m.itemId === keys.itemId);
  if (!mark) {
    mark = { itemId: keys.itemId, hasBadgeFlg: false, hasStampFlg: false };
    group.marks.push(mark);
  }
  if (markingType === '01') mark.hasBadgeFlg = value;
  else mark.hasStampFlg = value;
}

/** The marks in the stored shape of their kind, members in the order the app's records list them. */
function writeMarks(kind: MarkKind, groups: MarkGroup[]): string {
  const n = MARK_KINDS[kind];
  return writeJson(
    groups.map((g) => ({
      [n.event]: g.eventId,
      [n.group]: g.groupId,
      [n.list]: g.marks.map((m) => ({
        [n.item]: m.itemId,
        hasBadgeFlg: m.hasBadgeFlg,
        hasStampFlg: m.hasStampFlg,
      })),
    })),
  );
}

export type SpotGroup = z.infer<typeof spotGroups>[number];
export type CheckinGroup = z.infer<typeof checkinGroups>[number];

export interface Progress {
  level: number;
  hasLevel: boolean;
  titles: string[];
  spotInfo: SpotGroup[];
  checkinInfo: CheckinGroup[];
  marks: Record<MarkKind, MarkGroup[]>;
}

/** Stored progress that cannot be read: the service refuses to write over it rather than lose it. */
export class ProgressError extends Error {
  override name = 'ProgressError';
}

function read<T>(data: Record<string, UserDataRecord>, key: string, schema: z.ZodType<T>, fallback: T): T {
  const entry = data[key];
  if (entry === undefined) return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(entry.Value);
  } catch {
    throw new ProgressError(`stored ${key} is not JSON`);
  }
  const result = schema.safeParse(parsed);
  if (!result.success) throw new ProgressError(`stored ${key} has an unexpected shape`);
  return result.data;
}

export function readProgress(data: Record<string, UserDataRecord>): Progress {
  const levelInfo = read(data, 'levelInfo', z.object({ level: z.number().optional() }).loose(), undefined);
  return {
    level: levelInfo?.level ?? 0,
    hasLevel: levelInfo?.level !== undefined,
    titles: read(data, 'titleInfo', z.array(z.string()), []),
    spotInfo: read(data, 'spotInfo', spotGroups, []),
    checkinInfo: read(data, 'checkinInfo', checkinGroups, []),
    marks: Object.fromEntries(
      MARK_KIND_NAMES.map((kind) => [kind, read(data, MARK_KINDS[kind].dataKey, MARK_SCHEMAS[kind], [])]),
    ) as Record<MarkKind, MarkGroup[]>,
  };
}

// Member order follows the app's record shapes; positions stay real numbers even when whole.
export const write = {
  levelInfo: (level: number) => writeJson({ level }),
  titleInfo: (titles: string[]) => writeJson(titles),
  marks: writeMarks,
  spotInfo: (groups: SpotGroup[]) =>
    writeJson(
      groups.map((g) => ({
        eventId: g.eventId,
        eventGroupId: g.eventGroupId,
        spots: g.spots.map((s) => ({
          spotId: s.spotId,
          isOpen: s.isOpen,
          timestamp: s.timestamp,
          latitude: new Real(s.latitude),
          longitude: new Real(s.longitude),
        })),
      })),
    ),
  checkinInfo: (groups: CheckinGroup[]) =>
    writeJson(
      groups.map((g) => ({
        checkinEventId: g.checkinEventId,
        checkinEventGroupId: g.checkinEventGroupId,
        checkins: g.checkins.map((c) => ({
          checkinId: c.checkinId,
          isOpen: c.isOpen,
          timestamp: c.timestamp,
          latitude: new Real(c.latitude),
          longitude: new Real(c.longitude),
        })),
      })),
    ),
};

export const spotKey = (eventId: string, eventGroupId: string, spotId: string) =>
  `${eventId}/${eventGroupId}/${spotId}`;
export const checkinKey = (checkinEventId: string, checkinEventGroupId: string, checkinId: string) =>
  `${checkinEventId}/${checkinEventGroupId}/${checkinId}`;

export function openedSpots(p: Progress): Set<string> {
  const out = new Set<string>();
  for (const g of p.spotInfo)
    for (const s of g.spots) if (s.isOpen) out.add(spotKey(g.eventId, g.eventGroupId, s.spotId));
  return out;
}

export function openedCheckins(p: Progress): Set<string> {
  const out = new Set<string>();
  for (const g of p.checkinInfo) {
    for (const c of g.checkins)
      if (c.isOpen) out.add(checkinKey(g.checkinEventId, g.checkinEventGroupId, c.checkinId));
  }
  return out;
}

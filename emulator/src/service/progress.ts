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
const markSpot = z.object({ spotId: z.string(), hasBadgeFlg: z.boolean(), hasStampFlg: z.boolean() });
const markSpotGroups = z.array(
  z.object({ eventId: z.string(), eventGroupId: z.string(), spots: z.array(markSpot) }),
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
const markCheckin = z.object({ checkinId: z.string(), hasBadgeFlg: z.boolean(), hasStampFlg: z.boolean() });
const markCheckinGroups = z.array(
  z.object({ checkinEventId: z.string(), checkinEventGroupId: z.string(), checkins: z.array(markCheckin) }),
);

export type SpotGroup = z.infer<typeof spotGroups>[number];
export type MarkSpotGroup = z.infer<typeof markSpotGroups>[number];
export type CheckinGroup = z.infer<typeof checkinGroups>[number];
export type MarkCheckinGroup = z.infer<typeof markCheckinGroups>[number];

export interface Progress {
  level: number;
  hasLevel: boolean;
  titles: string[];
  spotInfo: SpotGroup[];
  markingSpotInfo: MarkSpotGroup[];
  checkinInfo: CheckinGroup[];
  markingCheckinInfo: MarkCheckinGroup[];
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
    markingSpotInfo: read(data, 'markingSpotInfo', markSpotGroups, []),
    checkinInfo: read(data, 'checkinInfo', checkinGroups, []),
    markingCheckinInfo: read(data, 'markingCheckinInfo', markCheckinGroups, []),
  };
}

// Member order follows the app's record shapes; positions stay real numbers even when whole.
export const write = {
  levelInfo: (level: number) => writeJson({ level }),
  titleInfo: (titles: string[]) => writeJson(titles),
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
  markingSpotInfo: (groups: MarkSpotGroup[]) =>
    writeJson(
      groups.map((g) => ({
        eventId: g.eventId,
        eventGroupId: g.eventGroupId,
        spots: g.spots.map((s) => ({
          spotId: s.spotId,
          hasBadgeFlg: s.hasBadgeFlg,
          hasStampFlg: s.hasStampFlg,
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
  markingCheckinInfo: (groups: MarkCheckinGroup[]) =>
    writeJson(
      groups.map((g) => ({
        checkinEventId: g.checkinEventId,
        checkinEventGroupId: g.checkinEventGroupId,
        checkins: g.checkins.map((c) => ({
          checkinId: c.checkinId,
          hasBadgeFlg: c.hasBadgeFlg,
          hasStampFlg: c.hasStampFlg,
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

// The server's progress rules: which titles a player's openings earn and which level they reach.
import type { KirisatoContent, TitleRule } from './types';

export interface Achievements {
  /** "eventId/eventGroupId/spotId" of every opened spot. */
  spots: ReadonlySet<string>;
  /** "checkinEventId/checkinEventGroupId/checkinId" of every obtained check-in point. */
  checkins: ReadonlySet<string>;
}

function holds(rule: TitleRule | undefined, content: KirisatoContent, a: Achievements): boolean {
  switch (rule?.kind) {
    case undefined:
      return false;
    case 'spotCount':
      return a.spots.size >= rule.count;
    case 'checkinCount':
      return a.checkins.size >= rule.count;
    case 'eventComplete': {
      const spots = content.spots.filter(
        (s) =>
          s.eventId === rule.eventId &&
          (rule.eventGroupId === undefined || s.eventGroupId === rule.eventGroupId),
      );
      return (
        spots.length > 0 && spots.every((s) => a.spots.has(`${s.eventId}/${s.eventGroupId}/${s.spotId}`))
      );
    }
    case 'tagCount': {
      const tagged = content.spots.filter(
        (s) => s.tags.includes(rule.tag) && a.spots.has(`${s.eventId}/${s.eventGroupId}/${s.spotId}`),
      );
      return tagged.length >= rule.count;
    }
    case 'checkinEventComplete': {
      const points = content.checkins.filter(
        (c) => c.checkinEventId === rule.checkinEventId && c.checkinEventGroupId === rule.checkinEventGroupId,
      );
      return (
        points.length > 0 &&
        points.every((c) => a.checkins.has(`${c.checkinEventId}/${c.checkinEventGroupId}/${c.checkinId}`))
      );
    }
  }
}

/** Titles the achievements earn that the player does not own yet, in catalogue order. */
export function newTitles(content: KirisatoContent, a: Achievements, owned: readonly string[]): string[] {
  const have = new Set(owned);
  return content.titles
    .filter((t) => !have.has(t.titleId) && holds(t.rule, content, a))
    .map((t) => t.titleId);
}

/** The level the achievements reach; never below the current one. */
export function levelFor(content: KirisatoContent, a: Achievements, current: number): number {
  const points = a.spots.size + a.checkins.size;
  const reached = content.levelRule.thresholds.filter((t) => points >= t).length;
  return Math.max(current, reached);
}

// The advertisements the home tab lists, and when each row appears.
import type { AdModel } from '@/model/AdModel';
import { requestPictures } from './homePictures';

/** Without a time limit ("0"), or inside its period; a limited one without both dates is not current. */
export function isCurrentAd(ad: AdModel, now: Date): boolean {
  if (ad.hasTimeLimit === '0') return true;
  if (!ad.startDateTime || !ad.endDateTime) return false;
  return ad.startDateTime.getTime() < now.getTime() && ad.endDateTime.getTime() > now.getTime();
}

/** By `sortNo`; on a tie dated entries come first, the later start first, and the rest keep their order. */
export function compareAds(a: AdModel, b: AdModel): number {
  if (a.sortNo !== b.sortNo) return a.sortNo - b.sortNo;
  if (a.startDateTime && b.startDateTime) return b.startDateTime.getTime() - a.startDateTime.getTime();
  if (a.startDateTime) return -1;
  if (b.startDateTime) return 1;
  return 0;
}

/** The list shown: current advertisements, sorted (a new array; the sort is stable). */
export function currentAdList(ads: readonly AdModel[], now: Date): AdModel[] {
  return ads.filter((ad) => isCurrentAd(ad, now)).sort(compareAds);
}

/**
 * Rows that can be on the first screen (80 high at least, below the header and the check-in
 * button): their pictures are asked for with the list, not after the first layout.
 */
export const FIRST_SCREEN_ROWS = 8;

/**
 * Asks for the first screen's pictures as soon as the list is read, a render and a commit before
 * their rows exist; the rows' pictures then find them in the page's image cache.
 */
export function requestFirstScreenPictures(ads: readonly AdModel[]): void {
  requestPictures(ads.slice(0, FIRST_SCREEN_ROWS).flatMap((ad) => (ad.adImgPath ? [ad.adImgPath] : [])));
}

/** Length of the staggered appearance of the list. */
export const AD_LIST_ANIMATION_MS = 1000;
/** At most this many steps: with more rows, each step is a tenth of the animation. */
const MAX_STEPS = 10;

/**
 * The part of the list animation in which row `index` of `count` fades in, as fractions of it:
 * from index / n to the end (n = count, at most 10). Rows past the tenth appear at the end.
 */
export function rowInterval(index: number, count: number): { begin: number; end: number } {
  const steps = Math.min(Math.max(count, 1), MAX_STEPS);
  return { begin: Math.min(index / steps, 1), end: 1 };
}

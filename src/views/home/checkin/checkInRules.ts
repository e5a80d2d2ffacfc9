// The two checks of the daily check-in: today's check-in already made, and the position in the city.
import type { Placemark } from '@/platform/geocoder';
import { formatDay } from '@/utils/dateTime';

/** The localities the reverse geocoder gives for the city (Latin and Japanese). */
export const CITY_LOCALITIES: readonly string[] = ['Kirisato', '霧里市'];

/** Whether the stored check-in day ("yyyyMMdd", local) is today. */
export function isCheckedInOn(checkinExecuteDate: string | null, now: Date): boolean {
  return checkinExecuteDate !== null && checkinExecuteDate === formatDay(now);
}

/** Only the first placemark counts; its locality must name the city exactly. */
export function isInCity(placemarks: readonly Placemark[]): boolean {
  const first = placemarks[0];
  return first !== undefined && CITY_LOCALITIES.includes(first.locality.trim());
}

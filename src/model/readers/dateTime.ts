// Date-time texts exchanged with the service: content dates in, request time stamps out.
import dayjs from 'dayjs';

export const SERVICE_DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date-time: "${text}"`);
    this.name = 'DateTimeFormatError';
  }
}

// Read by hand rather than by dayjs's format parser: the home tab reads every advertisement's two
// dates on the way to its first paint, where that parser cost about as much as the rest of the list.
const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads "yyyy/MM/dd HH:mm:ss" (or with "-"), ignoring anything after the 19th character
 * (e.g. fractions or a zone suffix), as local time. Calendar-impossible values fail.
 */
export function parseServiceDateTime(text: string): Date {
  const parts = SERVICE_DATE_TIME.exec(text.replaceAll('/', '-').slice(0, 19));
  if (!parts) throw new DateTimeFormatError(text);
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // A value the calendar or the clock does not have (30 February, 24:00) comes back changed.
  const read = [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];
  if (read.some((value, i) => value !== [year, month, day, hour, minute, second][i]))
    throw new DateTimeFormatError(text);
  return date;
}

/** Like `parseServiceDateTime`, but null for text that does not parse. */
export function tryParseServiceDateTime(text: string): Date | null {
  try {
    return parseServiceDateTime(text);
  } catch {
    return null;
  }
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the form of every time stamp sent to the service. */
export function formatTimestamp(date: Date = new Date()): string {
  return dayjs(date).format(SERVICE_DATE_TIME_FORMAT);
}

/** The local day as "yyyyMMdd" (the stored check-in day). */
export function formatDay(date: Date = new Date()): string {
  return dayjs(date).format('YYYYMMDD');
}

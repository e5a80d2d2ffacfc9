// Date-time texts exchanged with the service: content dates in, request time stamps out.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(customParseFormat);

export const SERVICE_DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date-time: "${text}"`);
    this.name = 'DateTimeFormatError';
  }
}

/**
 * Reads "yyyy/MM/dd HH:mm:ss" (or with "-"), ignoring anything after the 19th character
 * (e.g. fractions or a zone suffix), as local time. Calendar-impossible values fail.
 */
export function parseServiceDateTime(text: string): Date {
  const normalised = text.replaceAll('/', '-');
  if (normalised.length < 19) throw new DateTimeFormatError(text);
  const parsed = dayjs(normalised.slice(0, 19), SERVICE_DATE_TIME_FORMAT, true);
  if (!parsed.isValid()) throw new DateTimeFormatError(text);
  return parsed.toDate();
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

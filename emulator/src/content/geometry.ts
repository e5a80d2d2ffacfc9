// Distances, the city boundary test and Tokyo local time, shared by the service, tiles and geocoder.

/** Sphere radius the app uses for its distance rule, so both sides agree on "within reach". */
export const EARTH_RADIUS_M = 6378137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial bearing from the first point to the second, degrees clockwise from north in [0, 360). */
export function bearingDegrees(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const y = Math.sin(rad(lon2 - lon1)) * Math.cos(rad(lat2));
  const x =
    Math.cos(rad(lat1)) * Math.sin(rad(lat2)) -
    Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lon2 - lon1));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Even-odd rule; `polygon` holds [latitude, longitude] corners. */
export function insidePolygon(
  lat: number,
  lon: number,
  polygon: readonly (readonly [number, number])[],
): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [latI, lonI] = polygon[i] as readonly [number, number];
    const [latJ, lonJ] = polygon[j] as readonly [number, number];
    if (latI > lat !== latJ > lat && lon < ((lonJ - lonI) * (lat - latI)) / (latJ - latI) + lonI)
      inside = !inside;
  }
  return inside;
}

export function polygonCentre(polygon: readonly (readonly [number, number])[]): [number, number] {
  let lat = 0;
  let lon = 0;
  for (const [a, b] of polygon) {
    lat += a;
    lon += b;
  }
  return [lat / polygon.length, lon / polygon.length];
}

// Japan keeps no daylight saving time, so Tokyo is a fixed offset.
const TOKYO_OFFSET_MS = 9 * 60 * 60 * 1000;

interface LocalParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

function tokyoParts(instant: Date): LocalParts {
  const t = new Date(instant.getTime() + TOKYO_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    year: String(t.getUTCFullYear()).padStart(4, '0'),
    month: two(t.getUTCMonth() + 1),
    day: two(t.getUTCDate()),
    hour: two(t.getUTCHours()),
    minute: two(t.getUTCMinutes()),
    second: two(t.getUTCSeconds()),
  };
}

/** "yyyyMMdd" of the Tokyo calendar day. */
export function tokyoDay(instant: Date): string {
  const p = tokyoParts(instant);
  return `${p.year}${p.month}${p.day}`;
}

/** "yyyy-MM-dd HH:mm:ss" in Tokyo time, the form the app writes its time stamps in. */
export function tokyoTimestamp(instant: Date): string {
  const p = tokyoParts(instant);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Parses the content's "yyyy/MM/dd HH:mm:ss" (Tokyo time) into an instant. */
export function parseTokyoDateTime(text: string): Date {
  const m = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not a date-time: ${text}`);
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s) - TOKYO_OFFSET_MS);
}

/** True when `now` lies in [start, end]; a period whose dates do not parse never runs. */
export function isRunning(startDateTime: string, endDateTime: string, now: Date): boolean {
  const t = now.getTime();
  try {
    return parseTokyoDateTime(startDateTime).getTime() <= t && t <= parseTokyoDateTime(endDateTime).getTime();
  } catch {
    return false;
  }
}

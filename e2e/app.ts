// Scenario helpers shared by the e2e files.
import type { JournalEntry } from '../emulator/src/core/journal';

export type { JournalEntry };

export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is not set: run the suite through vitest.e2e.config.ts');
  return url;
}

export function emulatorUrl(): string {
  const url = process.env.E2E_EMULATOR_URL;
  if (!url) throw new Error('E2E_EMULATOR_URL is not set: run the suite through vitest.e2e.config.ts');
  return url;
}

/** Calls a control endpoint of the emulator (reset, maintenance, faults, push, journal). */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/_emulator/${path.replace(/^\//, '')}`, emulatorUrl()), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

export async function resetEmulator(): Promise<void> {
  await control('reset', {});
}

// Emulator scenario controls (bodies described in the README's control list).

/** Moves the emulator's clock with the page's: `{now, frozen?}`, `{advanceMs}` or `{real: true}`. */
export async function setClock(
  body: { now: string; frozen?: boolean } | { advanceMs: number } | { real: true },
): Promise<{ now: string; mode: string }> {
  return (await control('clock', body)) as { now: string; mode: string };
}

/**
 * Replaces content lists of the running emulator (entries in the seed's form, see
 * emulator/seed/kirisato.json): any of events, spots, checkinEvents, checkins, ads, titles.
 */
export async function setContent(lists: Record<string, unknown[]>): Promise<unknown> {
  return control('content', lists);
}

export type GeocoderAnswer =
  { locality: string; kind?: 'city' | 'town' | 'village' } | { empty: true } | { status: number };

/** Puts geocoder rules in front of the city-boundary rule; `[]` removes them. */
export async function setGeocoderRules(
  rules: { lat: number; lon: number; radiusM: number; answer: GeocoderAnswer }[],
): Promise<unknown> {
  return control('geocoder', { rules });
}

/**
 * An advertisement (for `setContent({ ads: [...] })`) whose page is the emulator's hostile page: its
 * buttons post javascript:, intent:, file: and garbage to "openLink", post "sendMessage" twice, and
 * navigate to the other loopback name (127.0.0.1 and localhost swap), whose page posts to both.
 */
export function hostileAdvertisement(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    adId: 'HOSTILE',
    adName: '試験用の広告',
    latitude: 35.10284,
    longitude: 138.85978,
    startDateTime: '2024/04/01 00:00:00',
    endDateTime: '2099/12/31 23:59:59',
    hasTimeLimit: null,
    eventId: null,
    eventGroupId: null,
    sortNo: '1',
    tags: [],
    contentPath: '{{origin}}/pages/hostile/ad.html',
    ...overrides,
  };
}

/**
 * What the app sent, oldest first. `path` is exact or a prefix ending in "*"; `exclude` leaves paths
 * out the same way (tiles by default: pass `exclude: []` to see them).
 */
export async function journal(
  filter: { path?: string; method?: string; since?: number; exclude?: string[] } = {},
): Promise<JournalEntry[]> {
  const query = new URLSearchParams();
  if (filter.path !== undefined) query.set('path', filter.path);
  if (filter.method !== undefined) query.set('method', filter.method);
  if (filter.since !== undefined) query.set('since', String(filter.since));
  for (const path of filter.exclude ?? ['/tiles/*']) query.append('exclude', path);
  const answer = (await control(`journal?${query}`)) as { entries: JournalEntry[] };
  return answer.entries;
}

// Deployment settings, read once from the build's environment (Vite env files).
// Development and e2e files point every host at the local emulator; a production build
// carries no defaults for secrets and fails at start when one is missing.

export interface Settings {
  playFabTitleId: string;
  /** Overrides the PlayFab host formed from the title ID (e.g. the emulator's origin). */
  playFabBaseUrl: string | undefined;
  /** Service API host per operation key; each falls back to the shared service host. */
  serviceHosts: Record<string, string>;
  serviceApiKey: string;
  validationSalt: string;
  requestMarker: string;
  cdnHost: string;
  infoHost: string;
  tileServer: string;
  tileUserAgent: string;
  /** The map data's attribution and licence page. */
  mapAttributionUrl: string;
  googleServerClientId: string;
  /** Browser builds only: the Google sign-in stand-in page (the emulator's /google/signin). */
  googleSignInUrl: string | undefined;
  storeUrl: string;
  /** Base address of a Nominatim-compatible reverse geocoder (browser builds; Android asks the platform). */
  geocoderUrl: string | undefined;
  /** Only in development and test builds: the emulator's origin for the browser stand-ins. */
  emulatorOrigin: string | undefined;
}

export class SettingsError extends Error {
  constructor(readonly missing: string[]) {
    super(`Missing settings: ${missing.join(', ')}`);
    this.name = 'SettingsError';
  }
}

export const SERVICE_OPERATION_KEYS = [
  'funcUrlDownloadImageFromS3VersionUpdate',
  'funcUrlDownloadEventImageFromS3',
  'funcUrlDownloadSpotImageFromS3',
  'funcUrlDownloadCheckinEventImageFromS3',
  'funcUrlDownloadCheckinImageFromS3',
  'funcUrlDownloadTitleImageFromS3',
  'funcUrlGetEventData',
  'funcUrlGetEventSpotData',
  'funcUrlGetCheckinEventData',
  'funcUrlGetCheckinData',
  'funcUrlGetAdData',
  'funcUrlRegistSpotData',
  'funcUrlRegistMarkingSpotData',
  'funcUrlRegistMarkingCheckinData',
  'funcUrlRegistUserData',
  'funcUrlRegistUserLocation',
  'funcUrlCheckin',
  'funcUrlUpdatePlayerTag',
] as const;

export type ServiceOperationKey = (typeof SERVICE_OPERATION_KEYS)[number];

type Env = Record<string, string | boolean | undefined>;

/** `VITE_HOST_FUNCURLGETEVENTDATA` style per-operation override name. */
export function hostEnvName(key: string): string {
  return `VITE_HOST_${key.toUpperCase()}`;
}

export function readSettings(env: Env): Settings {
  const missing: string[] = [];
  const text = (name: string, required = true): string => {
    const value = env[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (required) missing.push(name);
    return '';
  };
  const optional = (name: string): string | undefined => text(name, false) || undefined;

  const sharedHost = optional('VITE_SERVICE_HOST');
  const serviceHosts: Record<string, string> = {};
  const missingHosts: string[] = [];
  for (const key of SERVICE_OPERATION_KEYS) {
    const host = optional(hostEnvName(key)) ?? sharedHost;
    if (host) serviceHosts[key] = host;
    else missingHosts.push(hostEnvName(key));
  }
  // With no per-operation host set at all, the one setting to add is the shared host.
  if (missingHosts.length === SERVICE_OPERATION_KEYS.length) missing.push('VITE_SERVICE_HOST');
  else missing.push(...missingHosts);

  const settings: Settings = {
    playFabTitleId: text('VITE_PLAYFAB_TITLE_ID'),
    playFabBaseUrl: optional('VITE_PLAYFAB_BASE_URL'),
    serviceHosts,
    serviceApiKey: text('VITE_SERVICE_API_KEY'),
    validationSalt: text('VITE_VALIDATION_SALT'),
    requestMarker: text('VITE_REQUEST_MARKER'),
    cdnHost: text('VITE_CDN_HOST'),
    infoHost: text('VITE_INFO_HOST'),
    tileServer: text('VITE_TILE_SERVER'),
    tileUserAgent: text('VITE_TILE_USER_AGENT', false) || 'roamlet',
    mapAttributionUrl: text('VITE_MAP_ATTRIBUTION_URL', false) || 'https://www.openstreetmap.org/copyright',
    googleServerClientId: text('VITE_GOOGLE_SERVER_CLIENT_ID', false),
    googleSignInUrl: optional('VITE_GOOGLE_SIGNIN_URL'),
    storeUrl: text('VITE_STORE_URL'),
    geocoderUrl: optional('VITE_GEOCODER_URL'),
    emulatorOrigin: optional('VITE_EMULATOR_ORIGIN'),
  };
  if (missing.length > 0) throw new SettingsError(missing);
  return settings;
}

/**
 * A host setting is either a bare authority (served over HTTPS) or a full origin such as
 * http://localhost:8787 for local work. Returns the origin without a trailing slash.
 */
export function originOf(host: string): string {
  const trimmed = host.replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

let cached: Settings | undefined;

/** The app's settings; throws `SettingsError` naming every missing entry. */
export function settings(): Settings {
  cached ??= readSettings(import.meta.env as Env);
  return cached;
}

/** Tests replace the settings (e.g. to point at an emulator on a free port). */
export function overrideSettings(next: Settings | undefined): void {
  cached = next;
}

// The endpoint table: the PlayFab title ID and the service API host of each operation, from settings.
import { SERVICE_OPERATION_KEYS, type ServiceOperationKey, settings } from '@/config/settings';

export type AppConstantKey = 'playFabTitleId' | ServiceOperationKey;

export type LevelFormat = { level: number };

function buildConstants(): Readonly<Record<AppConstantKey, string>> {
  const current = settings();
  const table = { playFabTitleId: current.playFabTitleId } as Record<AppConstantKey, string>;
  for (const key of SERVICE_OPERATION_KEYS) {
    const host = current.serviceHosts[key];
    // A missing host stays out of the table so the operation that needs it fails by name.
    if (host !== undefined) table[key] = host;
  }
  return Object.freeze(table);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as AppConstants.constants / .defultLevelFormat
export class AppConstants {
  /**
   * Read on every access so tests that override the settings see their own hosts.
   * Values are bare authorities (HTTPS) or full origins for local work; see `originOf`.
   */
  static get constants(): Readonly<Record<AppConstantKey, string>> {
    return buildConstants();
  }

  /** The initial level record stored at first run; a fresh copy so callers cannot alter the default. */
  static get defultLevelFormat(): LevelFormat {
    return { level: 0 };
  }

  /** The host of one service operation; fails naming the key when the setting is missing. */
  static hostOf(key: ServiceOperationKey): string {
    const host = AppConstants.constants[key];
    if (host === undefined || host === '') throw new Error(`No service host configured for ${key}`);
    return host;
  }
}

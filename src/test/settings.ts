// Settings for component tests: every host on one test origin.
import { overrideSettings, readSettings, type Settings } from '@/config/settings';

/**
 * A loopback address, so a request a test did not expect cannot leave the machine.
 */
export const TEST_ORIGIN = 'http://127.0.0.1:9';

/**
 * The patch is merged one level deep over the parsed settings, so a nested value such as
 * `serviceHosts` replaces the whole map.
 */
export function installTestSettings(patch: Partial<Settings> = {}): Settings {
  const base = readSettings({
    VITE_PLAYFAB_TITLE_ID: 'TEST',
    VITE_SERVICE_HOST: TEST_ORIGIN,
    VITE_SERVICE_API_KEY: 'test-key',
    VITE_VALIDATION_SALT: 'test-salt',
    VITE_REQUEST_MARKER: 'test-marker',
    VITE_CDN_HOST: 'cdn.example.test',
    VITE_INFO_HOST: 'info.example.test',
    VITE_TILE_SERVER: TEST_ORIGIN,
    VITE_STORE_URL: 'https://play.example.test/store/apps/details?id=jp.kirisato.roamlet',
  });
  const next = { ...base, ...patch };
  overrideSettings(next);
  return next;
}

/*
 * Checks the endpoint table against settings built from a sample environment, through to the
 * addresses `buildUrl` forms. Tests that need their own hosts install them with `overrideSettings`
 * before touching `AppConstants`, which reads settings on access. That override is shared state,
 * so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, readSettings, SERVICE_OPERATION_KEYS } from '@/config/settings';
import { AppConstants } from './AppConstants';
import { buildUrl } from './http';

const env = {
  VITE_PLAYFAB_TITLE_ID: 'K1R15',
  VITE_SERVICE_HOST: 'api.kirisato.example',
  VITE_HOST_FUNCURLCHECKIN: 'checkin.kirisato.example',
  VITE_SERVICE_API_KEY: 'key',
  VITE_VALIDATION_SALT: 'salt',
  VITE_REQUEST_MARKER: 'marker',
  VITE_CDN_HOST: 'cdn.kirisato.example',
  VITE_INFO_HOST: 'info.kirisato.example',
  VITE_TILE_SERVER: 'tiles.kirisato.example',
  VITE_STORE_URL: 'https://store.example/roamlet',
};

// Without this reset, the settings of one test would still be in force in the next.
afterEach(() => overrideSettings(undefined));

describe('AppConstants', () => {
  it('holds the title ID and one host per service operation, 19 entries in all', () => {
    overrideSettings(readSettings(env));
    const constants = AppConstants.constants;
    expect(Object.keys(constants).sort()).toEqual(['playFabTitleId', ...SERVICE_OPERATION_KEYS].sort());
    expect(constants.playFabTitleId).toBe('K1R15');
    // No variable in `env` names this operation, so it gets the shared service host; check-in has
    // its own variable.
    expect(constants.funcUrlGetEventData).toBe('api.kirisato.example');
    expect(constants.funcUrlCheckin).toBe('checkin.kirisato.example');
  });

  it('forms HTTPS addresses from bare hosts and keeps full origins for local work', () => {
    overrideSettings(readSettings(env));
    expect(buildUrl(AppConstants.hostOf('funcUrlCheckin'), '/checkin')).toBe(
      'https://checkin.kirisato.example/checkin',
    );
    overrideSettings(readSettings({ ...env, VITE_HOST_FUNCURLCHECKIN: 'http://localhost:8787' }));
    expect(buildUrl(AppConstants.hostOf('funcUrlCheckin'), '/checkin')).toBe('http://localhost:8787/checkin');
  });

  it('names the operation whose host is missing', () => {
    const settings = readSettings(env);
    // Destructuring drops one key without altering the object `readSettings` returned.
    const { funcUrlUpdatePlayerTag: _gone, ...rest } = settings.serviceHosts;
    overrideSettings({ ...settings, serviceHosts: rest });
    expect(() => AppConstants.hostOf('funcUrlUpdatePlayerTag')).toThrow(/funcUrlUpdatePlayerTag/);
  });

  it('hands out a fresh initial level record each time', () => {
    const level = AppConstants.defultLevelFormat;
    expect(level).toEqual({ level: 0 });
    level.level = 7;
    expect(AppConstants.defultLevelFormat).toEqual({ level: 0 });
  });
});

/*
 * Checks how an environment record becomes settings and how a host setting becomes an origin. Both
 * functions take their input as arguments, so the settings cached for the process and the real
 * build environment play no part. The failure cases go through a helper that turns the thrown
 * error into the list of names it carries.
 */
import { describe, expect, it } from 'vitest';
import { originOf, readSettings, SettingsError } from './settings';

/**
 * Holds just the entries without which reading fails. Optional ones are left out, which is why
 * `playFabBaseUrl` reads as undefined below.
 */
const complete = {
  VITE_PLAYFAB_TITLE_ID: 'T1',
  VITE_SERVICE_HOST: 'api.example.jp',
  VITE_SERVICE_API_KEY: 'k',
  VITE_VALIDATION_SALT: 's',
  VITE_REQUEST_MARKER: 'q',
  VITE_CDN_HOST: 'cdn.example.jp',
  VITE_INFO_HOST: 'info.example.jp',
  VITE_TILE_SERVER: 'tiles.example.jp',
  VITE_STORE_URL: 'https://store.example.jp/roamlet',
};

/**
 * An empty list means the read succeeded. Errors of another kind are rethrown, so a crash can't
 * pass for a missing entry.
 */
function missingOf(env: Record<string, string>): string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.missing;
    throw error;
  }
}

describe('settings', () => {
  it('reads a complete environment, per-operation hosts overriding the shared one', () => {
    const settings = readSettings({ ...complete, VITE_HOST_FUNCURLCHECKIN: 'checkin.example.jp' });
    expect(settings.serviceHosts.funcUrlCheckin).toBe('checkin.example.jp');
    expect(settings.serviceHosts.funcUrlGetAdData).toBe('api.example.jp');
    expect(settings.playFabBaseUrl).toBeUndefined();
  });

  it.each([
    ['an empty environment names the shared host once', {}, ['VITE_SERVICE_HOST', 'VITE_PLAYFAB_TITLE_ID']],
    [
      'a blank secret counts as missing',
      { ...complete, VITE_VALIDATION_SALT: '  ' },
      ['VITE_VALIDATION_SALT'],
    ],
    [
      'only some per-operation hosts set: the others are named',
      (() => {
        // Without the shared host one of the 18 operations has a host, so the other 17 override
        // names are reported, not the shared one.
        const { VITE_SERVICE_HOST: _, ...rest } = complete;
        return { ...rest, VITE_HOST_FUNCURLCHECKIN: 'c.example.jp' };
      })(),
      ['VITE_HOST_FUNCURLGETEVENTDATA', 'VITE_HOST_FUNCURLUPDATEPLAYERTAG'],
    ],
  ])('%s', (_name, env, expected) => {
    // The shared host stands for all per-operation hosts only when none of them is set.
    if (expected.includes('VITE_SERVICE_HOST')) {
      expect(missingOf(env as Record<string, string>).some((name) => name.startsWith('VITE_HOST_'))).toBe(
        false,
      );
    }
    const missing = missingOf(env as Record<string, string>);
    // The expected names are samples: an empty environment also reports the other required
    // entries.
    for (const name of expected) expect(missing).toContain(name);
  });

  it.each([
    ['api.example.jp', 'https://api.example.jp'],
    ['api.example.jp/', 'https://api.example.jp'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
  ])('origin of %s is %s', (host, origin) => {
    expect(originOf(host)).toBe(origin);
  });
});

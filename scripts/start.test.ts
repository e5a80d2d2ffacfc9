/*
 * Checks `startEnv`, which turns an environment object and the text of an env file into ports and
 * extra variables without starting a process. Importing `start.mjs` launches nothing, because its
 * `main` runs only when that script is the one Node was given. The broader cases use the real
 * development file and compare with hosts picked out of it here; the edge cases pass a single line
 * instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startEnv } from './start.mjs';

// The real file: a host setting added to it later is covered without touching this test.
const DEVELOPMENT_ENV = readFileSync(new URL('../.env.development', import.meta.url), 'utf8');
const emulatorHosts = Object.fromEntries(
  DEVELOPMENT_ENV.split('\n')
    .map((line) => /^(VITE_[A-Z0-9_]+)=(.*localhost:8787.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => [m[1] as string, m[2] as string]),
);

describe('npm start', () => {
  it('points every emulator host of the app at EMULATOR_PORT and lets the app in at APP_PORT', () => {
    const { app, emulator, emulatorPort, appPort } = startEnv(
      { EMULATOR_PORT: '8899', APP_PORT: '5199' },
      DEVELOPMENT_ENV,
    );
    expect([emulatorPort, appPort]).toEqual([8899, 5199]);
    // Comparing whole key lists catches a host that was missed as well as a setting that was moved
    // needlessly; sorting takes the order out of it.
    expect(Object.keys(app).sort()).toEqual(Object.keys(emulatorHosts).sort());
    expect(Object.keys(app)).toContain('VITE_PLAYFAB_BASE_URL');
    for (const [key, value] of Object.entries(emulatorHosts))
      expect(app[key]).toBe(value.replace('localhost:8787', 'localhost:8899'));
    expect(emulator).toEqual({ EMULATOR_APP_ORIGINS: 'http://localhost:5199' });
  });

  it('keeps the file as it is on the default ports', () => {
    const { app, emulator } = startEnv({}, DEVELOPMENT_ENV);
    // On the default port the replacement writes 8787 over 8787, so the settings are still
    // returned, with unchanged values, and the result is not empty.
    expect(app).toEqual(emulatorHosts);
    expect(emulator).toEqual({ EMULATOR_APP_ORIGINS: 'http://localhost:5173' });
  });

  // An `undefined` expectation means that nothing was derived from the line. In `localhost:87870`
  // the word boundary after 8787 fails because another digit follows.
  it.each([
    ['a loopback address', 'VITE_SERVICE_HOST=http://127.0.0.1:8787', 'http://127.0.0.1:9000'],
    [
      'a path after the port',
      'VITE_STORE_URL=http://localhost:8787/pages/store.html',
      'http://localhost:9000/pages/store.html',
    ],
    ['another port that only begins alike', 'VITE_TILE_SERVER=http://localhost:87870', undefined],
    ['a setting that is not the app’s', 'EMULATOR_ORIGIN=http://localhost:8787', undefined],
  ])('moves %s as it should', (_case, line, moved) => {
    const { app } = startEnv({ EMULATOR_PORT: '9000' }, line);
    expect(Object.values(app)[0]).toBe(moved);
  });

  it('leaves what the environment already sets', () => {
    const env = {
      EMULATOR_PORT: '8899',
      VITE_SERVICE_HOST: 'https://api.example.jp',
      EMULATOR_APP_ORIGINS: 'http://127.0.0.1:5199',
    };
    const { app, emulator } = startEnv(env, DEVELOPMENT_ENV);
    // The result holds only additions to the environment, so a variable that is already set is
    // left out, not copied. The CDN host is not set here and still moves to 8899.
    expect(app.VITE_SERVICE_HOST).toBeUndefined();
    expect(app.VITE_CDN_HOST).toBe('http://localhost:8899');
    expect(emulator).toEqual({});
  });

  // One value for each way to fail: `eighty` becomes NaN, 0 is below the range, 70000 is above
  // 65535 and 80.5 is not an integer.
  it.each([['eighty'], ['0'], ['70000'], ['80.5']])('refuses the port "%s"', (text) => {
    expect(() => startEnv({ EMULATOR_PORT: text }, DEVELOPMENT_ENV)).toThrow(
      `EMULATOR_PORT is not a port: ${text}`,
    );
    // With EMULATOR_PORT absent its default applies, so the error can only come from APP_PORT.
    expect(() => startEnv({ APP_PORT: text }, DEVELOPMENT_ENV)).toThrow(`APP_PORT is not a port: ${text}`);
  });
});

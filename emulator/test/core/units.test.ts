// Pure parts of the core: route patterns, the per-key queue, the settings file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RouteTable } from '../../src/core/router';
import { createSerialiser } from '../../src/core/serialise';
import { loadSharedSettings, parseEnvText, redact } from '../../src/core/settings';

describe('route table', () => {
  // Shared by all cases below, including the duplicate test, which relies on the POST route
  // registered here.
  const table = new RouteTable();
  const ok = () => ({ status: 200 });
  table.add('GET', '/tiles/{z}/{x}/{y}.png', ok);
  table.add('POST', '/Client/GetTitleData', ok);
  table.add('GET', '/players/{id}', ok);

  // A parameter covers one path segment, and the `.png` suffix must match literally. Parameters
  // are percent-decoded: `A%20B` becomes `A B`, while the broken escape in `%E0%A4%A` counts as no
  // match instead of throwing. HEAD falls back to the GET route, and a path known only under
  // another method reports the methods it allows.
  it.each([
    ['GET', '/tiles/15/29000/12900.png', { kind: 'found', params: { z: '15', x: '29000', y: '12900' } }],
    ['GET', '/players/A%20B', { kind: 'found', params: { id: 'A B' } }],
    ['HEAD', '/players/7', { kind: 'found', params: { id: '7' } }],
    ['GET', '/tiles/15/29000/12900.jpg', { kind: 'none' }],
    ['GET', '/tiles/15/29000.png', { kind: 'none' }],
    ['GET', '/players/a/b', { kind: 'none' }],
    ['GET', '/players/%E0%A4%A', { kind: 'none' }],
    ['GET', '/Client/GetTitleData', { kind: 'wrong-method', allowed: ['POST'] }],
  ])('%s %s', (method, path, expected) => {
    expect(table.match(method, path)).toMatchObject(expected);
  });

  it('refuses a route registered twice', () => {
    expect(() => table.add('POST', '/Client/GetTitleData', ok)).toThrow(/duplicate/);
  });
});

describe('per-key queue', () => {
  it('runs work for one key in order, even when earlier work is slower or fails', async () => {
    const serialise = createSerialiser();
    const order: string[] = [];
    const slow = serialise('p1', async () => {
      await new Promise((r) => setTimeout(r, 30));
      order.push('p1-first');
    });
    // Throws synchronously, unlike the async work before it; the queue has to turn that into a
    // rejected promise and still run the next job for the key.
    const failing = serialise('p1', () => {
      order.push('p1-second');
      throw new Error('nope');
    });
    const third = serialise('p1', () => order.push('p1-third'));
    const other = serialise('p2', () => order.push('p2'));
    // `Promise.all` would reject at the failing job, before the third had surely run. `allSettled`
    // waits for all four and also handles the rejection, so it does not surface as an unhandled
    // one.
    await Promise.allSettled([slow, failing, third, other]);
    // `p2` comes first because the first `p1` job sleeps for 30 ms and other keys do not wait for
    // it. Within `p1` the order of the calls holds.
    expect(order).toEqual(['p2', 'p1-first', 'p1-second', 'p1-third']);
    await expect(failing).rejects.toThrow('nope');
  });
});

describe('shared settings', () => {
  it('parses the env file, comments and quotes', () => {
    // Covers the awkward lines: spaces around the equals sign, both kinds of quotes, a value that
    // itself contains an equals sign (`x=y`), and a line without one, which is skipped.
    expect(parseEnvText('# c\nA=1\nB = "two words"\n\nC=\'x=y\'\nnot a line')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x=y',
    });
  });

  it('reads the app file, lets EMULATOR_* override it and the caller override both', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    try {
      const file = join(dir, '.env.development');
      writeFileSync(
        file,
        'VITE_PLAYFAB_TITLE_ID=APP\nVITE_REQUEST_MARKER=m\nVITE_SERVICE_API_KEY=k\nVITE_VALIDATION_SALT=s\n',
      );
      // Overrides and environment are both empty, so every value here must come from the file.
      expect(loadSharedSettings({}, {}, file)).toEqual({
        titleId: 'APP',
        requestMarker: 'm',
        serviceApiKey: 'k',
        validationSalt: 's',
      });
      // Shows the order of precedence: the title goes from `APP` in the file to `ENV`, while the
      // key goes from `k` past `env` to the caller's `mine`.
      expect(
        loadSharedSettings(
          { serviceApiKey: 'mine' },
          { EMULATOR_TITLE_ID: 'ENV', EMULATOR_SERVICE_API_KEY: 'env' },
          file,
        ),
      ).toMatchObject({
        titleId: 'ENV',
        serviceApiKey: 'mine',
      });
      // An absent file is not an error in itself; the call fails because a required setting then
      // has no source, and the message names that setting.
      expect(() => loadSharedSettings({}, {}, join(dir, 'missing'))).toThrow(/titleId is missing/);
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('shows at most a short prefix and suffix of a secret', () => {
    // Four leading and two trailing characters remain of an 18-character secret. A five-character
    // one would be nearly given away by that, so it is masked completely.
    expect(redact('dev-api-key-7f3a9c')).toBe('dev-…9c');
    expect(redact('short')).toBe('***');
  });
});

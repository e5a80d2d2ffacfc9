/*
 * Sends real HTTP requests through the whole server and checks what each caller gets back:
 * cross-origin headers, routing answers, error envelopes and log lines. The first two groups take
 * a running emulator from the shared helper. The last two build their own with `createEmulator`,
 * because they need an extra module or a captured log, and close it after each test. Several tests
 * finish with another request or a state lookup, to show that a failure neither changed stored
 * data nor stopped the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EmulatorModule } from '../../src/core/types';
import { modules } from '../../src/modules';
import { createEmulator, type Emulator } from '../../src/server';
import { loginDevice, pf, SMALL_SEED, send, useEmulator } from '../helpers/playfab';

describe('CORS for the app on another origin', () => {
  const emu = useEmulator();

  it('answers preflights with the headers the app sends', async () => {
    const answer = await send(emu(), '/Client/GetUserData', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-authentication',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lower-cased before comparing. The
    // preflight asks for two headers, but all five below must be allowed whatever was asked.
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['content-type', 'x-authentication', 'x-authorization', 'x-api-key', 'accept']) {
      expect(allowed).toContain(header);
    }
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // Errors need the header as much as successes do: without it a browser hides the answer from the
  // calling script, which would then see only a failed request.
  it.each([
    ['a success', '/'],
    ['an error', '/Client/GetTitleData'],
    ['an unknown route', '/nothing-here'],
  ])('marks %s as readable from any origin', async (_case, path) => {
    const answer = await send(emu(), path, {
      method: path === '/' ? 'GET' : 'POST',
      body: path === '/' ? undefined : '{}',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('routing and bad input', () => {
  const emu = useEmulator();

  it('answers the health address once ready', async () => {
    const answer = await send(emu(), '/', { method: 'GET' });
    expect(answer.body).toMatchObject({
      name: 'roamlet-emulator',
      mode: 'development',
      modules: expect.any(Array),
    });
    expect(answer.body.modules).toContain('playfab');
  });

  // The path decides the shape of the error and the method only the status: a known call made by
  // GET gives 405 with the same error code that an unknown call gives with 404. Paths outside the
  // API get the plain `NotFound` body.
  it.each([
    [
      'an unknown PlayFab call',
      '/Client/GetCatalogItems',
      'POST',
      404,
      { error: 'InvalidAPIEndpoint', errorCode: 1131 },
    ],
    [
      'a PlayFab call by GET',
      '/Client/GetTitleData',
      'GET',
      405,
      { error: 'InvalidAPIEndpoint', errorCode: 1131 },
    ],
    ['an unknown path', '/no/such/thing', 'GET', 404, { error: 'NotFound' }],
  ])('answers %s with %s in that API own shape', async (_case, path, method, status, shape) => {
    const answer = await send(emu(), path, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(shape);
    // API errors repeat the HTTP status as `code` inside the body, so both have to agree.
    if (path.startsWith('/Client/'))
      expect(answer.body).toMatchObject({ code: status, status: expect.any(String) });
  });

  // Each body fails for a different reason: the first lacks its closing brace, the second parses
  // but is not an object, the third has an array where a string belongs. The last is valid JSON
  // with a usable name, so its size alone, just over 1 MiB, causes the refusal.
  it.each([
    ['malformed JSON', '{"DisplayName": "abc"', 400, 'InvalidParams'],
    ['a JSON array', '["abc"]', 400, 'InvalidParams'],
    ['a wrong member type', '{"DisplayName": ["abc"]}', 400, 'InvalidParams'],
    [
      'an oversized body',
      JSON.stringify({ DisplayName: 'abcd', pad: 'x'.repeat(1024 * 1024 + 10) }),
      413,
      'BodyTooLarge',
    ],
  ])('answers %s with the error envelope and changes nothing', async (_case, body, status, error) => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // Sets a known name first, so the lookup at the end can tell a refused update from one that
    // was partly applied.
    await pf(emulator, 'UpdateUserTitleDisplayName', { DisplayName: 'Before' }, me.ticket);
    const answer = await send(emulator, '/Client/UpdateUserTitleDisplayName', {
      body,
      headers: { 'content-type': 'application/json', 'x-authentication': me.ticket },
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({
      code: status,
      error,
      errorCode: expect.any(Number),
      errorMessage: expect.any(String),
    });
    // Reads the name through the control API rather than the call under test, so the check does
    // not depend on the answer just received.
    expect((await emulator.control.get(`players/${me.playFabId}`)).displayName).toBe('Before');
    // The server is still serving.
    expect((await pf(emulator, 'GetTitleData', {}, me.ticket)).status).toBe(200);
  });

  it('answers HEAD like GET without a body', async () => {
    const response = await fetch(`${emu().url}/`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
  });
});

describe('a handler that throws', () => {
  let emulator: Emulator | undefined;
  afterEach(async () => emulator?.close());

  it('answers 500 in the API shape, logs the failure, and keeps serving', async () => {
    const lines: string[] = [];
    // A minimal module: it stores nothing, so `migrate` and `reset` are empty, and its only route
    // throws as soon as it is called.
    const broken: EmulatorModule = {
      name: 'broken',
      migrate() {},
      reset() {},
      routes(router) {
        router.add('POST', '/Client/Explode', () => {
          throw new Error('boom');
        });
      },
    };
    // The broken module is added after the regular ones, so its route lives beside the real API
    // and its failure takes the same path as theirs would.
    emulator = createEmulator({
      memory: true,
      seedFile: SMALL_SEED,
      modules: [...modules, broken],
      log: (l) => lines.push(l),
    });
    // Port 0 makes the system pick a free port, which avoids clashes between test files running at
    // once; the chosen one is returned.
    const port = await emulator.listen(0);
    const url = `http://127.0.0.1:${port}`;
    const answer = await fetch(`${url}/Client/Explode`, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(500);
    expect(await answer.json()).toMatchObject({ code: 500, error: 'InternalServerError', errorCode: 1110 });
    // The caller sees only a general error, so the cause must be found in the log. One single line
    // has to carry both the ERROR prefix and the thrown message.
    expect(lines.some((line) => line.startsWith('ERROR') && line.includes('boom'))).toBe(true);
    expect((await fetch(`${url}/`)).status).toBe(200);
  });
});

describe('tickets never reach the log', () => {
  let emulator: Emulator | undefined;
  afterEach(async () => emulator?.close());

  it('logs method, path and status only', async () => {
    const lines: string[] = [];
    emulator = createEmulator({ memory: true, seedFile: SMALL_SEED, log: (l) => lines.push(l) });
    const port = await emulator.listen(0);
    const url = `http://127.0.0.1:${port}`;
    const login = await fetch(`${url}/Client/LoginWithAndroidDeviceID`, {
      method: 'POST',
      body: JSON.stringify({ AndroidDeviceId: 'd', CreateAccount: true, TitleId: 'K1R15' }),
    });
    const ticket = ((await login.json()) as { data: { SessionTicket: string } }).data.SessionTicket;
    await fetch(`${url}/Client/GetTitleData`, {
      method: 'POST',
      body: '{}',
      headers: { 'x-authentication': ticket },
    });
    // Guards the check below: an empty log would contain no ticket either, and the test would pass
    // without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    // Searches for the ticket from index 17 onward, so a line that leaks just this later part
    // fails the test too, even if the beginning was cut off.
    expect(lines.join('\n')).not.toContain(ticket.slice(17));
  });
});

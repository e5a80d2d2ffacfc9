/*
 * Checks who may reach the control routes under /_emulator/, judged by the Origin, Sec-Fetch-Site
 * and Host headers of a request. In the default mode, pages of another origin and foreign host
 * names get 403, while plain clients and the emulator's own pages are served. With control
 * switched off, the control routes tried are refused and the app-facing APIs go on answering.
 * Requests go through the send helper, except where the Host header itself is under test and
 * node's request is used.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { loginDevice, send, useEmulator } from '../helpers/playfab';

describe('control routes in development mode', () => {
  const emu = useEmulator();

  // Every row sends an otherwise valid body, so the header in the row is the one thing that can
  // cause the refusal.
  it.each([
    ['another origin', { origin: 'http://localhost:5173' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch from another port', { 'sec-fetch-site': 'same-site' }],
    ['the null origin of a sandboxed page', { origin: 'null' }],
  ])('refuse %s with 403 and no CORS headers', async (_case, headers) => {
    const emulator = emu();
    const answer = await send(emulator, '/_emulator/maintenance', {
      body: JSON.stringify({ on: true, message: 'x' }),
      headers: { 'content-type': 'application/json', ...headers },
    });
    expect(answer.status).toBe(403);
    // Without this header a browser keeps the answer from a page of another origin.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // The status alone would not show that the switch was left untouched, so the flag is read back
    // through the control client.
    const title = await emulator.control.get('title-data');
    expect(JSON.parse(title.titleData.maintenanceInfo).maintenanceFlg).toBe(false);
  });

  // The port in the Host header is fixed text and need not match the port the emulator listens on;
  // the name or address in front of it decides the answer.
  it.each([
    ['a rebound domain name', 'rebound.example.com:8787', 403],
    ['localhost', 'localhost:8787', 200],
    ['an IPv6 loopback', '[::1]:8787', 200],
    ['a LAN address (a phone on the network)', '192.168.1.20:8787', 200],
  ])('answer under %s with %s', async (_case, host, status) => {
    const emulator = emu();
    const answered = await new Promise<number>((done, fail) => {
      const call = request(
        {
          host: '127.0.0.1',
          port: emulator.port,
          path: '/_emulator/faults',
          method: 'GET',
          headers: { host },
        },
        (response) => {
          // The body is not needed, but an unread response would hold its socket, so it is
          // drained.
          response.resume();
          done(response.statusCode ?? 0);
        },
      );
      call.on('error', fail);
      call.end();
    });
    expect(answered).toBe(status);
  });

  it('refuse preflights', async () => {
    const answer = await send(emu(), '/_emulator/reset', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The row says 'own' instead of giving an origin because the port is known only once the
  // emulator runs; the test body builds the real value.
  it.each([
    ['no Origin (a test or curl)', {}],
    ['the emulator own origin', 'own'],
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
  ])('accept %s', async (_case, headers) => {
    const emulator = emu();
    const own = { origin: `http://127.0.0.1:${emulator.port}` };
    const answer = await send(emulator, '/_emulator/faults', {
      method: 'GET',
      headers: headers === 'own' ? own : (headers as Record<string, string>),
    });
    expect(answer.status).toBe(200);
  });
});

describe('control routes in production-like mode', () => {
  const emu = useEmulator({ control: false });

  it('are refused while the APIs keep working', async () => {
    const emulator = emu();
    for (const path of ['/_emulator/reset', '/_emulator/maintenance', '/_emulator/players']) {
      const answer = await send(emulator, path, { body: '{}' });
      // The path is passed as the assertion message, since a failure inside the loop would not say
      // which route it was.
      expect(answer.status, path).toBe(403);
    }
    expect((await send(emulator, '/', { method: 'GET' })).body.mode).toBe('production-like');
    await expect(loginDevice(emulator, 'phone')).resolves.toMatchObject({ newlyCreated: true });
  });
});

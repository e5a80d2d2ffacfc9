// What a probe of the emulator found, each closed: control routes open to the network, deep JSON,
// PlayFab's null members, refused faults kept, sockets held open for ever, cut-off uploads as errors.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../src/testing';
import { loginDevice, pf, SMALL_SEED, send, useEmulator } from '../helpers/playfab';

/**
 * Builds valid JSON of nested empty arrays: deep(3) is [[[]]]. The text is balanced, so a refusal
 * is due to the depth and not to broken syntax.
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

/** This machine's first address that is not loopback, if it has one. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

/**
 * Sends a GET and collects the answer as text. Node's request is used because it can set
 * localAddress, the address a connection comes from and therefore the one the emulator sees as its
 * client.
 */
function call(
  emulator: RunningEmulator,
  options: { host: string; localAddress?: string; path: string; headers?: Record<string, string> },
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: options.host,
        port: emulator.port,
        path: options.path,
        method: 'GET',
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
        headers: options.headers ?? {},
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        // Resolves at the end of the body and not at the headers, so callers can parse the whole
        // text.
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('control routes on a network-facing emulator', () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    // Listens on all IPv4 interfaces, so the same server can be reached over loopback and over the
    // LAN address. It is started once for this block and closed in afterAll.
    emulator = await startEmulator({ seedFile: SMALL_SEED, host: '0.0.0.0', controlToken: 'start-up-token' });
  });
  afterAll(() => emulator.close());

  // A machine with no outside IPv4 address cannot play the remote client, so the test is skipped
  // there. The condition is read while tests are being collected, which is why lanAddress is
  // worked out at module level and not in beforeAll.
  it.skipIf(!lanAddress)(
    'refuse another machine without the start-up token and answer it with the token',
    async () => {
      const host = lanAddress as string;
      // Using the LAN address at both ends makes this machine look like another one: the emulator
      // sees a client address that is not loopback.
      const fromLan = (headers?: Record<string, string>) =>
        call(emulator, {
          host,
          localAddress: host,
          path: '/_emulator/players',
          ...(headers ? { headers } : {}),
        });
      const refused = await fromLan();
      expect(refused.status).toBe(403);
      expect(JSON.parse(refused.body).error).toBe('ControlTokenRequired');
      // A wrong token is refused like a missing one, so the header's presence alone does not open
      // the routes.
      expect((await fromLan({ 'x-emulator-token': 'wrong' })).status).toBe(403);
      expect((await fromLan({ 'x-emulator-token': 'start-up-token' })).status).toBe(200);
      // The app-facing routes answer the network as before.
      expect((await call(emulator, { host, localAddress: host, path: '/' })).status).toBe(200);
    },
  );

  it('answer loopback without a token', async () => {
    // Same server, no token: the address the request comes from makes the difference from the test
    // above.
    expect((await call(emulator, { host: '127.0.0.1', path: '/_emulator/players' })).status).toBe(200);
  });
});

describe('readers and faults', () => {
  const emu = useEmulator();

  // Tries the depth on three routes, since each API reports errors in its own shape: the control
  // API with a BadRequest error, the PlayFab routes with code 400 and InvalidParams.
  it('refuse deeply nested JSON in each API own error shape', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    const control = await send(emulator, '/_emulator/title-data', {
      body: `{"key":"k","value":${deep(5000)}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(control.status).toBe(400);
    expect(control.body.error).toBe('BadRequest');
    // Carries a valid ticket, because this route answers 401 without one and the test is about the
    // body.
    const playfab = await send(emulator, '/Client/GetTitleData', {
      body: `{"Keys":${deep(5000)}}`,
      headers: { 'content-type': 'application/json', 'x-authentication': me.ticket },
    });
    expect(playfab.status).toBe(400);
    expect(playfab.body).toMatchObject({ code: 400, error: 'InvalidParams' });
    const pictures = await send(emulator, '/_emulator/pictures/bump', {
      body: `{"group":${deep(5000)}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(pictures.status).toBe(400);
  });

  it('keep no fault that was refused, so the list and the faulted route stay whole', async () => {
    const emulator = emu();
    // The fault is well formed apart from the 20,000 levels in its body. If it were stored,
    // listing the faults would have to serialise that body and the next GetTitleData would be
    // answered with it; the two checks below cover both.
    const refused = await send(emulator, '/_emulator/faults', {
      body: `{"path":"/Client/GetTitleData","kind":"status","status":503,"body":${deep(20000)}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(refused.status).toBe(400);
    expect(await emulator.control.get('faults')).toEqual({ faults: [] });
    const me = await loginDevice(emulator, 'phone');
    expect((await pf(emulator, 'GetTitleData', {}, me.ticket)).status).toBe(200);
  });

  it('treat "ProfileConstraints": null as absent, as PlayFab does', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    await pf(emulator, 'UpdateUserTitleDisplayName', { DisplayName: 'さんぽ' }, me.ticket);
    const answer = await pf(
      emulator,
      'GetPlayerProfile',
      { PlayFabId: me.playFabId, ProfileConstraints: null },
      me.ticket,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data.PlayerProfile).toMatchObject({ PlayerId: me.playFabId, DisplayName: 'さんぽ' });
  });
});

describe('connections', () => {
  // Collects the emulator's log lines for the whole block, so a test that reads them has to empty
  // the array first.
  const lines: string[] = [];
  // The timeouts are cut to fractions of a second so that the tests can outwait them; the waits
  // below are chosen against these numbers.
  const emu = useEmulator({
    timeouts: { idleMs: 300, headersMs: 400, requestMs: 600, keepAliveMs: 200 },
    log: (line) => lines.push(line),
  });

  const open = (emulator: RunningEmulator) =>
    new Promise<Socket>((done) => {
      const socket = connect(emulator.port, '127.0.0.1', () => done(socket));
      // A socket error with no listener would be thrown as an uncaught exception and stop the run,
      // and a connection the server closes may well end in one.
      socket.on('error', () => {});
    });
  // Resolves to false at the deadline instead of rejecting, so the caller can compare the results
  // of several sockets in one assertion.
  const closedWithin = (socket: Socket, ms: number) =>
    new Promise<boolean>((done) => {
      const timer = setTimeout(() => done(false), ms);
      socket.on('close', () => {
        clearTimeout(timer);
        done(true);
      });
    });

  it('close a silent socket and one that never finishes its head', async () => {
    const emulator = emu();
    const silent = await open(emulator);
    const partial = await open(emulator);
    // The blank line that ends the headers is left out, so the server goes on waiting for the rest
    // of the head.
    partial.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Both sockets are watched at once. The 3,000 ms are only an upper bound, far above the 300 ms
    // idle and 400 ms header timeouts.
    const results = await Promise.all([closedWithin(silent, 3000), closedWithin(partial, 3000)]);
    expect(results).toEqual([true, true]);
  });

  it('keep an event stream and a delayed answer open past the idle time', async () => {
    const emulator = emu();
    const { token } = (
      await send(emulator, '/push/register', { body: '{}', headers: { 'content-type': 'application/json' } })
    ).body;
    const stream = await fetch(`${emulator.url}/push/stream?token=${token}`);
    const reader = stream.body?.getReader();
    // Stays quiet for 800 ms, longer than any of the four timeouts, before something is pushed; a
    // stream closed for idleness would never deliver it.
    await new Promise((done) => setTimeout(done, 800));
    await emulator.control.post('push', { token, title: 't', body: 'b' });
    let text = '';
    // One read may return other stream data or part of the message, so chunks are joined until the
    // title appears. If the stream ends early the loop stops and the assertion below reports it.
    while (!text.includes('"title":"t"')) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      text += new TextDecoder().decode(chunk.value);
    }
    expect(text).toContain('"title":"t"');
    await reader?.cancel();

    // The answer is held for 700 ms, again longer than each configured timeout, yet it must still
    // arrive.
    await emulator.control.post('faults', { path: '/', kind: 'delay', delayMs: 700 });
    expect((await fetch(`${emulator.url}/`)).status).toBe(200);
  });

  it('log an upload cut off by its client as a plain line, not an error', async () => {
    const emulator = emu();
    // Empties the array in place, because the log callback holds on to this same array.
    lines.length = 0;
    const socket = await open(emulator);
    // Cut off only once the emulator has the request's head and is reading its body.
    const received = new Promise((done) => emulator.emulator.server.once('request', done));
    // Announces 1,000 bytes but sends only 4, which leaves the emulator waiting for the rest when
    // the socket is destroyed.
    socket.write(
      'POST /Client/GetTitleData HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"Ke',
    );
    await received;
    socket.destroy();
    // The emulator notices the lost connection some time after destroy returns, so the log is
    // polled. The check for ERROR lines has to come after this, or it would pass before anything
    // had been logged.
    await expect.poll(() => lines.some((l) => l.includes('upload cut off')), { timeout: 10_000 }).toBe(true);
    expect(lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
  });
});

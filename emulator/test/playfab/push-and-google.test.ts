/*
 * Tests two emulator services outside the PlayFab client calls: push messages over an event
 * stream, and the Google sign-in page with its code route. A push token is issued, tied to a
 * player by a PlayFab call and then used to open the stream; messages posted through the control
 * route arrive there, and those sent earlier are held back until a listener connects. The sign-in
 * tests check which origins may receive an account or request a code. Two local helpers do the
 * low-level work, one sending requests with a chosen Host and Origin, the other decoding the
 * stream.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../src/testing';
import { errorOf, type Json, loginDevice, pf, send, useEmulator } from '../helpers/playfab';

/** A POST with the Host and Origin given, as a browser under another name would send it. */
function rawPost(port: number, path: string, body: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        // Resolves after the last chunk, so the body is complete and can be parsed. A missing
        // status becomes 0, which no expected status matches.
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // Connection failures never reach the response callback; without this handler they would
    // surface as an unhandled error event instead of a rejected promise.
    req.on('error', fail);
    req.end(body);
  });
}

/** Opens the push stream of a token and collects the messages that arrive. */
async function listen(emulator: RunningEmulator, token: string) {
  // The stream has no natural end while the emulator runs, so aborting the request is how close
  // stops it.
  const abort = new AbortController();
  const response = await fetch(`${emulator.url}/push/stream?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
  });
  const messages: Json[] = [];
  // Holds text that doesn't yet form a full frame, because network chunks can split an event at
  // any point.
  let buffer = '';
  const reader = response.body?.getReader();
  // Started without await, so listen can return while reading goes on in the background. The
  // promise is kept for close to wait on.
  const pump = (async () => {
    if (!reader) return;
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // The stream option keeps the bytes of a character cut by a chunk border until the next
        // read. The Japanese titles sent below take several bytes per character and could
        // otherwise be garbled.
        buffer += decoder.decode(value, { stream: true });
        // A blank line ends an event, and one chunk may complete several. With "A\n\nB\n\nC" in
        // the buffer the loop takes A and B and leaves C for the next read.
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The prefix "data: " is six characters long, hence slice(6) before parsing. Frames that
          // aren't push events or have no data line are skipped, and just the first data line of a
          // frame is used.
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (frame.includes('event: push') && data) messages.push(JSON.parse(data.slice(6)));
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // aborted
    }
  })();
  // Polls up to 100 times at 20 ms, about two seconds, then returns whatever has arrived. Too few
  // messages therefore show up as a failed assertion in the caller, not as an exception here.
  const waitFor = async (count: number) => {
    for (let i = 0; i < 100 && messages.length < count; i++) await new Promise((r) => setTimeout(r, 20));
    return messages;
  };
  return {
    response,
    messages,
    waitFor,
    // The abort makes the pending read reject, and pump catches that and finishes. Waiting for it
    // ensures that no reader is still running when the test ends.
    close: async () => {
      abort.abort();
      await pump;
    },
  };
}

describe('push messages', () => {
  const emu = useEmulator();

  it('delivers a control push to the token the player registered with PlayFab', async () => {
    const emulator = emu();
    const register = await send(emulator, '/push/register', {
      body: '{}',
      headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:4197' },
    });
    expect(register.headers.get('access-control-allow-origin')).toBe('*');
    const token = register.body.token as string;
    const me = await loginDevice(emulator, 'phone');
    // This call ties the token to the player. The push below is addressed by playFabId and could
    // not find a token without it.
    const registration = await pf(
      emulator,
      'AndroidDevicePushNotificationRegistration',
      { DeviceToken: token, SendPushNotificationConfirmation: false, ConfirmationMessage: '' },
      me.ticket,
    );
    expect(registration.body).toEqual({ code: 200, status: 'OK', data: {} });

    // Opened before the push is sent, so delivered counts one live listener; the next test covers
    // the opposite order.
    const stream = await listen(emulator, token);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const sent = await emulator.control.post('push', {
      playFabId: me.playFabId,
      title: 'お知らせ',
      body: '新しいスポットが追加されました',
      data: { screen: 'map' },
    });
    expect(sent).toMatchObject({ token, delivered: 1 });
    const [message] = await stream.waitFor(1);
    // The messageId must match the one the control route returned, which links the received event
    // to this very push.
    expect(message).toMatchObject({
      notification: { title: 'お知らせ', body: '新しいスポットが追加されました' },
      data: { screen: 'map' },
      messageId: sent.messageId,
    });
    await stream.close();
  });

  it('holds messages sent while nobody listens and delivers them on connect', async () => {
    const emulator = emu();
    const { token } = (await send(emulator, '/push/register', { body: '{}' })).body;
    // Addressed by token instead of player, so no login is needed. Delivered is 0 because no
    // stream is open, yet the message must not be lost.
    expect((await emulator.control.post('push', { token, title: 't', body: 'b' })).delivered).toBe(0);
    const stream = await listen(emulator, token);
    expect((await stream.waitFor(1)).map((m) => m.notification.body)).toEqual(['b']);
    await stream.close();
  });

  it('moves a token to the player who registers it last', async () => {
    const emulator = emu();
    const a = await loginDevice(emulator, 'phone-a');
    const b = await loginDevice(emulator, 'phone-b');
    // Both players register the same token text, so the order of the two calls below decides who
    // ends up with it.
    const register = (ticket: string) =>
      pf(emulator, 'AndroidDevicePushNotificationRegistration', { DeviceToken: 'fcm-token-1' }, ticket);
    await register(a.ticket);
    await register(b.ticket);
    const players = emulator.emulator.ctx.players;
    // The earlier holder must lose the token; if both kept it, a push meant for one player would
    // reach the other's device.
    expect([players.pushTokenOf(a.playFabId), players.pushTokenOf(b.playFabId)]).toEqual([
      undefined,
      'fcm-token-1',
    ]);
  });

  // A missing parameter is a malformed request, 400, while a well-formed but unknown token is 404.
  it.each([
    ['no token', '/push/stream', 400],
    ['a token never issued', '/push/stream?token=made-up', 404],
  ])('refuses a stream with %s', async (_case, path, status) => {
    expect((await send(emu(), path, { method: 'GET' })).status).toBe(status);
  });

  it('refuses a registration without DeviceToken and a push to a player without a token', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    const answer = await pf(
      emulator,
      'AndroidDevicePushNotificationRegistration',
      { DeviceToken: '' },
      me.ticket,
    );
    expect(errorOf(answer)).toEqual({ status: 400, error: 'InvalidParams', errorCode: 1000 });
    // The player exists but has no token, which the control route reports as a conflict. Its
    // client turns the failed status into a thrown error, so the test looks for 409 in the
    // message.
    await expect(
      emulator.control.post('push', { playFabId: me.playFabId, title: 't', body: 'b' }),
    ).rejects.toThrow(/409/);
  });
});

describe('Google sign-in page', () => {
  const APP = 'http://127.0.0.1:4203';
  // Two app origins are configured so that the page and its headers must carry the whole list, not
  // just the first entry.
  const emu = useEmulator({ appOrigins: ['http://localhost:5173', APP] });

  it('serves the chooser with the test accounts, handing back only to the app origins', async () => {
    // The redirect has a path and a query on top of the app origin. It is accepted all the same,
    // so the check compares origins, not full addresses.
    const back = encodeURIComponent(`${APP}/oauth?x=1`);
    const page = await send(emu(), `/google/signin?redirect_uri=${back}&state=xyz`, { method: 'GET' });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.body).toContain('hanako.kirisato@example.com');
    expect(page.body).toContain("type: 'roamlet-google-signin'");
    expect(page.body).toContain('"state":"xyz"');
    expect(page.body).toContain(`"origins":["http://localhost:5173","${APP}"]`);
    // The page script lists its receivers by origin, so a quoted wildcard must not appear as a
    // target.
    expect(page.body).not.toContain("'*'");
    // The same origin list limits which pages may show the chooser in a frame.
    expect(page.headers.get('content-security-policy')).toContain(
      `frame-ancestors http://localhost:5173 ${APP}`,
    );
  });

  it.each([
    ['a javascript: redirect', '/google/signin?redirect_uri=javascript%3Aalert(1)'],
    ['a relative redirect', '/google/signin?redirect_uri=%2Fback'],
    [
      'a redirect to another site',
      `/google/signin?redirect_uri=${encodeURIComponent('https://evil.example/cb')}`,
    ],
    [
      'a redirect to another port',
      `/google/signin?redirect_uri=${encodeURIComponent('http://127.0.0.1:9999/cb')}`,
    ],
    ['a custom scheme', '/google/signin?redirect_uri=com.example.roamlet%3A%2Foauth'],
  ])('refuses %s', async (_case, path) => {
    expect((await send(emu(), path, { method: 'GET' })).status).toBe(400);
  });

  // "PORT" stands for the emulator's port.
  it.each([
    ['its own page on the loopback address', 200, '127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
    ['its own page under "localhost"', 200, 'localhost:PORT', 'http://localhost:PORT'],
    ['the app', 200, '127.0.0.1:PORT', APP],
    ['a page under the name it listens on', 200, 'roamlet.test:PORT', 'http://roamlet.test:PORT'],
    ['a request without an Origin', 403, '127.0.0.1:PORT', undefined],
    ['another site', 403, '127.0.0.1:PORT', 'https://evil.example'],
    ['a page that re-points its own name here', 403, 'evil.example:PORT', 'http://evil.example:PORT'],
  ])('answers a code request from %s with %i', async (_case, status, host, origin) => {
    const emulator = emu();
    // Adds a host name the emulator answers to. It separates the two rows whose Host and Origin
    // agree: roamlet.test is in the list and gets 200, evil.example isn't and gets 403. Agreement
    // alone is not enough.
    emulator.emulator.ctx.hostNames.push('roamlet.test');
    // The port is known once the emulator runs, after the table was built. Replace swaps the first
    // match, which suffices as each text has at most one PORT; the app origin has none and passes
    // unchanged.
    const port = (text: string) => text.replace('PORT', String(emulator.port));
    const answer = await rawPost(emulator.port, '/google/code', '{"email":"hanako.kirisato@example.com"}', {
      host: port(host),
      ...(origin ? { origin: port(origin) } : {}),
    });
    expect(answer.status).toBe(status);
    if (status === 200) expect(JSON.parse(answer.body).serverAuthCode).toMatch(/^4\/emu-/);
    else expect(JSON.parse(answer.body).error).toBe('CrossOriginRefused');
  });

  it('keeps the state from breaking out of the page script', async () => {
    // An HTML parser ends a script at the first closing tag, even inside a string literal. A state
    // echoed unescaped would therefore end the page's script early and start a new one.
    const page = await send(
      emu(),
      `/google/signin?state=${encodeURIComponent('</script><script>alert(1)')}`,
      {
        method: 'GET',
      },
    );
    expect(page.body).not.toContain('</script><script>alert(1)');
  });

  it.each([
    ['not an e-mail', { email: 'hanako' }],
    ['no e-mail', {}],
    ['an unknown member', { email: 'a@example.com', admin: true }],
  ])('refuses a code request with %s', async (_case, body) => {
    // The emulator's own origin is sent so that the origin check passes and the 400 comes from the
    // body. The third row has a valid e-mail and fails on its extra member, unlike the PlayFab
    // login, which ignores unknown members.
    const answer = await send(emu(), '/google/code', {
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', origin: emu().url },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'BadRequest', message: expect.any(String) });
  });
});

// Bounded resources: event streams per push token, issued push tokens and waiting messages, clients
// that stop reading, and head limits that fire close to their value.
import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_STREAMS_PER_TOKEN } from '../../src/playfab/push';
import { MAX_BROWSER_PUSH_TOKENS } from '../../src/playfab/store';
import { limitCheckIntervalMs } from '../../src/server';
import { type RunningEmulator, startEmulator } from '../../src/testing';
import { SMALL_SEED, send, useEmulator } from '../helpers/playfab';

const json = { 'content-type': 'application/json' };

/**
 * Registers with an empty JSON object and returns the token from the answer body. The status is
 * not checked here, so each test relies on the stream calls that follow to show whether the token
 * works.
 */
async function newToken(emulator: RunningEmulator): Promise<string> {
  return (await send(emulator, '/push/register', { body: '{}', headers: json })).body.token;
}

/** A raw connection, for requests written by hand and answers read (or not) at will. */
function openSocket(emulator: RunningEmulator): Promise<Socket> {
  return new Promise((done) => {
    const socket = connect(emulator.port, '127.0.0.1', () => done(socket));
    // Node throws an 'error' event that has no listener. These tests have the server cut
    // connections and may write to a socket that is already gone, so the error is swallowed and
    // the tests wait for 'close' instead.
    socket.on('error', () => {});
  });
}

/**
 * Has to be called before the socket closes: 'close' fires once, and a listener added afterwards
 * would wait forever.
 */
const closed = (socket: Socket) => new Promise<void>((done) => socket.once('close', () => done()));

describe('push', () => {
  const emu = useEmulator();

  it(`holds at most ${MAX_STREAMS_PER_TOKEN} streams a token, and takes one again when one closes`, async () => {
    const emulator = emu();
    const token = await newToken(emulator);
    const open = () => {
      const abort = new AbortController();
      // fetch settles as soon as the answer's head arrives, so the status can be read while the
      // stream stays open. The returned controller is what ends that stream later.
      return fetch(`${emulator.url}/push/stream?token=${token}`, { signal: abort.signal }).then(
        (response) => ({ response, abort }),
      );
    };
    const streams = [];
    for (let i = 0; i < MAX_STREAMS_PER_TOKEN; i++) streams.push(await open());
    expect(streams.map((s) => s.response.status)).toEqual(Array(MAX_STREAMS_PER_TOKEN).fill(200));

    const refused = await open();
    expect(refused.response.status).toBe(429);
    expect((await refused.response.json()).error).toBe('TooManyStreams');
    streams[0]?.abort.abort();
    // The server learns of the abort only when the connection drops, so the freed place may take a
    // moment to appear; hence polling rather than a single try.
    await expect
      .poll(async () => {
        const again = await open();
        // Each probe is dropped at once. Left open, a successful one would take the very place
        // being tested. Its status has already arrived, so it can still be read.
        again.abort.abort();
        return again.response.status;
      })
      .toBe(200);
    for (const s of streams) s.abort.abort();
  });

  it('forgets the oldest issued browser token once the limit is reached', async () => {
    const emulator = emu();
    const first = await newToken(emulator);
    const second = await newToken(emulator);
    // Two tokens exist already, and the loop stops at one more than the limit. With a limit of
    // 250, the batches start at 2, 102 and 202 and issue 100, 100 and 49, which makes 251 tokens
    // in total. Exactly one must then be forgotten.
    for (let issued = 2; issued < MAX_BROWSER_PUSH_TOKENS + 1; issued += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, MAX_BROWSER_PUSH_TOKENS + 1 - issued) }, () => newToken(emulator)),
      );
    }
    const status = async (token: string) => {
      const abort = new AbortController();
      const response = await fetch(`${emulator.url}/push/stream?token=${token}`, { signal: abort.signal });
      abort.abort();
      return response.status;
    };
    expect(await status(first)).toBe(404);
    // The first two tokens were awaited one after the other, so their age order is certain. The
    // second one surviving shows that no more than the single oldest was dropped.
    expect(await status(second)).toBe(200);
  });

  it('keeps messages waiting for a bounded number of tokens, the longest waiting dropped first', async () => {
    const emulator = emu();
    const token = await newToken(emulator);
    await emulator.control.post('push', { token, title: 'first', body: 'waits' });
    // A thousand other tokens each get a message after the first one was stored. They were never
    // registered, yet their messages compete for the same bounded space.
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          emulator.control.post('push', { token: `made-up-${batch}-${i}`, title: 't', body: 'b' }),
        ),
      );
    }
    const abort = new AbortController();
    const response = await fetch(`${emulator.url}/push/stream?token=${token}`, { signal: abort.signal });
    const reader = response.body?.getReader();
    const first = new TextDecoder().decode((await reader?.read())?.value);
    abort.abort();
    // A single read is enough, as the stream stays open and has no end to wait for. This check
    // also guards the next one: a missing chunk decodes to an empty string, which would contain no
    // title either.
    expect(first).toContain(': connected');
    expect(first).not.toContain('"title":"first"');
  });
});

describe('clients that stop reading', () => {
  const lines: string[] = [];
  const emu = useEmulator({ timeouts: { writeMs: 300 }, log: (line) => lines.push(line) });

  it('cut off an event stream whose client takes nothing', async () => {
    const emulator = emu();
    const token = await newToken(emulator);
    const socket = await openSocket(emulator);
    // The listener is attached before the request is written so that the first bytes of the answer
    // cannot be missed. It also sets the socket flowing, which is why an explicit pause follows.
    const headers = new Promise((done) => socket.once('data', done));
    socket.write(`GET /push/stream?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await headers;
    socket.pause();

    const big = 'x'.repeat(200_000);
    // Starts at 1 only to enter the loop. Afterwards it holds the number of streams each push
    // reached, and 0 means that the stalled stream has been dropped.
    let delivered = 1;
    for (let i = 0; i < 300 && delivered > 0; i++) {
      delivered = (await emulator.control.post('push', { token, title: 't', body: 'b', data: { big } }))
        .delivered;
      // Spreads the pushes over time so that the 300 ms write timeout can pass: 300 rounds of 20
      // ms give at least 6 s, and up to 60 MB of data to fill the buffers.
      await new Promise((done) => setTimeout(done, 20));
    }
    expect(delivered).toBe(0);
    socket.destroy();
  });

  it('cut off an answer its client does not take', async () => {
    const emulator = emu();
    // A journal far larger than the socket buffers can hold.
    const pad = 'p'.repeat(60_000);
    for (let batch = 0; batch < 4; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, () => send(emulator, '/nothing', { body: pad, headers: json })),
      );
    }
    // Drops earlier lines, so a cut-off logged before this point cannot satisfy the poll. Emptying
    // the array in place matters because the log callback pushes to this same one.
    lines.length = 0;
    const socket = await openSocket(emulator);
    socket.pause();
    socket.write('GET /_emulator/journal HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await expect.poll(() => lines.some((l) => l.includes('answer cut off')), { timeout: 5_000 }).toBe(true);
    // A paused socket does not read, so it would not notice that the other end is gone; without
    // resuming, 'close' might never come.
    socket.resume();
    await closed(socket);
  });
});

describe('head limit', () => {
  let emulator: RunningEmulator | undefined;
  afterAll(() => emulator?.close());

  it.each([
    ['the documented limits', { headersMs: 20_000, requestMs: 60_000 }],
    ['short test limits', { headersMs: 400, requestMs: 600 }],
  ])('is checked often enough with %s to fire within 1 s', (_case, timeouts) => {
    const interval = limitCheckIntervalMs(timeouts);
    expect(interval).toBeLessThanOrEqual(1_000);
    // Whichever bound is smaller decides. For 20,000 ms a quarter is 5,000, so the 1,000 ms cap
    // rules; for 400 ms the interval may be at most 100 ms.
    expect(interval).toBeLessThanOrEqual(timeouts.headersMs / 4);
  });

  it('closes a head trickled in byte by byte within 1 s of its limit', async () => {
    const headersMs = 3_000;
    emulator = await startEmulator({
      seedFile: SMALL_SEED,
      timeouts: { idleMs: 60_000, headersMs, requestMs: 60_000 },
    });
    const socket = await openSocket(emulator);
    const started = Date.now();
    // Adds a complete header line every 100 ms but never the blank line that ends a head, so the
    // connection stays busy and the head stays unfinished. The request line below still goes out
    // first, because a timer cannot run before the current code yields.
    const trickle = setInterval(() => socket.write('X-Slow: y\r\n'), 100);
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await closed(socket);
    clearInterval(trickle);
    const took = Date.now() - started;
    // The server may start counting slightly before `started` is taken, which the 50 ms allows
    // for. The accepted range is 2,950 ms up to, but not including, 4,000 ms.
    expect(took).toBeGreaterThanOrEqual(headersMs - 50);
    expect(took).toBeLessThan(headersMs + 1_000);
  });
});

// Scenario helpers for talking to the emulator's PlayFab subset over real HTTP.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningEmulator, type StartOptions, startEmulator } from '../../src/testing';

export const TITLE_ID = 'K1R15';

/** Six title-data keys and no content: PlayFab tests do not depend on the city's seed. */
export const SMALL_SEED = fileURLToPath(new URL('../fixtures/seed-small.json', import.meta.url));

// biome-ignore lint/suspicious/noExplicitAny: answers are checked member by member in the tests
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

/** A port free at the moment of asking, for emulators whose settings must name their own address. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** One emulator for the file, reset before each test; options may be worked out just before the start. */
export function useEmulator(
  options: StartOptions | (() => Promise<StartOptions>) = {},
): () => RunningEmulator {
  let emulator: RunningEmulator | undefined;
  beforeAll(async () => {
    const resolved = typeof options === 'function' ? await options() : options;
    emulator = await startEmulator({ seedFile: SMALL_SEED, ...resolved });
  });
  beforeEach(async () => {
    await emulator?.reset();
  });
  afterAll(async () => {
    await emulator?.close();
  });
  return () => {
    if (!emulator) throw new Error('emulator not started');
    return emulator;
  };
}

export async function send(
  emulator: RunningEmulator,
  path: string,
  init: { method?: string; body?: string | Uint8Array<ArrayBuffer>; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await fetch(`${emulator.url}${path}`, {
    method: init.method ?? 'POST',
    headers: init.headers ?? {},
    ...(init.body !== undefined ? { body: init.body } : {}),
  });
  const text = await response.text();
  let body: Json = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: the raw text is the answer
  }
  return { status: response.status, body, headers: response.headers };
}

/** POST /Client/NAME with the app's headers and, when given, the session ticket. */
export function pf(emulator: RunningEmulator, name: string, body: unknown, ticket?: string): Promise<Answer> {
  return send(emulator, `/Client/${name}`, {
    body: JSON.stringify(body),
    headers: {
      accept: 'text/plain, */*; q=0.01',
      'content-type': 'application/json; charset=utf-8',
      ...(ticket ? { 'x-authentication': ticket } : {}),
    },
  });
}

export interface Session {
  ticket: string;
  playFabId: string;
  newlyCreated: boolean;
}

export async function loginDevice(
  emulator: RunningEmulator,
  deviceId: string,
  createAccount = true,
): Promise<Session> {
  const answer = await pf(emulator, 'LoginWithAndroidDeviceID', {
    AndroidDeviceId: deviceId,
    OS: '14',
    AndroidDevice: 'Pixel 8',
    CreateAccount: createAccount,
    TitleId: TITLE_ID,
  });
  if (answer.status !== 200) throw new Error(`device login failed: ${JSON.stringify(answer.body)}`);
  const data = answer.body.data;
  return { ticket: data.SessionTicket, playFabId: data.PlayFabId, newlyCreated: data.NewlyCreated };
}

export async function googleCode(emulator: RunningEmulator, email: string): Promise<string> {
  const answer = await send(emulator, '/google/code', {
    body: JSON.stringify({ email }),
    // As the sign-in page asks: from the emulator's own origin.
    headers: { 'content-type': 'application/json', origin: emulator.url },
  });
  if (answer.status !== 200) throw new Error(`google code failed: ${JSON.stringify(answer.body)}`);
  return answer.body.serverAuthCode;
}

/** Expects a PlayFab error envelope with the given HTTP status and error name/code. */
export function errorOf(answer: Answer): { status: number; error: string; errorCode: number } {
  return { status: answer.status, error: answer.body?.error, errorCode: answer.body?.errorCode };
}

/** A clock tests can move. */
export function manualClock(start = new Date('2026-06-01T09:00:00Z')) {
  let now = start.getTime();
  return {
    now: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}

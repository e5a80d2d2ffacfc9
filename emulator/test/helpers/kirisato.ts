// Scenario helpers for the service API over real HTTP: an emulator on the Kirisato seed with a
// clock the test moves, a client that writes bodies as the app does, and readers of player data.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { KirisatoContent } from '../../src/content/types';
import { Real, realText, writeJson } from '../../src/service/json';
import { type RunningEmulator, startEmulator } from '../../src/testing';
import { type Answer, type Json, send } from './playfab';

export const KIRISATO_SEED = fileURLToPath(new URL('../../seed/kirisato.json', import.meta.url));

/** 12:00 in Tokyo on 2026-12-20. */
export const NOON_TOKYO = new Date('2026-12-20T03:00:00Z');

/** The default map position; the seed puts openable spots right beside it. */
export const DEFAULT_POSITION = { lat: 35.10284, lon: 138.85978 };

export type SpotRef = { eventId: string; eventGroupId: string; spotId: string; lat: number; lon: number };

export const SEED_CONTENT = JSON.parse(readFileSync(KIRISATO_SEED, 'utf8')).content as KirisatoContent;

/** A spot of the seed, standing exactly on it. */
export function spot(spotId: string): SpotRef & { radius: number; tags: (string | null)[] } {
  const s = SEED_CONTENT.spots.find((x) => x.spotId === spotId);
  if (!s) throw new Error(`no spot ${spotId} in the seed`);
  return {
    eventId: s.eventId,
    eventGroupId: s.eventGroupId,
    spotId: s.spotId,
    lat: Number(s.latitude),
    lon: Number(s.longitude),
    radius: Number(s.effectiveRadius),
    tags: s.tags,
  };
}

export const SPOTS = {
  /** 本町 group, 50 m radius, a few metres from the default position. */
  station: spot('00000010001'),
  clockTower: spot('00000010002'),
  /** The forest rally's start, 60 m radius, about 20 m from the default position. */
  forestGate: spot('00000040001'),
  /** Of the disabled event, beside the default position. */
  disabled: spot('00000030001'),
  /** Of the event that ended in 2025, beside the default position. */
  ended: spot('00000020001'),
};

/** A clock the test moves; every test starts again at `start`. */
export function testClock(start: Date) {
  let now = start.getTime();
  return {
    now: () => new Date(now),
    set(at: Date) {
      now = at.getTime();
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

/** One emulator on the Kirisato seed for the file, reset before each test. */
export function withKirisato() {
  const clock = testClock(NOON_TOKYO);
  let running: RunningEmulator | undefined;
  beforeAll(async () => {
    running = await startEmulator({ seedFile: KIRISATO_SEED, clock });
  });
  beforeEach(async () => {
    clock.set(NOON_TOKYO);
    await running?.reset();
  });
  afterAll(async () => {
    await running?.close();
  });
  const emulator = () => {
    if (!running) throw new Error('emulator not started');
    return running;
  };
  return { emulator, clock, service: () => new Service(emulator()) };
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export class Service {
  readonly settings;

  constructor(readonly emu: RunningEmulator) {
    this.settings = emu.emulator.ctx.settings;
  }

  /** POSTs the members in the order given, "q" first; positions as the app writes them. */
  post(
    path: string,
    members: Record<string, unknown>,
    options: { apiKey?: string | false; raw?: string | Uint8Array<ArrayBuffer> } = {},
  ) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const apiKey = options.apiKey === undefined ? this.settings.serviceApiKey : options.apiKey;
    if (apiKey !== false) headers['x-api-key'] = apiKey;
    const body = options.raw ?? writeJson({ q: this.settings.requestMarker, ...members });
    return send(this.emu, path, { body, headers });
  }

  /** GETs with "q" first (unless `q` is false) and the parameters in the order given. */
  get(
    path: string,
    params: [string, string][] = [],
    q: string | false = this.settings.requestMarker,
  ): Promise<Answer> {
    const query = new URLSearchParams([
      ...(q === false ? [] : [['q', q] as [string, string]]),
      ...params,
    ]).toString();
    return send(this.emu, query ? `${path}?${query}` : path, { method: 'GET' });
  }

  validationKey(playerId: string, lat: number, lon: number): string {
    return sha256Hex(`${playerId}${realText(lat)}${realText(lon)}${this.settings.validationSalt}`);
  }

  openSpot(
    playerId: string,
    spot: SpotRef,
    at: { lat: number; lon: number } = spot,
    extra: { timestamp?: string } = {},
  ) {
    return this.post('/regist_spot_data', {
      validationKey: this.validationKey(playerId, at.lat, at.lon),
      playerId,
      eventId: spot.eventId,
      eventGroupId: spot.eventGroupId,
      spotId: spot.spotId,
      timestamp: extra.timestamp ?? '2026-12-20 12:00:00',
      latitude: new Real(at.lat),
      longitude: new Real(at.lon),
      userData: null,
      titleInfo: null,
    });
  }

  checkin(playerId: string, at: { lat: number; lon: number } = DEFAULT_POSITION) {
    return this.post('/checkin', {
      validationKey: this.validationKey(playerId, at.lat, at.lon),
      playerId,
      latitude: new Real(at.lat),
      longitude: new Real(at.lon),
      userData: null,
      titleInfo: null,
    });
  }

  markSpot(playerId: string, spot: SpotRef, markingType: string, hasFlg: boolean) {
    return this.post(
      '/regist_marking_spot_data',
      {
        playerId,
        eventId: spot.eventId,
        eventGroupId: spot.eventGroupId,
        spotId: spot.spotId,
        markingType,
        hasFlg,
        userData: null,
      },
      { apiKey: false },
    );
  }

  userData(playerId: string, key: string, value: unknown) {
    return this.post('/regist_user_data', { playerId, key, value }, { apiKey: false });
  }

  async newPlayer(data?: Record<string, unknown>): Promise<string> {
    const details = await this.emu.control.post('players', data ? { data } : {});
    return details.playFabId as string;
  }

  /** The player's user data as stored: key -> JSON text. */
  async rawData(playerId: string): Promise<Record<string, string>> {
    const details = await this.emu.control.get(`players/${playerId}`);
    const out: Record<string, string> = {};
    for (const [key, entry] of Object.entries(details.data as Record<string, { Value: string }>))
      out[key] = entry.Value;
    return out;
  }

  async data(playerId: string): Promise<Record<string, Json>> {
    const raw = await this.rawData(playerId);
    return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, JSON.parse(v)]));
  }

  async dataVersion(playerId: string): Promise<number> {
    return (await this.emu.control.get(`players/${playerId}`)).dataVersion as number;
  }
}

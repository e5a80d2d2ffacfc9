// Contracts between the emulator's core (HTTP, storage, control, faults) and its feature modules
// (PlayFab subset, service API, CDN/pages/tiles/geocoder). Modules never touch the HTTP server directly.
import type { IncomingHttpHeaders } from 'node:http';
import type Database from 'better-sqlite3';

export interface EmuRequest {
  method: string;
  /** Path without the query string, e.g. "/Client/GetTitleData". */
  path: string;
  query: URLSearchParams;
  /** Raw query string as sent (without "?"), for order checks such as the "q" marker coming first. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** Raw body bytes (already limited in size by the core). */
  body: Buffer;
  /** Values captured from "{name}" segments of the route pattern. */
  params: Record<string, string>;
}

export interface EmuResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | Uint8Array;
  /**
   * Long-lived answers (Server-Sent Events): the core sends status and headers, then hands the
   * open connection to `stream`; `body` is ignored.
   */
  stream?: (sink: StreamSink) => void;
}

export interface StreamSink {
  write(chunk: string): void;
  end(): void;
  /** Runs once when the client goes away or the emulator closes. */
  onClose(fn: () => void): void;
}

export type Handler = (req: EmuRequest) => EmuResponse | Promise<EmuResponse>;

export interface Router {
  /** Pattern is an exact path or one with "{name}" segments ("/tiles/{z}/{x}/{y}.png"). */
  add(method: 'GET' | 'POST' | 'DELETE' | 'PUT', pattern: string, handler: Handler): void;
}

/** Secrets and markers shared with the app (defaults read from the app's .env.development). */
export interface SharedSettings {
  titleId: string;
  requestMarker: string;
  serviceApiKey: string;
  validationSalt: string;
}

/** One PlayFab user-data entry, stored as PlayFab does. */
export interface UserDataRecord {
  Value: string;
  LastUpdated: string;
  Permission: 'Private' | 'Public';
}

/** What the PlayFab module offers the service module (server-side writes into user data). */
export interface PlayerDirectory {
  exists(playFabId: string): boolean;
  getUserData(playFabId: string): Record<string, UserDataRecord>;
  /** Writes the given keys (JSON texts) and raises the player's DataVersion once. */
  updateUserData(playFabId: string, changes: Record<string, string>): void;
  getTitleData(): Record<string, string>;
  setTitleData(key: string, value: string): void;
  /** The push token registered by AndroidDevicePushNotificationRegistration, if any. */
  pushTokenOf(playFabId: string): string | undefined;
  listPlayers(): { playFabId: string; displayName: string | undefined }[];
}

export interface Clock {
  now(): Date;
}

export interface ModuleContext {
  db: Database.Database;
  seed: Seed;
  settings: SharedSettings;
  clock: Clock;
  /** Runs `fn` after every earlier call for the same key has finished (per-player serialisation). */
  serialise<T>(key: string, fn: () => T | Promise<T>): Promise<T>;
  log(line: string): void;
  /** PlayFab accounts and data, for modules that write progress on the server side. */
  players: PlayerDirectory;
  /** "development" serves the control routes; "production-like" refuses them. */
  mode: EmulatorMode;
  /** Test knobs that control routes may change; reset restores the values the emulator started with. */
  tuning: EmulatorTuning;
  /** Origins the app is served from (the Google sign-in stand-in answers only these). */
  appOrigins: readonly string[];
  /**
   * Host names the emulator listens on (set by `listen`, lower case), accepted in Host headers where
   * otherwise only loopback names and IP addresses are.
   */
  hostNames: string[];
}

export interface EmulatorTuning {
  /** Lifetime of a PlayFab session ticket. */
  sessionTtlMs: number;
}

export type EmulatorMode = 'development' | 'production-like';

/**
 * A feature module: creates its tables, fills them from the seed on reset, registers its routes.
 * `reset` must leave the module exactly as a fresh start from the seed.
 */
export interface EmulatorModule {
  name: string;
  migrate(ctx: ModuleContext): void;
  reset(ctx: ModuleContext): void;
  routes(router: Router, ctx: ModuleContext): void;
  /** Control routes under /_emulator/ (the core refuses them outside development mode). */
  controlRoutes?(router: Router, ctx: ModuleContext): void;
  /**
   * The module's own error shape for failures the core answers on its routes (bad body size,
   * unknown route under its prefix, handler exception, forced faults without a body).
   * Return undefined for paths that are not the module's.
   */
  formatError?(path: string, status: number, error: string, message: string): EmuResponse | undefined;
}

/** The content set loaded by --seed. The service module defines `content`; the core only passes it on. */
export interface Seed {
  /** PlayFab title data: key -> JSON text. */
  titleData: Record<string, string>;
  content: unknown;
}

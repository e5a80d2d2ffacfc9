// Builds one emulator: the SQLite store, the modules, the request pipeline and the HTTP server.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { registerCoreControl } from './control/core-routes';
import { ControlledClock } from './core/clock';
import { dataFilePath, getMeta, openDatabase, setMeta } from './core/db';
import { FaultTable } from './core/faults';
import { createPipeline, DEFAULT_BODY_LIMIT } from './core/http';
import { Journal } from './core/journal';
import { json, plainError } from './core/respond';
import { RouteTable } from './core/router';
import { dropScenario, scenarioSlot } from './core/scenario';
import { loadSeed } from './core/seed';
import { createSerialiser } from './core/serialise';
import { loadSharedSettings, REPO_ROOT } from './core/settings';
import type {
  Clock,
  EmulatorMode,
  EmulatorModule,
  EmulatorTuning,
  ModuleContext,
  PlayerDirectory,
  SharedSettings,
} from './core/types';
import { modules as defaultModules } from './modules';
import { playFabStore } from './playfab/store';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_SESSION_TTL_MS = 24 * 60 * 60 * 1000;
/** The dev server's origin: where the Google sign-in stand-in may hand its codes. */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://localhost:5173'];

export interface ServerTimeouts {
  /** A connection that never sends a request is closed after this. */
  idleMs: number;
  /** The whole request head must arrive within this. */
  headersMs: number;
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** A client must take an answer (or an event stream's backlog) within this, or it is cut off. */
  writeMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  idleMs: 30_000,
  headersMs: 20_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  writeMs: 30_000,
};

/**
 * How often Node looks for heads and requests past their limits. A limit fires up to this late (and
 * a busy event loop adds to it), so half a second keeps it well within 1 s of its value; short test
 * limits are checked at a quarter of the shortest.
 */
export function limitCheckIntervalMs(timeouts: Pick<ServerTimeouts, 'headersMs' | 'requestMs'>): number {
  return Math.max(25, Math.min(500, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)));
}

export interface EmulatorOptions {
  /** ':memory:' store instead of the data folder. */
  memory?: boolean;
  /** Folder of emulator.db (default: EMULATOR_DATA_DIR or .emulator-data at the repo root). */
  dataDir?: string;
  seedFile?: string;
  settings?: Partial<SharedSettings>;
  sessionTtlMs?: number;
  clock?: Clock;
  mode?: EmulatorMode;
  /** false is the same as mode "production-like": control routes are refused. */
  control?: boolean;
  bodyLimitBytes?: number;
  modules?: EmulatorModule[];
  log?: (line: string) => void;
  /**
   * Token control requests from other machines must carry (x-emulator-token); default
   * EMULATOR_CONTROL_TOKEN or a fresh random one.
   */
  controlToken?: string;
  /** Origins of the app (default EMULATOR_APP_ORIGINS, comma-separated, or the dev server's). */
  appOrigins?: readonly string[];
  timeouts?: Partial<ServerTimeouts>;
}

export interface Emulator {
  readonly ctx: ModuleContext;
  readonly server: Server;
  readonly dbFile: string;
  /** What control requests from other machines must send as x-emulator-token. */
  readonly controlToken: string;
  listen(port: number, host?: string): Promise<number>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

const VERSION = (() => {
  try {
    return (JSON.parse(readFileSync(resolve(REPO_ROOT, 'package.json'), 'utf8')) as { version?: string })
      .version;
  } catch {
    return undefined;
  }
})();

export function defaultLog(line: string): void {
  if (line.startsWith('ERROR')) console.error(line);
  else console.log(line);
}

export function createEmulator(options: EmulatorOptions = {}): Emulator {
  const settings = loadSharedSettings(options.settings);
  const seed = loadSeed(options.seedFile);
  const dbFile = options.memory ? ':memory:' : dataFilePath(options.dataDir);
  const mode: EmulatorMode = options.control === false ? 'production-like' : (options.mode ?? 'development');
  const log = options.log ?? defaultLog;
  const modules = options.modules ?? defaultModules;
  const initialTuning = { sessionTtlMs: options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS };
  const controlToken =
    options.controlToken ?? process.env.EMULATOR_CONTROL_TOKEN ?? randomBytes(18).toString('base64url');
  const appOrigins = checkedOrigins(options.appOrigins ?? originsFromEnv() ?? DEFAULT_APP_ORIGINS);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  const db = openDatabase(dbFile);
  // Control routes move this clock; tests may still pass their own as the one underneath.
  const clock = new ControlledClock(options.clock, scenarioSlot(db, 'clock'));
  const storedTuning = scenarioSlot<Partial<EmulatorTuning>>(db, 'tuning').load();
  const ctx: ModuleContext = {
    db,
    seed,
    settings,
    clock,
    serialise: createSerialiser(),
    log,
    mode,
    tuning: {
      ...initialTuning,
      ...(Number.isInteger(storedTuning?.sessionTtlMs) ? { sessionTtlMs: storedTuning?.sessionTtlMs } : {}),
    },
    appOrigins,
    hostNames: [],
    players: undefined as unknown as PlayerDirectory,
  };
  ctx.players = playFabStore(db, clock);

  const faults = new FaultTable(scenarioSlot(db, 'faults'));
  const journal = new Journal();

  const resetAll = () => {
    clock.restore();
    db.transaction(() => {
      for (const module of modules) module.reset(ctx);
      setMeta(db, 'seeded_at', clock.now().toISOString());
    })();
    faults.clear();
    journal.clear();
    Object.assign(ctx.tuning, initialTuning);
    dropScenario(db);
  };

  try {
    db.transaction(() => {
      for (const module of modules) module.migrate(ctx);
    })();
    if (getMeta(db, 'seeded_at') === undefined) resetAll();
  } catch (error) {
    db.close();
    throw error;
  }

  const routes = new RouteTable();
  const controlRoutes = new RouteTable();
  routes.add('GET', '/', () =>
    json(200, { name: 'roamlet-emulator', version: VERSION, mode, modules: modules.map((m) => m.name) }),
  );
  for (const module of modules) {
    module.routes(routes, ctx);
    module.controlRoutes?.(controlRoutes, ctx);
  }
  registerCoreControl(controlRoutes, { reset: async () => resetAll(), faults, journal, clock });

  const pipeline = createPipeline({
    routes,
    controlRoutes,
    journal,
    faults,
    mode: () => mode,
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT,
    formatError: (path, status, error, message) => {
      for (const module of modules) {
        const shaped = module.formatError?.(path, status, error, message);
        if (shaped) return shaped;
      }
      return plainError(status, error, message);
    },
    log,
    controlToken,
    writeTimeoutMs: timeouts.writeMs,
  });

  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // Checks the two above this often (Node's default, 30 s, would let them fire that late).
      connectionsCheckingInterval: limitCheckIntervalMs(timeouts),
    },
    pipeline.handle,
  );
  // A connection that sends nothing is closed after the idle time (Node's head and request limits
  // start only with the first byte). Once a request is in, those limits and the keep-alive time-out
  // take over: a slow handler, a forced delay or an event stream is not idleness. Without a 'timeout'
  // listener Node destroys the socket, which is what is wanted.
  server.on('connection', (socket) => socket.setTimeout(timeouts.idleMs));
  server.on('request', (req) => req.socket.setTimeout(0));
  let closed = false;

  return {
    ctx,
    server,
    dbFile,
    controlToken,
    listen(port, host = DEFAULT_HOST) {
      if (isIP(host) === 0 && !ctx.hostNames.includes(host.toLowerCase()))
        ctx.hostNames.push(host.toLowerCase());
      return new Promise<number>((done, fail) => {
        const onError = (error: Error) => fail(error);
        server.once('error', onError);
        server.listen({ port, host }, () => {
          server.off('error', onError);
          const address = server.address();
          done(typeof address === 'object' && address ? address.port : port);
        });
      });
    },
    async reset() {
      resetAll();
    },
    async close() {
      if (closed) return;
      closed = true;
      pipeline.closeStreams();
      if (server.listening) {
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
      }
      db.close();
    },
  };
}

function originsFromEnv(): string[] | undefined {
  const text = process.env.EMULATOR_APP_ORIGINS;
  if (!text) return undefined;
  return text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** Plain http(s) origins ("http://127.0.0.1:4203"), as browsers write them in Origin headers. */
function checkedOrigins(list: readonly string[]): string[] {
  return list.map((text) => {
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
      throw new Error(
        `app origin must be a plain http(s) origin such as http://localhost:5173, got "${text}"`,
      );
    }
    return url.origin;
  });
}

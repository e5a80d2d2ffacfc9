// Starts an emulator in-process for tests: in memory and on a free port unless told otherwise.
import { createEmulator, type Emulator, type EmulatorOptions } from './server';

export interface StartOptions
  extends Pick<
    EmulatorOptions,
    | 'dataDir'
    | 'seedFile'
    | 'settings'
    | 'sessionTtlMs'
    | 'clock'
    | 'control'
    | 'log'
    | 'appOrigins'
    | 'controlToken'
    | 'timeouts'
  > {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default true; false keeps the store in the data folder. */
  memory?: boolean;
}

export interface RunningEmulator {
  url: string;
  port: number;
  reset(): Promise<void>;
  close(): Promise<void>;
  control: {
    // biome-ignore lint/suspicious/noExplicitAny: control answers are free-form JSON read by tests
    post(path: string, body?: unknown): Promise<any>;
    // biome-ignore lint/suspicious/noExplicitAny: control answers are free-form JSON read by tests
    get(path: string): Promise<any>;
  };
  /** The emulator itself, for tests that look inside (store, clock). */
  emulator: Emulator;
}

export async function startEmulator(options: StartOptions = {}): Promise<RunningEmulator> {
  const { port: requestedPort = 0, host = '127.0.0.1', memory = true, log, ...rest } = options;
  const emulator = createEmulator({
    ...rest,
    memory,
    // By default only errors are printed.
    log: log ?? ((line) => line.startsWith('ERROR') && console.error(line)),
  });
  let port: number;
  try {
    port = await emulator.listen(requestedPort, host);
  } catch (error) {
    await emulator.close();
    throw error;
  }
  const url = `http://127.0.0.1:${port}`;
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const response = await fetch(`${url}/_emulator/${path.replace(/^\//, '')}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  };
  return {
    url,
    port,
    reset: () => emulator.reset(),
    close: () => emulator.close(),
    control: {
      post: (path, body) => call('POST', path, body),
      get: (path) => call('GET', path),
    },
    emulator,
  };
}

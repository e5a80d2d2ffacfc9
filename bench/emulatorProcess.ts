// The emulator in a process of its own for the benchmarks, so its work (drawing pictures, answering)
// never runs on the event loop that takes the times.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const READY = /emulator ready on (http:\/\/\S+)/;

export interface EmulatorProcess {
  url: string;
  control: {
    // biome-ignore lint/suspicious/noExplicitAny: control answers are free-form JSON
    get(path: string): Promise<any>;
    // biome-ignore lint/suspicious/noExplicitAny: control answers are free-form JSON
    post(path: string, body?: unknown): Promise<any>;
  };
  /** Stops the emulator and the Node process tsx started for it (one process group). */
  stop(): void;
}

async function listening(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
    return true;
  } catch {
    return false;
  }
}

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** Starts `emulator/src/main.ts` in memory; port 0 (the default) lets it pick a free one. */
export async function startEmulatorProcess(options: { port?: number; seedFile?: string } = {}) {
  const port = options.port ?? 0;
  // Another emulator on a fixed port would answer for ours, with its own code and state.
  if (port !== 0 && (await listening(port))) {
    throw new Error(`port ${port} is taken; choose another (BENCH_EMULATOR_PORT)`);
  }
  const args = ['emulator/src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--memory'];
  if (options.seedFile) args.push('--seed', options.seedFile);
  const child = spawn(resolve(ROOT, 'node_modules/.bin/tsx'), args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const url = await new Promise<string>((found, failed) => {
    const timer = setTimeout(() => failed(new Error('the emulator did not start within 30 s')), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        found(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`the emulator exited (${code}): ${output.trim().slice(-500)}`));
    });
  }).catch((error: unknown) => {
    stopGroup(child);
    throw error;
  });
  // Keep draining its output so a chatty emulator never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();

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
    control: { get: (path) => call('GET', path), post: (path, body) => call('POST', path, body) },
    stop: () => stopGroup(child),
  } satisfies EmulatorProcess;
}

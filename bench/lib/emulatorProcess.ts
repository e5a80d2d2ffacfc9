// The emulator in a process of its own for the benchmarks, so its work (drawing pictures, answering)
// never runs on the event loop that takes the times.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { answersOn, type Control, controlOf } from './http';

const ROOT = resolve(import.meta.dirname, '../..');
const READY = /emulator ready on (http:\/\/\S+)/;

export interface EmulatorProcess {
  url: string;
  /** The process the emulator runs in (tsx starts Node as its child), for its CPU time. */
  pids(): number[];
  control: Control;
  /** Stops the emulator and the Node process tsx started for it (one process group); resolves once gone. */
  stop(): Promise<void>;
}

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Emulators still running, so an interrupted bench can take them down (they run detached). */
const running = new Set<ChildProcess>();

/** Ends every emulator this process started; synchronous, for exit and signal handlers. */
export function killAllEmulators(): void {
  for (const child of running) signalGroup(child, 'SIGKILL');
  running.clear();
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Starts `emulator/src/main.ts`, in memory unless given a data directory (its file store, as
 * `npm run emulator` runs it); port 0 (the default) lets it pick a free one.
 */
export async function startEmulatorProcess(
  options: { port?: number; seedFile?: string; dataDir?: string; env?: Record<string, string> } = {},
): Promise<EmulatorProcess> {
  const port = options.port ?? 0;
  // Another emulator on a fixed port would answer for ours, with its own code and state.
  if (port !== 0 && (await answersOn(port))) {
    throw new Error(`port ${port} is taken; choose another (BENCH_EMULATOR_PORT)`);
  }
  const args = ['emulator/src/main.ts', '--port', String(port), '--host', '127.0.0.1'];
  args.push(...(options.dataDir ? ['--data', options.dataDir] : ['--memory']));
  if (options.seedFile) args.push('--seed', options.seedFile);
  const child = spawn(resolve(ROOT, 'node_modules/.bin/tsx'), args, {
    cwd: ROOT,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      running.delete(child);
      done();
    }),
  );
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
  }).catch(async (error: unknown) => {
    signalGroup(child, 'SIGKILL');
    await exited;
    throw error;
  });
  // Keep draining its output so a chatty emulator never blocks on a full pipe.
  child.stdout?.removeAllListeners('data');
  child.stderr?.removeAllListeners('data');
  child.stdout?.resume();
  child.stderr?.resume();

  const stop = async () => {
    signalGroup(child, 'SIGTERM');
    const killer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
    // The port is free again before the next emulator asks for it.
    for (let i = 0; i < 50 && port !== 0 && (await answersOn(port)); i++) {
      await new Promise((done) => setTimeout(done, 100));
    }
  };
  const pids = () => [child.pid ?? -1, ...childrenOf(child.pid ?? -1)];
  return { url, control: controlOf(url), stop, pids };
}

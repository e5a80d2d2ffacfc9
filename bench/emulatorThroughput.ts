// Emulator throughput: 50 clients, each logging in by device and reading its user data as fast as
// the emulator answers, for 10 s, three runs back to back on one emulator without a reset. A store
// that slows as sessions pile up shows as a third run well below the first.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSharedSettings } from '../emulator/src/core/settings';
import { startEmulator } from '../emulator/src/testing';

const CLIENTS = 50;
const RUN_MS = 10_000;
/** Lets both processes' JIT settle before the first measured run. */
const WARM_UP_MS = 2_000;
const RUNS = 3;
/** The third run may be at most this much slower than the first. */
const BUDGET = 0.1;

const MAIN = fileURLToPath(new URL('../emulator/src/main.ts', import.meta.url));

interface Run {
  /** Emulator CPU time per pair (user + system), when the platform tells it. */
  cpuMsPerPair: number | undefined;
  pairs: number;
  perSecond: number;
  p50: number;
  p95: number;
  errors: number;
}

/** The emulator as `npm run emulator` runs it (file store), in its own process on a free port. */
async function startEmulatorProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk;
      const found = /emulator ready on (http:\/\/[^\s]+)/.exec(out);
      if (found?.[1]) {
        child.stdout?.off('data', onData);
        // The request log goes on; it is not read.
        child.stdout?.resume();
        done(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`emulator exited with ${code}: ${out}`)));
  });
  return { url, child };
}

/**
 * CPU time the process has used, from /proc (Linux). Throughput on a shared machine swings with
 * its load; CPU per pair shows whether the emulator itself does more work per request over time.
 */
function cpuMs(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? ticks * 10 : undefined; // USER_HZ is 100 on Linux
  } catch {
    return undefined;
  }
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function oneRun(
  url: string,
  pid: number | undefined,
  titleId: string,
  run: number | 'warm-up',
  ms = RUN_MS,
): Promise<Run> {
  const latencies: number[] = [];
  let errors = 0;
  const deadline = performance.now() + ms;
  const post = async (name: string, body: unknown, ticket?: string) => {
    const response = await fetch(`${url}/Client/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(ticket ? { 'x-authentication': ticket } : {}) },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { code: number; data?: { SessionTicket?: string } };
    if (answer.code !== 200) throw new Error(`${name} answered ${answer.code}`);
    return answer.data;
  };
  const client = async (index: number) => {
    let n = 0;
    while (performance.now() < deadline) {
      const started = performance.now();
      try {
        const login = await post('LoginWithAndroidDeviceID', {
          TitleId: titleId,
          AndroidDeviceId: `bench-${run}-${index}-${n++}`,
          CreateAccount: true,
        });
        await post('GetUserData', {}, login?.SessionTicket);
        latencies.push(performance.now() - started);
      } catch {
        errors++;
      }
    }
  };
  const began = performance.now();
  const cpuBefore = cpuMs(pid);
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  const cpuAfter = cpuMs(pid);
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    cpuMsPerPair:
      cpuBefore === undefined || cpuAfter === undefined || latencies.length === 0
        ? undefined
        : (cpuAfter - cpuBefore) / latencies.length,
    pairs: latencies.length,
    perSecond: latencies.length / seconds,
    p50: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    errors,
  };
}

/** What the per-login session expiry costs at 100k stored sessions, with its index and without. */
async function sessionExpiryCost(): Promise<void> {
  const SESSIONS = 100_000;
  const emulator = await startEmulator({ memory: true });
  try {
    const db = emulator.emulator.ctx.db;
    db.prepare("INSERT INTO pf_players (playfab_id, created) VALUES ('BENCH', '2026-01-01T00:00:00Z')").run();
    const insert = db.prepare(
      "INSERT INTO pf_sessions (ticket_hash, playfab_id, issued_ms) VALUES (?, 'BENCH', ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < SESSIONS; i++) insert.run(`t${i}`, Date.now());
    })();
    const expire = () => {
      // Nothing is old enough to go: the cost is finding that out.
      const statement = db.prepare('DELETE FROM pf_sessions WHERE issued_ms <= ?');
      const times: number[] = [];
      for (let i = 0; i < 200; i++) {
        const started = performance.now();
        statement.run(0);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return quantile(times, 0.5);
    };
    const indexed = expire();
    db.exec('DROP INDEX pf_sessions_issued');
    const scanned = expire();
    console.log(
      `  session expiry at each login, ${SESSIONS / 1000}k stored sessions: ${indexed.toFixed(4)} ms with the index, ${scanned.toFixed(2)} ms by table scan (median of 200)`,
    );
  } finally {
    await emulator.close();
  }
}

export async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-throughput-'));
  const { url, child } = await startEmulatorProcess(dataDir);
  try {
    const { titleId } = loadSharedSettings();
    console.log(
      `\nemulator throughput (${url}, file store; ${CLIENTS} clients, device login + user-data read, ${RUN_MS / 1000} s x ${RUNS}, no reset):`,
    );
    await oneRun(url, child.pid, titleId, 'warm-up', WARM_UP_MS);
    const runs: Run[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const run = await oneRun(url, child.pid, titleId, i);
      runs.push(run);
      console.log(
        `  run ${i}: ${run.perSecond.toFixed(0)} pairs/s (${run.pairs} pairs), p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms${run.cpuMsPerPair === undefined ? '' : `, emulator CPU ${run.cpuMsPerPair.toFixed(2)} ms a pair`}${run.errors ? `, ${run.errors} errors` : ''}`,
      );
    }
    const first = runs[0] as Run;
    const last = runs.at(-1) as Run;
    const change = first.perSecond > 0 ? (last.perSecond - first.perSecond) / first.perSecond : 0;
    const verdict = change >= -BUDGET ? 'within budget' : 'OVER BUDGET';
    console.log(
      `  run ${RUNS} vs run 1: ${(change * 100).toFixed(1)} % pairs/s (budget: no more than ${BUDGET * 100} % slower) — ${verdict}`,
    );
    if (first.cpuMsPerPair !== undefined && last.cpuMsPerPair !== undefined && first.cpuMsPerPair > 0) {
      const work = (last.cpuMsPerPair - first.cpuMsPerPair) / first.cpuMsPerPair;
      console.log(
        `  run ${RUNS} vs run 1: ${(work * 100).toFixed(1)} % emulator CPU a pair (the same budget, load-independent) — ${work <= BUDGET ? 'within budget' : 'OVER BUDGET'}`,
      );
    }
    await sessionExpiryCost();
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();

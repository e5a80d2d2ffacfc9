// Emulator throughput: 50 clients, each logging in by device and reading its user data as fast as
// the emulator answers, for 10 s, three runs back to back on one emulator without a reset. A store
// that slows as sessions pile up shows as a third run well below the first.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSharedSettings } from '../../emulator/src/core/settings';
import { startEmulator } from '../../emulator/src/testing';
import { startEmulatorProcess } from '../lib/emulatorProcess';
import type { Row } from '../lib/report';

const CLIENTS = 50;
const RUN_MS = 10_000;
/** Lets both processes' JIT settle before the first measured run. */
const WARM_UP_MS = 2_000;
const RUNS = 3;
/** The third run may be at most this much slower than the first. */
const BUDGET = 0.1;
/**
 * Pairs are also counted per window of this length: the median window of a run is what the runs
 * are compared by, so a few seconds of another process's load on a shared machine do not decide it.
 */
const WINDOW_MS = 1_000;

interface Run {
  /** Emulator CPU time per pair (user + system), when the platform tells it. */
  cpuMsPerPair: number | undefined;
  pairs: number;
  perSecond: number;
  /** Pairs a second in the run's median window. */
  medianWindowPerSecond: number;
  p50: number;
  p95: number;
  errors: number;
}

/**
 * CPU time the process has used, from /proc (Linux). Throughput on a shared machine swings with
 * its load; CPU per pair shows whether the emulator itself does more work per request over time.
 */
function cpuMs(pids: readonly number[]): number | undefined {
  let total = 0;
  try {
    for (const pid of pids) {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += Number(fields[11]) + Number(fields[12]);
    }
  } catch {
    return undefined;
  }
  return Number.isFinite(total) ? total * 10 : undefined; // USER_HZ is 100 on Linux
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function oneRun(
  url: string,
  pids: readonly number[],
  titleId: string,
  run: number | 'warm-up',
  ms = RUN_MS,
): Promise<Run> {
  const latencies: number[] = [];
  const windows = new Array<number>(Math.max(1, Math.floor(ms / WINDOW_MS))).fill(0);
  let errors = 0;
  const began = performance.now();
  const deadline = began + ms;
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
        const ended = performance.now();
        latencies.push(ended - started);
        const window = Math.floor((ended - began) / WINDOW_MS);
        if (window < windows.length) windows[window] = (windows[window] ?? 0) + 1;
      } catch {
        errors++;
      }
    }
  };
  const cpuBefore = cpuMs(pids);
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  const cpuAfter = cpuMs(pids);
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  windows.sort((a, b) => a - b);
  return {
    cpuMsPerPair:
      cpuBefore === undefined || cpuAfter === undefined || latencies.length === 0
        ? undefined
        : (cpuAfter - cpuBefore) / latencies.length,
    pairs: latencies.length,
    perSecond: latencies.length / seconds,
    medianWindowPerSecond: (quantile(windows, 0.5) * 1000) / WINDOW_MS,
    p50: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    errors,
  };
}

/** What the per-login session expiry costs at 100k stored sessions, with its index and without. */
async function sessionExpiryCost(): Promise<Row> {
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
    return {
      measure: `emulator: session expiry at each login with ${SESSIONS / 1000}k stored sessions, with its index / by table scan (median of 200)`,
      result: `${indexed.toFixed(4)} ms / ${scanned.toFixed(2)} ms`,
    };
  } finally {
    await emulator.close();
  }
}

const describe = (run: Run) =>
  `${run.perSecond.toFixed(0)} pairs/s (median second ${run.medianWindowPerSecond.toFixed(0)}), p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms${run.cpuMsPerPair === undefined ? '' : `, CPU ${run.cpuMsPerPair.toFixed(2)} ms a pair`}${run.errors ? `, ${run.errors} errors` : ''}`;

/** `runMs` shortens each run (the quick mode). */
export async function emulatorThroughputBench(runMs = RUN_MS): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-throughput-'));
  const emulator = await startEmulatorProcess({ dataDir });
  try {
    const { titleId } = loadSharedSettings();
    await oneRun(emulator.url, emulator.pids(), titleId, 'warm-up', WARM_UP_MS);
    const runs: Run[] = [];
    for (let i = 1; i <= RUNS; i++) runs.push(await oneRun(emulator.url, emulator.pids(), titleId, i, runMs));
    const first = runs[0] as Run;
    const last = runs.at(-1) as Run;
    const change =
      first.medianWindowPerSecond > 0
        ? (last.medianWindowPerSecond - first.medianWindowPerSecond) / first.medianWindowPerSecond
        : 0;
    const rows: Row[] = runs.map((run, i) => ({
      measure: `emulator (file store) under ${CLIENTS} clients, device login + user-data read, run ${i + 1} of ${RUNS} (${runMs / 1000} s each, no reset)`,
      result: describe(run),
    }));
    rows.push({
      measure: `emulator: run ${RUNS} against run 1, pairs/s (each run's median second)`,
      result: `${(change * 100).toFixed(1)} %`,
      budget: `no more than ${BUDGET * 100} % slower`,
      holds: change >= -BUDGET,
    });
    if (first.cpuMsPerPair !== undefined && last.cpuMsPerPair !== undefined && first.cpuMsPerPair > 0) {
      const work = (last.cpuMsPerPair - first.cpuMsPerPair) / first.cpuMsPerPair;
      rows.push({
        measure: `emulator: run ${RUNS} against run 1, CPU a pair (steadier than pairs/s under the machine's load)`,
        result: `${(work * 100).toFixed(1)} %`,
        budget: `no more than ${BUDGET * 100} % more`,
        holds: work <= BUDGET,
      });
    }
    rows.push(await sessionExpiryCost());
    return rows;
  } finally {
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

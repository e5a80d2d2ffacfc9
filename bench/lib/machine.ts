// Where a benchmark's figures come from: the machine, its load, and the code that was measured.
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

function commit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      encoding: 'utf8',
    });
    return dirty.trim() ? `${head} with uncommitted changes` : head;
  } catch {
    return 'unknown commit';
  }
}

/** One line: CPU count and model, the load average of the last minute, Node version and commit. */
export function machineLine(): string {
  const all = cpus();
  const load = loadavg()[0] ?? 0;
  return `machine: ${all.length} CPUs (${all[0]?.model ?? 'unknown'}), load ${load.toFixed(1)}; Node ${process.version}; code ${commit()}`;
}

/** The machine's load averages (1, 5, 15 minutes), printed beside each group of figures. */
export function loadLine(): string {
  return `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min)`;
}

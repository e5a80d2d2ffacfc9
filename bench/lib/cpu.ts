// CPU slowdown of a page (CDP) and the wait for the browser to fall quiet: the Chromium processes
// this bench started, their CPU time read from /proc, so work that runs in a worker (the SQLite
// worker's cache-clear checks) counts as well as the page's own.
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface ProcessInfo {
  pid: number;
  parent: number;
  ticks: number;
  command: string;
}

function processes(): ProcessInfo[] {
  const out: ProcessInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.push({
        pid: Number(name),
        parent: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        command: readFileSync(`/proc/${name}/cmdline`, 'utf8'),
      });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** CPU ticks (1/100 s) used so far by the Chromium processes below this one. */
function browserTicks(): number {
  const all = processes();
  const children = new Map<number, ProcessInfo[]>();
  for (const p of all) children.set(p.parent, [...(children.get(p.parent) ?? []), p]);
  let ticks = 0;
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      if (child.command.includes('chrom')) ticks += child.ticks;
      visit(child.pid);
    }
  };
  visit(process.pid);
  return ticks;
}

/**
 * Waits until the browser has used less than `share` of one core over a whole second; resolves
 * with how long that took, or the limit when it never did.
 */
export async function waitForQuiet(options: { share?: number; limitMs?: number } = {}): Promise<number> {
  const share = options.share ?? 0.15;
  const limit = options.limitMs ?? 120_000;
  const started = performance.now();
  let before = browserTicks();
  while (performance.now() - started < limit) {
    await new Promise((done) => setTimeout(done, 1000));
    const now = browserTicks();
    if ((now - before) / 100 < share) return performance.now() - started;
    before = now;
  }
  return limit;
}

// Fault injection: the next N requests to a path answer a forced status, late, broken, empty,
// or not at all. The table is kept in the store (a restart keeps what a test set up).
import type { ScenarioSlot } from './scenario';

export type FaultKind = 'status' | 'delay' | 'malformed' | 'empty' | 'drop';

export interface FaultSpec {
  /** Exact request path, or a prefix ending in "*" ("/Client/*"). */
  path: string;
  /** Only requests with this method; any when absent. */
  method?: string;
  kind: FaultKind;
  /** How many matching requests the fault applies to. */
  times: number;
  /** For "status" (default 500), "malformed" and "empty" (default 200). */
  status?: number;
  /** For "status": the body to answer; objects are sent as JSON. Absent: the route's own error shape. */
  body?: unknown;
  /** Milliseconds to wait before answering (for "delay" the answer is then the normal one). */
  delayMs?: number;
}

export interface ActiveFault extends FaultSpec {
  id: number;
  remaining: number;
}

interface StoredFaults {
  faults: ActiveFault[];
  nextId: number;
}

export class FaultTable {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  constructor(private readonly stored?: ScenarioSlot<StoredFaults>) {
    const state = stored?.load();
    if (state && Array.isArray(state.faults) && Number.isInteger(state.nextId)) {
      this.faults = state.faults;
      this.nextId = state.nextId;
    }
  }

  private save(): void {
    if (this.faults.length === 0) this.stored?.drop();
    else this.stored?.save({ faults: this.faults, nextId: this.nextId });
  }

  /**
   * Adds a fault once `answer` has been built from it, so a fault whose answer cannot be built
   * (it throws) is never stored.
   */
  add<T>(spec: FaultSpec, answer: (fault: ActiveFault) => T): T {
    const fault = { ...spec, id: this.nextId, remaining: spec.times };
    const built = answer({ ...fault });
    this.nextId++;
    this.faults.push(fault);
    this.save();
    return built;
  }

  /** Takes one use of the first fault matching the request, if any. */
  take(method: string, path: string): ActiveFault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method.toUpperCase() === method) && pathMatches(f.path, path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    this.save();
    return { ...fault };
  }

  list(): ActiveFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
    this.save();
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

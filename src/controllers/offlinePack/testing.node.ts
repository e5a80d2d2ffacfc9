// Test support for the offline pack: a network between the manager and the emulator that can drop,
// stall or end an answer part-way, and a manager on real files wired to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OfflinePackStorage } from '@/platform/offlinepack';
import { createNodeOfflinePackStorage } from '@/platform/offlinepack/node';
import { OfflinePackManager, type OfflinePackStatus } from './OfflinePackManager';

type Trouble =
  /** The connection breaks after so many bytes of the next pack answer. */
  | { kind: 'drop'; after: number }
  /** The next pack answer ends cleanly after so many bytes (a proxy that cut it short). */
  | { kind: 'end'; after: number }
  /** The next pack answer stops after so many bytes until `release()` or an abort. */
  | { kind: 'stall'; after: number };

export class TestNetwork {
  offline = false;
  private trouble: Trouble | null = null;
  private releaseStall: (() => void) | null = null;
  private stalled: { promise: Promise<void>; resolve: () => void } | null = null;

  /** The next pack answer runs into this. */
  next(trouble: Trouble): void {
    this.trouble = trouble;
    if (trouble.kind === 'stall') {
      let resolve = () => {};
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      this.stalled = { promise, resolve };
    }
  }

  /** Resolves once a stalled answer has delivered its bytes and waits. */
  async whenStalled(): Promise<void> {
    await this.stalled?.promise;
  }

  release(): void {
    this.releaseStall?.();
  }

  readonly fetch: typeof fetch = async (input, init) => {
    if (this.offline) throw new TypeError('fetch failed', { cause: new Error('connect ENETUNREACH') });
    const response = await fetch(input, init);
    const trouble = this.trouble;
    if (!trouble || !response.body || !String(input).endsWith('.mbtiles')) return response;
    this.trouble = null;
    const source = response.body.getReader();
    const signal = init?.signal;
    let left = trouble.after;
    /** What came past the cut of a stalled answer, delivered after the release. */
    let carried: Uint8Array | null = null;
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (left <= 0 && trouble.kind !== 'stall') {
          if (trouble.kind === 'drop') controller.error(new TypeError('terminated'));
          else controller.close();
          await source.cancel();
          return;
        }
        if (left <= 0) {
          await new Promise<void>((resume) => {
            this.releaseStall = resume;
            this.stalled?.resolve();
            signal?.addEventListener('abort', () => resume(), { once: true });
          });
          this.releaseStall = null;
          if (signal?.aborted) {
            controller.error(signal.reason ?? new DOMException('Aborted', 'AbortError'));
            return;
          }
          left = Number.POSITIVE_INFINITY;
        }
        if (carried) {
          controller.enqueue(carried);
          carried = null;
          return;
        }
        const { done, value } = await source.read();
        if (done) {
          controller.close();
          return;
        }
        if (value.length > left) {
          carried = value.subarray(left);
          controller.enqueue(value.subarray(0, left));
          left = 0;
          return;
        }
        left -= value.length;
        controller.enqueue(value);
      },
      cancel: (reason) => source.cancel(reason),
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

export interface ManagerRig {
  manager: OfflinePackManager;
  storage: OfflinePackStorage;
  network: TestNetwork;
  /** Retries the manager asked for, run by the test. */
  retries: (() => void)[];
  logLines: string[];
  /** A manager on the same files: the app started again. */
  restart(): Promise<ManagerRig>;
  dispose(): Promise<void>;
}

export function managerRig(
  origin: string,
  options: { folder?: string; storage?: OfflinePackStorage; network?: TestNetwork } = {},
): ManagerRig {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'roamlet-offline-pack-'));
  const storage = options.storage ?? createNodeOfflinePackStorage(folder);
  const network = options.network ?? new TestNetwork();
  const retries: (() => void)[] = [];
  const logLines: string[] = [];
  const manager = new OfflinePackManager({
    storage: () => storage,
    manifestUrl: () => `${origin}/offline/manifest.json`,
    packUrl: () => `${origin}/offline/pack.mbtiles`,
    fetch: network.fetch,
    log: (line) => logLines.push(line),
    retryDelaysMs: [1, 1, 1],
    setTimer(fn) {
      retries.push(fn);
      return () => {
        const at = retries.indexOf(fn);
        if (at >= 0) retries.splice(at, 1);
      };
    },
  });
  return {
    manager,
    storage,
    network,
    retries,
    logLines,
    async restart() {
      await manager.dispose();
      return managerRig(origin, { folder, storage, network });
    },
    async dispose() {
      await manager.dispose();
      if (!options.folder && !options.storage) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Resolves with the first status that satisfies `test` (the current one included). */
export function statusWhere(
  manager: OfflinePackManager,
  test: (status: OfflinePackStatus) => boolean,
): Promise<OfflinePackStatus> {
  return new Promise((resolve) => {
    if (test(manager.status())) {
      resolve(manager.status());
      return;
    }
    const stop = manager.subscribe(() => {
      if (!test(manager.status())) return;
      stop();
      resolve(manager.status());
    });
  });
}

/** Every status the manager shows from now on. */
export function recordStatuses(manager: OfflinePackManager): OfflinePackStatus[] {
  const seen: OfflinePackStatus[] = [];
  manager.subscribe(() => seen.push(manager.status()));
  return seen;
}

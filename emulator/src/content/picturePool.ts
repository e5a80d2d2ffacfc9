// Generated picture bytes, memoised per process, and the worker threads that draw a big content
// set ahead of need. A 5,000-spot set takes about a minute of drawing on one thread; the workers
// share it out while the emulator answers other requests.
//
// The store's readers are synchronous, so a request that needs a picture still being drawn cannot
// await it. It takes the picture's job itself when no worker has claimed it yet, and otherwise
// blocks on the batch's signal and pulls the worker's answer with `receiveMessageOnPort`. Every job
// is claimed once (an atomic exchange in shared memory), so no picture is drawn twice.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { drawPicture } from './draw';
import { CLAIMED_HERE, CLAIMS_FROM, DRAWN_SLOT, type DrawJob, type DrawnMessage } from './drawProtocol';

export type { DrawJob } from './drawProtocol';

/** How long a blocked reader sleeps before it looks again; a posted answer also wakes it. */
const WAIT_MS = 50;

export const jobKey = (job: DrawJob): string => `${job.kind}|${job.hue}|${job.imageType}|${job.revision}`;

// Keyed by what the drawing depends on, so things that look alike share bytes: hues are kept to a
// tenth of a degree, which bounds this cache however big the content set is.
const drawn = new Map<string, Buffer>();

interface Batch {
  jobs: DrawJob[];
  shared: Int32Array;
  ports: MessagePort[];
  /** Drawing threads still running. */
  running: number;
  done: Promise<void>;
}

/** Jobs being drawn ahead, by key: the batch and the job's index in it. */
const pending = new Map<string, { batch: Batch; index: number }>();

/** Worker threads a batch starts: `EMULATOR_PICTURE_WORKERS`, else all cores but one, at most 8. */
export function poolSize(): number {
  const setting = Number(process.env.EMULATOR_PICTURE_WORKERS);
  if (Number.isInteger(setting) && setting >= 0) return setting;
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

// The emulator runs as TypeScript (tsx, Vitest): each thread registers tsx's ES module loader
// before it imports its entry. Found through tsx's exports map, as require() would give the
// CommonJS build, whose loader fails to register in a worker.
function tsxLoaderApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    exports: Record<string, { import?: { default?: string } }>;
  };
  const file = exports['./esm/api']?.import?.default;
  if (!file) throw new Error('tsx has no ES module API to register its loader with');
  return pathToFileURL(join(dirname(manifest), file)).href;
}

let boot: string | undefined;

function bootScript(): string {
  const entry = new URL('./pictureWorker.ts', import.meta.url).href;
  boot ??= `import(${JSON.stringify(tsxLoaderApi())}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;
  return boot;
}

function accept(batch: Batch, message: DrawnMessage): void {
  const job = batch.jobs[message.index];
  if (!job) return;
  const key = jobKey(job);
  if (!drawn.has(key))
    drawn.set(key, Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.length));
  if (pending.get(key)?.batch === batch) pending.delete(key);
}

function drain(batch: Batch): void {
  for (const port of batch.ports) {
    for (let message = receiveMessageOnPort(port); message; message = receiveMessageOnPort(port)) {
      accept(batch, message.message as DrawnMessage);
    }
  }
}

function finish(batch: Batch): void {
  drain(batch);
  for (const job of batch.jobs) {
    const key = jobKey(job);
    if (pending.get(key)?.batch === batch) pending.delete(key);
  }
  for (const port of batch.ports) port.close();
}

/**
 * Starts drawing the jobs not drawn or queued yet, on worker threads; resolves when they are all
 * drawn. With no jobs left, or no workers allowed, nothing starts.
 */
export function drawAhead(jobs: readonly DrawJob[], workers = poolSize()): Promise<void> {
  const todo: DrawJob[] = [];
  const seen = new Set<string>();
  for (const job of jobs) {
    const key = jobKey(job);
    if (drawn.has(key) || pending.has(key) || seen.has(key)) continue;
    seen.add(key);
    todo.push(job);
  }
  const count = Math.min(workers, todo.length);
  if (count === 0) return Promise.resolve();
  const shared = new Int32Array(new SharedArrayBuffer((CLAIMS_FROM + todo.length) * 4));
  const batch: Batch = { jobs: todo, shared, ports: [], running: count, done: Promise.resolve() };
  const exits: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const { port1, port2 } = new MessageChannel();
    port1.on('message', (message: DrawnMessage) => accept(batch, message));
    // Answers are read by the listener or by a blocked reader; neither keeps the process alive.
    port1.unref();
    const worker = new Worker(bootScript(), {
      eval: true,
      execArgv: [],
      workerData: { jobs: todo, shared, port: port2 },
      transferList: [port2],
    });
    worker.unref();
    // A failed thread also exits; its error is only logged, as the readers draw what it left.
    worker.on('error', (error) => console.error(`picture worker failed: ${error.message}`));
    exits.push(
      new Promise<void>((done) =>
        worker.once('exit', () => {
          batch.running--;
          done();
        }),
      ),
    );
    batch.ports.push(port1);
  }
  for (const [index, job] of todo.entries()) pending.set(jobKey(job), { batch, index });
  // A worker that fails leaves its unclaimed jobs to the readers, which draw them themselves.
  batch.done = Promise.all(exits).then(() => finish(batch));
  return batch.done;
}

/** The bytes of one generated picture: memoised, waited for when a worker holds it, else drawn here. */
export function drawnPicture(job: DrawJob): Buffer {
  const key = jobKey(job);
  for (;;) {
    const bytes = drawn.get(key);
    if (bytes) return bytes;
    const queued = pending.get(key);
    if (!queued) break;
    const { batch, index } = queued;
    // Unclaimed: this thread draws it, and the workers will skip it.
    if (Atomics.compareExchange(batch.shared, CLAIMS_FROM + index, 0, CLAIMED_HERE) === 0) {
      pending.delete(key);
      break;
    }
    const seen = Atomics.load(batch.shared, DRAWN_SLOT);
    drain(batch);
    if (drawn.has(key)) continue;
    // A thread that died with the job claimed never answers: stop waiting once none is left.
    if (batch.running === 0) {
      pending.delete(key);
      break;
    }
    Atomics.wait(batch.shared, DRAWN_SLOT, seen, WAIT_MS);
  }
  const bytes = drawPicture(job.kind, job.hue, job.imageType, job.revision);
  drawn.set(key, bytes);
  return bytes;
}

/** Whether a picture's bytes are at hand without drawing (tests). */
export function isDrawn(job: DrawJob): boolean {
  return drawn.has(jobKey(job));
}

/** Forgets every memoised picture (tests). Batches still running go on and fill the memo again. */
export function forgetDrawn(): void {
  drawn.clear();
}

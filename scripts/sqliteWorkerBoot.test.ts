/*
 * Runs the generated boot script as a page would: `runBoot` evaluates its text in a separate VM
 * context whose `Worker` only records, so a test can compare the address, options and messages of
 * what was started. The choice of files is tested apart from that, on a hand-made bundle in which
 * only the file names count.
 */
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { BOOT_GLOBAL, bootScript, workerFiles } from './sqliteWorkerBoot';

const asset = (fileName: string) => [fileName, { type: 'asset', fileName }] as const;
/**
 * Two of the names are near misses. The pattern is anchored at `assets/worker-`, so neither
 * `sqlite3-worker1-…` nor `opfsWorker-…` counts as a second worker script, which would make
 * `workerFiles` throw.
 */
const BUNDLE = Object.fromEntries([
  asset('assets/index-a1.js'),
  asset('assets/worker-Bn5JJnSQ.js'),
  asset('assets/sqlite3-worker1-C-290BOg.js'),
  asset('assets/opfsWorker-x9.js'),
  asset('assets/sqlite3-B5ovX4lD.wasm'),
]) as unknown as Rollup.OutputBundle;

function runBoot(capacitor: unknown) {
  const workers: { url: string; options: unknown; posted: unknown[] }[] = [];
  class FakeWorker {
    posted: unknown[] = [];
    constructor(url: URL, options: unknown) {
      // The record shares the instance's `posted` array, so messages sent after construction show
      // up in it too.
      workers.push({ url: url.href, options, posted: this.posted });
    }
    postMessage(data: unknown) {
      this.posted.push(data);
    }
  }
  const window: Record<string, unknown> = { Capacitor: capacitor };
  const script = bootScript({ worker: 'assets/w.js', wasm: 'assets/s.wasm' }, './');
  runInNewContext(script, { window, Worker: FakeWorker, URL, document: { baseURI: 'https://app.test/' } });
  return { workers, window };
}

describe('the SQLite worker boot', () => {
  it('finds the worker script and the .wasm of the build', () => {
    expect(workerFiles(BUNDLE)).toEqual({
      worker: 'assets/worker-Bn5JJnSQ.js',
      wasm: 'assets/sqlite3-B5ovX4lD.wasm',
    });
  });

  it('fails the build when the worker script is not found', () => {
    // The rest pattern copies the bundle without that entry, so the shared `BUNDLE` stays whole
    // for the other test.
    const { 'assets/worker-Bn5JJnSQ.js': _, ...without } = BUNDLE;
    expect(() => workerFiles(without)).toThrow(/SQLite worker script/);
  });

  it('starts the worker in a browser, naming its .wasm, and sends it init with id 0', () => {
    const { workers, window } = runBoot(undefined);
    expect(workers).toEqual([
      {
        url: 'https://app.test/assets/w.js#wasm=https%3A%2F%2Fapp.test%2Fassets%2Fs.wasm',
        options: { type: 'module' },
        posted: [{ op: 'init', id: 0, wasmUrl: 'https://app.test/assets/s.wasm' }],
      },
    ]);
    // A partial match, because the object also holds the worker and the error field.
    expect(window[BOOT_GLOBAL]).toMatchObject({ replies: [] });
  });

  it('starts nothing inside the Android app', () => {
    const { workers, window } = runBoot({ isNativePlatform: () => true });
    expect(workers).toEqual([]);
    expect(window[BOOT_GLOBAL]).toBeUndefined();
  });
});

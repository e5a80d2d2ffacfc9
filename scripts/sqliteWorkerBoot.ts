// A build plugin: the built index.html starts the browser's SQLite worker from an inline script, while
// the page is still being parsed. The worker (its module, .wasm and storage) is the slowest part of a
// start; started by the entry chunk it would wait for that chunk to load and run first. The app's
// SQLite adapter takes this worker over (`takeBootWorker` in src/platform/sqlite/browser.ts).
import type { Plugin, Rollup } from 'vite';
import { appPageScriptPlugin, NATIVE_TEST } from './appPageScript';

/** The global the inline script leaves the worker in; the adapter reads and removes it. */
export const BOOT_GLOBAL = '__roamletSqliteBoot';

/** The one file of the bundle whose name matches, or a build error naming what was looked for. */
function onlyFile(bundle: Rollup.OutputBundle, pattern: RegExp, what: string): string {
  const found = Object.keys(bundle).filter((name) => pattern.test(name));
  if (found.length !== 1)
    throw new Error(`expected one ${what} in the build, found ${found.length}: ${found.join(', ')}`);
  return found[0] as string;
}

/** The SQLite worker's script and its .wasm, by file name. */
export function workerFiles(bundle: Rollup.OutputBundle): { worker: string; wasm: string } {
  return {
    worker: onlyFile(bundle, /^assets\/worker-[\w-]+\.js$/, 'SQLite worker script'),
    wasm: onlyFile(bundle, /^assets\/sqlite3-[\w-]+\.wasm$/, 'SQLite .wasm'),
  };
}

/**
 * The inline script: outside the Android app (which has no SQLite worker), starts the worker with its
 * .wasm named in the worker's address, sends it the `init` request with id 0 and keeps its replies
 * and a failure for the adapter.
 */
export function bootScript(files: { worker: string; wasm: string }, base: string): string {
  return [
    '(function () {',
    NATIVE_TEST,
    "  if (native || typeof Worker === 'undefined') return;",
    '  try {',
    `    var wasmUrl = new URL(${JSON.stringify(base + files.wasm)}, document.baseURI).href;`,
    `    var workerUrl = new URL(${JSON.stringify(base + files.worker)}, document.baseURI);`,
    // The worker starts on its .wasm from its own address; the message would wait for the entry chunk.
    "    workerUrl.hash = 'wasm=' + encodeURIComponent(wasmUrl);",
    "    var worker = new Worker(workerUrl, { type: 'module' });",
    `    var boot = { worker: worker, replies: [], error: undefined };`,
    '    worker.onmessage = function (event) { boot.replies.push(event.data); };',
    "    worker.onerror = function (event) { boot.error = event.message || 'could not start'; };",
    "    worker.postMessage({ op: 'init', id: 0, wasmUrl: wasmUrl });",
    `    window.${BOOT_GLOBAL} = boot;`,
    '  } catch (error) {',
    '    // The adapter starts its own worker.',
    '  }',
    '})();',
  ].join('\n');
}

export function sqliteWorkerBootPlugin(): Plugin {
  return appPageScriptPlugin('roamlet-sqlite-worker-boot', (bundle, base) =>
    bootScript(workerFiles(bundle), base),
  );
}

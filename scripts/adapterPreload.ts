// A build plugin: the built index.html preloads the chunks of the platform adapters the page will
// load (Android's inside the app, the browser's elsewhere). Without it they are fetched only once
// the entry chunk has run, and the device login waits for them.
import type { Plugin, Rollup } from 'vite';
import { appPageScriptPlugin, NATIVE_TEST } from './appPageScript';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The adapter modules, by the platform test the page makes. */
export const ADAPTER_MODULES = {
  native: 'src/app/nativeAdapters.ts',
  browser: 'src/app/browserAdapters.ts',
} as const;

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
}

/** A chunk and every chunk it imports statically, by file name. */
function staticClosure(bundle: OutputBundle, fileName: string, into = new Set<string>()): Set<string> {
  if (into.has(fileName)) return into;
  into.add(fileName);
  const chunk = bundle[fileName];
  if (chunk?.type === 'chunk') for (const next of chunk.imports) staticClosure(bundle, next, into);
  return into;
}

/** The files to preload for `module`: its chunk and its imports that the entry does not load itself. */
export function adapterFiles(bundle: OutputBundle, module: string): string[] {
  const all = chunks(bundle);
  const entry = all.find((chunk) => chunk.isEntry);
  const adapters = all.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${module}`));
  if (!entry || !adapters) throw new Error(`no chunk for ${module} in the build`);
  const loaded = staticClosure(bundle, entry.fileName);
  return [...staticClosure(bundle, adapters.fileName)].filter((file) => !loaded.has(file));
}

/** The inline script: the same platform test as `isNativePlatform()`, then one modulepreload a file. */
export function preloadScript(files: { native: string[]; browser: string[] }, base: string): string {
  const hrefs = (list: string[]) => JSON.stringify(list.map((file) => `${base}${file}`));
  return [
    '(function () {',
    NATIVE_TEST,
    `  var files = native ? ${hrefs(files.native)} : ${hrefs(files.browser)};`,
    '  for (var i = 0; i < files.length; i++) {',
    "    var link = document.createElement('link');",
    "    link.rel = 'modulepreload';",
    '    link.href = files[i];',
    '    document.head.appendChild(link);',
    '  }',
    '})();',
  ].join('\n');
}

export function adapterPreloadPlugin(): Plugin {
  return appPageScriptPlugin('roamlet-adapter-preload', (bundle, base) =>
    preloadScript(
      {
        native: adapterFiles(bundle, ADAPTER_MODULES.native),
        browser: adapterFiles(bundle, ADAPTER_MODULES.browser),
      },
      base,
    ),
  );
}

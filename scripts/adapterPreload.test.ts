/*
 * Checks the choice of adapter files on a small hand-made bundle, then runs the generated inline
 * script in a bare VM context and looks at the links it adds. The two halves are tested apart: the
 * script gets its file lists directly, not from the bundle.
 */
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { ADAPTER_MODULES, adapterFiles, preloadScript } from './adapterPreload';

/**
 * Fills in just the fields that adapterFiles reads, hence the cast. The "/repo/" prefix matters,
 * because a module is matched by the end of its absolute path.
 */
function chunk(fileName: string, options: { entry?: boolean; facade?: string; imports?: string[] }) {
  return {
    type: 'chunk',
    fileName,
    isEntry: options.entry ?? false,
    facadeModuleId: options.facade ? `/repo/${options.facade}` : null,
    imports: options.imports ?? [],
  } as unknown as Rollup.OutputChunk;
}

// The entry and the browser adapters share the React chunk; the adapters' own shared chunk is theirs.
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, facade: 'index.html', imports: ['assets/react.js'] }),
    chunk('assets/react.js', {}),
    chunk('assets/browserAdapters.js', {
      facade: ADAPTER_MODULES.browser,
      imports: ['assets/react.js', 'assets/haptics.js'],
    }),
    chunk('assets/haptics.js', { imports: ['assets/react.js'] }),
    chunk('assets/nativeAdapters.js', { facade: ADAPTER_MODULES.native, imports: ['assets/capacitor.js'] }),
    chunk('assets/capacitor.js', {}),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

describe('the adapter preload', () => {
  it('lists an adapter chunk and its imports, without what the entry loads itself', () => {
    // The adapter's own chunk comes first, then its imports as they are reached. The React chunk
    // is dropped because the entry's imports already contain it.
    expect(adapterFiles(BUNDLE, ADAPTER_MODULES.browser)).toEqual([
      'assets/browserAdapters.js',
      'assets/haptics.js',
    ]);
    expect(adapterFiles(BUNDLE, ADAPTER_MODULES.native)).toEqual([
      'assets/nativeAdapters.js',
      'assets/capacitor.js',
    ]);
  });

  it.each([
    { page: 'a browser', capacitor: undefined, preloads: ['./b.js'] },
    { page: 'the Capacitor web build', capacitor: { isNativePlatform: () => false }, preloads: ['./b.js'] },
    { page: 'the Android app', capacitor: { isNativePlatform: () => true }, preloads: ['./n.js', './c.js'] },
  ])('preloads in $page the adapters that page loads', ({ capacitor, preloads }) => {
    const links: { rel: string; href: string }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
    };
    const script = preloadScript({ native: ['n.js', 'c.js'], browser: ['b.js'] }, './');
    // The script sees just these two objects besides the language's built-ins. With Capacitor
    // undefined its platform test is falsy, which selects the browser list.
    runInNewContext(script, { window: { Capacitor: capacitor }, document });
    expect(links).toEqual(preloads.map((href) => ({ rel: 'modulepreload', href })));
  });

  it('fails the build when an adapter module has no chunk', () => {
    // The rest pattern makes a copy without the native chunk, so BUNDLE stays whole.
    const { 'assets/nativeAdapters.js': _, ...withoutNative } = BUNDLE;
    expect(() => adapterFiles(withoutNative, ADAPTER_MODULES.native)).toThrow(/nativeAdapters/);
  });
});

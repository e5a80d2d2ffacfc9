// `npm run bench`: loads the benchmarks through Vite's module runner, so the app's modules see
// their build environment (import.meta.env) exactly as in the dev build and the tests.
import { createServer } from 'vite';

// The app's debug log echoes to console.debug in development builds; the figures are what matter here.
console.debug = () => {};

// The dev server sets NODE_ENV=development for this process; the browser benchmarks build the app
// after it and must get the production build.
const nodeEnv = process.env.NODE_ENV;
const server = await createServer({
  mode: 'development',
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
// `npm run bench -- map` runs only the benchmarks whose file names contain "map".
const only = process.argv[2];
try {
  for (const file of ['/bench/pictureCache.ts', '/bench/map.ts'].filter((f) => !only || f.includes(only))) {
    const bench = (await server.ssrLoadModule(file)) as { main(): Promise<void> };
    await bench.main();
  }
} finally {
  await server.close();
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
}

// The emulator under steady load (its own process; plain Node).
await (await import('./emulatorThroughput')).main();

// The built app in a real browser; plain Node, outside the module runner.
if (!only || 'browser'.includes(only)) await (await import('./browser')).main();
if (!only || 'album'.includes(only)) await (await import('./album')).main();

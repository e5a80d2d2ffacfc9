import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { e2eEnvOverrides } from './e2e/ports';
import { adapterPreloadPlugin } from './scripts/adapterPreload';
import { licensesPlugin } from './scripts/licenses';
import { sqliteWorkerBootPlugin } from './scripts/sqliteWorkerBoot';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // The e2e build bakes the emulator's address; E2E_EMULATOR_PORT moves it, so two checkouts can run
  // their suites side by side. Variables already in the environment win over the env files.
  if (mode === 'e2e') Object.assign(process.env, e2eEnvOverrides());
  return {
    // The app's version name for browser builds (Android reads it from the package).
    define: { __APP_VERSION__: JSON.stringify(version) },
    plugins: [react(), licensesPlugin(), adapterPreloadPlugin(), sqliteWorkerBootPlugin()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    base: './',
    server: { port: 5173, strictPort: false },
    preview: { port: 4173 },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      // Release builds (the web build and what `npx cap sync` copies into the APK) carry no source
      // maps; the e2e build keeps them for readable stack traces.
      sourcemap: mode === 'e2e',
      // Typeface chunks stay files: inlined into the stylesheet they would all be fetched at once.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    },
  };
});

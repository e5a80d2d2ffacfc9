// The bench's own pages: the bare Leaflet anchor (anchor/) and the database page (dbpage/), which
// runs the app's database code in the browser's SQLite worker.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // No env files here: the bench hands the settings in through the environment.
  envDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../dist-bench/pages', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        anchor: fileURLToPath(new URL('anchor/index.html', import.meta.url)),
        dbpage: fileURLToPath(new URL('dbpage/index.html', import.meta.url)),
      },
    },
  },
});

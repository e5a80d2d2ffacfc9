import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit and integration tests. Component tests opt into jsdom with a file comment;
// browser-level behaviour is covered by the e2e suite in real Chromium.
export default defineConfig({
  plugins: [react()],
  envDir: '.',
  mode: 'development',
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'emulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});

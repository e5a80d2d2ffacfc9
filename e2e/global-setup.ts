// Starts the emulator on the port the e2e build was configured with and serves dist-e2e.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { preview } from 'vite';
import { DEFAULT_APP_ORIGINS } from '../emulator/src/server';
import { startEmulator } from '../emulator/src/testing';
import { e2eAppPort, e2eEmulatorPort } from './ports';

export default async function setup() {
  const outDir = resolve('dist-e2e');
  if (!existsSync(outDir)) throw new Error('dist-e2e is missing: run "npm run build:e2e" first.');
  const emulatorPort = e2eEmulatorPort();
  const appPort = e2eAppPort();
  // The built app's origin may receive Google sign-in codes, besides the dev server's.
  const emulator = await startEmulator({
    port: emulatorPort,
    memory: true,
    appOrigins: [...DEFAULT_APP_ORIGINS, `http://127.0.0.1:${appPort}`],
  });
  const server = await preview({
    mode: 'e2e',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}/`;
  process.env.E2E_EMULATOR_URL = emulator.url;
  return async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await emulator.close();
  };
}

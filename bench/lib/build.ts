// What the bench measures is built here, every run: the app as it ships (`vite build`, production
// mode) with its settings pointed at the bench's emulator, and the bench's own pages (the Leaflet
// anchor and the database page).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const APP_DIR = resolve(ROOT, 'dist-bench/app');
export const PAGES_DIR = resolve(ROOT, 'dist-bench/pages');

/**
 * The e2e settings (the emulator's marker, key, salt and title ID), every host on the bench's emulator,
 * without the emulator's own origin: a browser build as it ships has none, so push is off.
 */
export function benchSettings(emulatorPort: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(resolve(ROOT, '.env.e2e'), 'utf8').split(/\r?\n/)) {
    const match = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*)$/.exec(line);
    const [, key, value] = match ?? [];
    if (key === 'VITE_EMULATOR_ORIGIN') continue;
    if (key && value !== undefined)
      out[key] = value.replace(/127\.0\.0\.1:\d+/g, `127.0.0.1:${emulatorPort}`);
  }
  return out;
}

function viteBuild(args: string[], settings: Record<string, string>): Promise<void> {
  // Only the settings given: a VITE_ variable of the calling shell must not leak into the build.
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
  for (const [key, value] of Object.entries(process.env))
    if (!key.startsWith('VITE_') && key !== 'NODE_ENV') env[key] = value;
  Object.assign(env, settings);
  const child = spawn(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise((done, failed) => {
    child.once('error', failed);
    child.once('exit', (code) =>
      code === 0
        ? done()
        : failed(new Error(`vite build ${args.join(' ')} failed (${code}): ${errors.slice(-2000)}`)),
    );
  });
}

/** Builds the app and the bench's pages side by side. */
export async function buildAll(emulatorPort: number): Promise<void> {
  const settings = benchSettings(emulatorPort);
  await Promise.all([
    viteBuild(['--outDir', APP_DIR, '--emptyOutDir'], settings),
    viteBuild(['--config', resolve(ROOT, 'bench/pages.vite.config.ts')], settings),
  ]);
}

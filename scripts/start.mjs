// `npm start`: the emulator and the app's dev server together; Ctrl-C stops both.
// EMULATOR_PORT and APP_PORT move both sides: the app's emulator hosts follow the one, the
// emulator's allowed app origin the other, so two checkouts side by side never share a backend.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEFAULT_EMULATOR_PORT = 8787;
export const DEFAULT_APP_PORT = 5173;

function port(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} is not a port: ${text}`);
  return value;
}

/**
 * What each process of `npm start` is given on top of the environment: for the app, every VITE_*
 * setting of the development env file that names the emulator's default address, pointed at
 * EMULATOR_PORT; for the emulator, the app's origin at APP_PORT. Variables already set in the
 * environment are left as they are.
 */
export function startEnv(env, envFileText) {
  const emulatorPort = port(env, 'EMULATOR_PORT', DEFAULT_EMULATOR_PORT);
  const appPort = port(env, 'APP_PORT', DEFAULT_APP_PORT);
  const app = {};
  const defaultAddress = new RegExp(`\\b(localhost|127\\.0\\.0\\.1):${DEFAULT_EMULATOR_PORT}\\b`, 'g');
  for (const line of envFileText.split(/\r?\n/)) {
    const [, key, value] = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*)$/.exec(line) ?? [];
    if (!key || value === undefined || env[key] !== undefined) continue;
    if (defaultAddress.test(value)) app[key] = value.replace(defaultAddress, `$1:${emulatorPort}`);
    defaultAddress.lastIndex = 0;
  }
  const emulator =
    env.EMULATOR_APP_ORIGINS === undefined ? { EMULATOR_APP_ORIGINS: `http://localhost:${appPort}` } : {};
  return { emulatorPort, appPort, app, emulator };
}

function main() {
  const envFile = fileURLToPath(new URL('../.env.development', import.meta.url));
  let derived;
  try {
    derived = startEnv(process.env, readFileSync(envFile, 'utf8'));
  } catch (error) {
    console.error(`npm start: ${error.message}`);
    process.exit(1);
  }
  const { emulatorPort, appPort } = derived;
  const children = [];
  let stopping = false;

  function stop(code = 0) {
    stopping = true;
    for (const child of children) child.kill('SIGTERM');
    setTimeout(() => process.exit(code), 300).unref();
  }

  function run(name, command, args, extraEnv) {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...extraEnv },
    });
    const prefix = (chunk) =>
      chunk
        .toString()
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => `[${name}] ${line}\n`)
        .join('');
    child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)));
    child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)));
    child.on('exit', (code) => {
      if (!stopping) {
        console.error(`[${name}] exited with code ${code}; stopping.`);
        stop(code ?? 1);
      }
    });
    children.push(child);
  }

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  run(
    'emulator',
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'emulator/src/main.ts', '--port', String(emulatorPort)],
    derived.emulator,
  );
  run(
    'app',
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--port', String(appPort), '--strictPort'],
    derived.app,
  );

  console.log(
    `\n  roamlet app:      http://localhost:${appPort}\n  roamlet emulator: http://localhost:${emulatorPort}\n  (Ctrl-C stops both)\n`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();

// `npm start`: the emulator and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const emulatorPort = process.env.EMULATOR_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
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
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('emulator', process.execPath, [
  'node_modules/tsx/dist/cli.mjs',
  'emulator/src/main.ts',
  '--port',
  emulatorPort,
]);
run('app', process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort']);

console.log(
  `\n  roamlet app:      http://localhost:${appPort}\n  roamlet emulator: http://localhost:${emulatorPort}\n  (Ctrl-C stops both)\n`,
);

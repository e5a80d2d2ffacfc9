// Command line: npm run emulator -- [--port N] [--host ADDR] [--memory] [--data DIR] [--seed FILE]
//                                  [--mode development|production-like]
import { parseArgs } from 'node:util';
import { CONTROL_TOKEN_HEADER, isLoopbackPeer } from './core/http';
import { SeedError } from './core/seed';
import { createEmulator, DEFAULT_HOST, DEFAULT_PORT } from './server';

const USAGE =
  'usage: npm run emulator -- [--port N] [--host ADDR] [--memory] [--data DIR] [--seed FILE] [--mode development|production-like]';

/**
 * The `never` return type tells the compiler that code after a call is not reached, which is why
 * `values`, `mode` and `emulator` can be used below without further checks.
 */
function fail(message: string): never {
  console.error(`emulator: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse().values;
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  // Comes before the other checks, so --help prints the usage even beside a bad --port, and no
  // emulator is created.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Text that is not a number becomes NaN and fails the integer check, as does "80.5". Port 0 is
  // accepted, so the ready line prints the port that listen returned, not this one.
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`--port must be a port number, got ${values.port}`);
  const mode = values.mode ?? 'development';
  if (mode !== 'development' && mode !== 'production-like') {
    fail(`--mode must be development or production-like, got ${mode}`);
  }
  const host = values.host ?? DEFAULT_HOST;

  let emulator: ReturnType<typeof createEmulator>;
  try {
    emulator = createEmulator({
      memory: values.memory ?? false,
      ...(values.data !== undefined ? { dataDir: values.data } : {}),
      ...(values.seed !== undefined ? { seedFile: values.seed } : {}),
      mode,
    });
  } catch (error) {
    // Seed errors already name the file and the problem, so they are shown without the "cannot
    // start" prefix.
    if (error instanceof SeedError) fail(error.message);
    fail(`cannot start: ${(error as Error).message}`);
  }

  try {
    const bound = await emulator.listen(port, host);
    console.log(
      `emulator ready on http://${host.includes(':') ? `[${host}]` : host}:${bound} (${mode}, title ${emulator.ctx.settings.titleId}, store ${emulator.dbFile})`,
    );
    // Reachable from the network: control routes then answer other machines only with this token.
    // Shown once on the terminal that started the emulator, never in the request log.
    if (mode === 'development' && host !== 'localhost' && !isLoopbackPeer(host)) {
      console.log(
        `control routes from other machines need the header ${CONTROL_TOKEN_HEADER}: ${emulator.controlToken}`,
      );
    }
  } catch (error) {
    // Awaited before any fail call, because process.exit ends the process at once and would cut
    // off a close still under way.
    await emulator.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      fail(`port ${port} on ${host} is already in use (is another emulator running?)`);
    if (code === 'EACCES') fail(`no permission to listen on port ${port}`);
    if (code === 'EADDRNOTAVAIL') fail(`address ${host} is not available on this machine`);
    fail(`cannot listen on ${host}:${port}: ${(error as Error).message}`);
  }

  const stop = () => {
    void emulator.close().then(() => process.exit(0));
  };
  // Registered once each: a second Ctrl-C during a slow close finds no handler and ends the
  // process by Node's default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Strict parsing throws on unknown options and on positional arguments, which main turns into the
 * message plus usage. The port and mode arrive as plain strings and are checked there.
 */
function parse() {
  return parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      memory: { type: 'boolean' },
      data: { type: 'string' },
      seed: { type: 'string' },
      mode: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
}

void main();

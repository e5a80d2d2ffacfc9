// The built app and the bench's pages on the bench's app port, and an emulator on its own port
// for the length of one group of benchmarks.
import { join } from 'node:path';
import { APP_DIR, PAGES_DIR } from './build';
import { type EmulatorProcess, startEmulatorProcess } from './emulatorProcess';
import type { BenchPorts } from './ports';
import { type StaticServer, startStaticServer } from './staticServer';

export interface Site {
  server: StaticServer;
  app: string;
  /** The anchor page; its tiles come from `?tiles=` (the emulator's origin). */
  anchor: string;
  dbPage: string;
}

export async function startSite(ports: BenchPorts): Promise<Site> {
  const server = await startStaticServer(ports.app, [
    { prefix: '/', directory: APP_DIR },
    { prefix: '/bench/', directory: PAGES_DIR },
    // The database page copies the app's seed database, as the app does, from next to itself.
    { prefix: '/bench/dbpage/assets/database/', directory: join(APP_DIR, 'assets/database') },
  ]);
  return {
    server,
    app: `${server.origin}/`,
    anchor: `${server.origin}/bench/anchor/?tiles=${encodeURIComponent(`http://127.0.0.1:${ports.emulator}`)}`,
    dbPage: `${server.origin}/bench/dbpage/`,
  };
}

/** Runs `work` with an emulator on the bench's emulator port and stops it whatever happens. */
export async function withEmulator<T>(
  ports: BenchPorts,
  seedFile: string,
  work: (emulator: EmulatorProcess) => Promise<T>,
): Promise<T> {
  const emulator = await startEmulatorProcess({ port: ports.emulator, seedFile });
  try {
    return await work(emulator);
  } finally {
    await emulator.stop();
  }
}

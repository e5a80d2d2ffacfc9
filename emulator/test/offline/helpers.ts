// An emulator whose offline pack is built into a folder of the test's own, optionally with fewer zooms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EmulatorModule } from '../../src/core/types';
import { modules } from '../../src/modules';
import { createOfflineModule } from '../../src/offline/module';
import type { PackZooms } from '../../src/offline/pack';
import { createEmulator } from '../../src/server';

export interface OfflineEmulator {
  url: string;
  cacheDir: string;
  logLines: string[];
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** Area zooms 11–12 and detail zoom 15: a pack of a few dozen tiles that builds in a blink. */
export const SMALL_ZOOMS: PackZooms = {
  areaZooms: { min: 11, max: 12 },
  detailZooms: { min: 15, max: 15 },
  radiusM: 400,
};

export async function startOfflineEmulator(
  /** With `dataDir`, the packs go where the emulator keeps them by default: beside its store. */
  options: { zooms?: PackZooms; dataDir?: string } = {},
): Promise<OfflineEmulator> {
  const ownCache = options.dataDir === undefined;
  const cacheDir = ownCache
    ? mkdtempSync(join(tmpdir(), 'roamlet-offline-cache-'))
    : join(options.dataDir as string, 'offline');
  const logLines: string[] = [];
  const offline: EmulatorModule = createOfflineModule({
    ...(ownCache ? { cacheDir } : {}),
    ...(options.zooms ? { zooms: options.zooms } : {}),
  });
  const emulator = createEmulator({
    memory: options.dataDir === undefined,
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    modules: modules.map((m) => (m.name === 'offline' ? offline : m)),
    log: (line) => logLines.push(line),
  });
  const port = await emulator.listen(0);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    cacheDir,
    logLines,
    async control(method, path, body) {
      const response = await fetch(`${url}/_emulator/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status} ${text}`);
      return text ? JSON.parse(text) : undefined;
    },
    async close() {
      await emulator.close();
      if (ownCache) rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

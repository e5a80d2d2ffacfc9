// Test support: an in-process emulator with every service host, the CDN and the settings pointed at it.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { overrideSettings, readSettings, type Settings } from '@/config/settings';
import { debugLog } from '@/utils/log';
import type { FaultSpec } from '../../emulator/src/core/faults';
import type { JournalEntry } from '../../emulator/src/core/journal';
import { parseEnvText, REPO_ROOT } from '../../emulator/src/core/settings';
import { type RunningEmulator, startEmulator } from '../../emulator/src/testing';

export interface ServiceEmulator {
  url: string;
  emulator: RunningEmulator;
  /** The app settings the tests run with (hosts pointed at the emulator). */
  settings: Settings;
  /** What the app sent to `path`, oldest first. */
  requests(path: string): Promise<JournalEntry[]>;
  /** The one request sent to `path` since the last reset; fails when there were none or several. */
  onlyRequest(path: string): Promise<JournalEntry>;
  /** The next `times` requests to `path` answer `status` with `body` (an object goes out as JSON). */
  answer(path: string, status: number, body?: unknown, times?: number): Promise<void>;
  fault(spec: Omit<FaultSpec, 'times'> & { times?: number }): Promise<void>;
  /** Fresh seed, no faults, empty journal and debug log. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startServiceEmulator(): Promise<ServiceEmulator> {
  // The emulator reads its marker, key and salt from the same file, so both sides agree.
  const base = readSettings(parseEnvText(readFileSync(resolve(REPO_ROOT, '.env.development'), 'utf8')));
  const emulator = await startEmulator();
  const serviceHosts = Object.fromEntries(Object.keys(base.serviceHosts).map((key) => [key, emulator.url]));
  const current: Settings = {
    ...base,
    playFabBaseUrl: emulator.url,
    serviceHosts,
    cdnHost: emulator.url,
    infoHost: emulator.url,
  };
  overrideSettings(current);

  const requests = async (path: string): Promise<JournalEntry[]> =>
    (await emulator.control.get(`journal?path=${encodeURIComponent(path)}`)).entries;

  return {
    url: emulator.url,
    emulator,
    settings: current,
    requests,
    async onlyRequest(path) {
      const entries = await requests(path);
      if (entries.length !== 1) throw new Error(`expected one request to ${path}, saw ${entries.length}`);
      return entries[0] as JournalEntry;
    },
    async answer(path, status, body, times = 1) {
      await emulator.control.post('faults', {
        path,
        kind: 'status',
        status,
        times,
        ...(body === undefined ? {} : { body }),
      });
    },
    async fault(spec) {
      await emulator.control.post('faults', { times: 1, ...spec });
    },
    async reset() {
      overrideSettings(current);
      await emulator.control.post('reset');
      await emulator.control.post('faults/clear');
      await emulator.control.post('journal/clear');
      debugLog.clear();
    },
    async close() {
      await emulator.close();
      overrideSettings(undefined);
    },
  };
}

/** The debug log's lines since the last reset. */
export const loggedLines = (): string[] => debugLog.messages();

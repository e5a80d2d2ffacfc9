// Ports of the e2e run. The defaults match .env.e2e; E2E_EMULATOR_PORT and E2E_APP_PORT move them
// (the build and the suite must see the same values).
import { readFileSync } from 'node:fs';

const DEFAULT_EMULATOR_PORT = 8797;
const DEFAULT_APP_PORT = 4197;

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} is not a port: ${text}`);
  return value;
}

export const e2eEmulatorPort = (): number => port('E2E_EMULATOR_PORT', DEFAULT_EMULATOR_PORT);
export const e2eAppPort = (): number => port('E2E_APP_PORT', DEFAULT_APP_PORT);

/** The .env.e2e values that name the emulator's default address, pointed at the configured port. */
export function e2eEnvOverrides(envFile = new URL('../.env.e2e', import.meta.url)): Record<string, string> {
  const emulatorPort = e2eEmulatorPort();
  if (emulatorPort === DEFAULT_EMULATOR_PORT) return {};
  const from = `127.0.0.1:${DEFAULT_EMULATOR_PORT}`;
  const to = `127.0.0.1:${emulatorPort}`;
  const out: Record<string, string> = {};
  for (const line of readFileSync(envFile, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*)$/.exec(line);
    const [, key, value] = match ?? [];
    if (key && value?.includes(from)) out[key] = value.replaceAll(from, to);
  }
  return out;
}

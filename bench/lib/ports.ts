// The bench's own ports: BENCH_EMULATOR_PORT and BENCH_APP_PORT, never those of an e2e run (the
// production build bakes the emulator's address, so two runs on one port would talk to each
// other's emulator).
import { e2eAppPort, e2eEmulatorPort } from '../../e2e/ports';

const DEFAULTS = { BENCH_EMULATOR_PORT: 8898, BENCH_APP_PORT: 4298 } as const;

function port(name: keyof typeof DEFAULTS): number {
  const text = process.env[name];
  if (!text) return DEFAULTS[name];
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} is not a port: ${text}`);
  return value;
}

export interface BenchPorts {
  emulator: number;
  app: number;
}

export function benchPorts(): BenchPorts {
  const ports = { emulator: port('BENCH_EMULATOR_PORT'), app: port('BENCH_APP_PORT') };
  const e2e = new Set([e2eEmulatorPort(), e2eAppPort()]);
  for (const [name, value] of Object.entries(ports)) {
    if (e2e.has(value)) throw new Error(`the bench's ${name} port ${value} is an e2e port; set BENCH_*_PORT`);
  }
  if (ports.emulator === ports.app) throw new Error('BENCH_EMULATOR_PORT and BENCH_APP_PORT must differ');
  return ports;
}

// Shared settings of the emulator: read from the app's .env.development so both sides agree,
// then overridden by EMULATOR_* variables and by the caller.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SharedSettings } from './types';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** Parses KEY=VALUE lines; "#" starts a comment line; surrounding quotes are dropped. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

const FROM_APP: Record<keyof SharedSettings, [app: string, override: string]> = {
  titleId: ['VITE_PLAYFAB_TITLE_ID', 'EMULATOR_TITLE_ID'],
  requestMarker: ['VITE_REQUEST_MARKER', 'EMULATOR_REQUEST_MARKER'],
  serviceApiKey: ['VITE_SERVICE_API_KEY', 'EMULATOR_SERVICE_API_KEY'],
  validationSalt: ['VITE_VALIDATION_SALT', 'EMULATOR_VALIDATION_SALT'],
};

export function loadSharedSettings(
  overrides: Partial<SharedSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
  envFile = resolve(REPO_ROOT, '.env.development'),
): SharedSettings {
  const app = existsSync(envFile) ? parseEnvText(readFileSync(envFile, 'utf8')) : {};
  const pick = (key: keyof SharedSettings): string => {
    const [appKey, envKey] = FROM_APP[key];
    const value = overrides[key] ?? env[envKey] ?? app[appKey];
    if (value === undefined || value === '') {
      throw new Error(`emulator setting ${key} is missing: set ${appKey} in ${envFile} or ${envKey}`);
    }
    return value;
  };
  return {
    titleId: pick('titleId'),
    requestMarker: pick('requestMarker'),
    serviceApiKey: pick('serviceApiKey'),
    validationSalt: pick('validationSalt'),
  };
}

/** A secret as it may appear in a log line: a short prefix and suffix only. */
export function redact(secret: string | undefined): string {
  if (!secret) return '(none)';
  if (secret.length <= 8) return '***';
  return `${secret.slice(0, 4)}…${secret.slice(-2)}`;
}

// Loads the content set the emulator is filled from on first start and on reset.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { REPO_ROOT } from './settings';
import type { Seed } from './types';

export const DEFAULT_SEED_FILE = resolve(REPO_ROOT, 'emulator/seed/kirisato.json');

export class SeedError extends Error {}

export function loadSeed(file: string | undefined): Seed {
  const path = file ?? DEFAULT_SEED_FILE;
  if (!existsSync(path)) {
    // Only the default may be missing (the content set is built separately); a named file must exist.
    if (file !== undefined) throw new SeedError(`seed file not found: ${path}`);
    return { titleData: {}, content: null };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SeedError(`seed file ${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SeedError(`seed file ${path} must hold a JSON object`);
  }
  const record = parsed as Record<string, unknown>;
  const titleData = record.titleData ?? {};
  if (typeof titleData !== 'object' || titleData === null || Array.isArray(titleData)) {
    throw new SeedError(`seed file ${path}: "titleData" must be an object of texts`);
  }
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(titleData)) {
    // Title data values are JSON texts; an object in the seed is accepted and written as its text.
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { titleData: texts, content: record.content ?? null };
}

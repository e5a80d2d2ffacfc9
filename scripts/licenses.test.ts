/*
 * Runs collectLicenses on the project's own installed packages, so the results depend on
 * node_modules, and checks single entries by name.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectLicenses } from './licenses';

describe('the licence list', () => {
  it('holds the production dependencies with their licence texts and leaves the tools out', async () => {
    const entries = await collectLicenses(resolve(import.meta.dirname, '..'));
    const byName = new Map(entries.map((entry) => [entry.name, entry]));
    expect(byName.get('react')).toMatchObject({ license: 'MIT' });
    expect(byName.get('react')?.text).toMatch(/Permission is hereby granted/);
    // Bundled through CSS, which the bundler's own licence output does not see.
    expect(byName.get('@fontsource/m-plus-rounded-1c')?.license).toBe('OFL-1.1');
    // Development dependencies, which the checker skips because it is started with `production:
    // true`.
    for (const tool of ['vitest', 'vite', 'typescript', '@biomejs/biome', 'license-checker-rseidelsohn'])
      expect(byName.has(tool)).toBe(false);
    // The app's own package is left out by `excludePrivatePackages`.
    expect(byName.has('roamlet')).toBe(false);
  });

  it('keeps a README out of the licence text', async () => {
    const entries = await collectLicenses(resolve(import.meta.dirname, '..'));
    const sqlite = entries.find((entry) => entry.name === '@sqlite.org/sqlite-wasm');
    // The licence name still comes from the checker; only the text is emptied, because its source
    // file is not named like a licence.
    expect(sqlite).toMatchObject({ license: 'Apache-2.0', text: '' });
  });
});

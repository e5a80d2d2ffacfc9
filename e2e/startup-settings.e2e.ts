// A production build made without deployment settings: it must say so on screen at start
// instead of leaving a blank page or a splash that never lifts.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, newPhone } from './browser';
import { fillRegistration, registrationDialog, shellProfileName } from './helpers';
import { e2eEmulatorPort } from './ports';

/**
 * Filled once in `beforeAll` and shared: the first suite opens `url`, the second inspects the
 * files in `outDir`, and the third puts its own build under `workDir`.
 */
let workDir: string;
let outDir: string;
let server: PreviewServer;
let url: string;

/** Builds the app the way a release would be built, with only the settings in `envDir`. */
async function releaseBuild(outDir: string, envDir: string): Promise<void> {
  // Vite also takes `VITE_` variables from the process environment, so those set for the e2e run
  // would slip into the build. They are removed for its duration and put back in `finally`, even
  // when the build fails.
  const kept = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  for (const [name] of kept) delete process.env[name];
  try {
    await build({
      mode: 'production',
      envDir,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of kept) process.env[name] = value;
  }
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'roamlet-nosettings-'));
  outDir = join(workDir, 'dist');
  // The `env` folder is not created, so Vite finds no settings file there and the build has no
  // deployment settings at all.
  await releaseBuild(outDir, join(workDir, 'env'));
  ({ server, url } = await serve(outDir, join(workDir, 'env')));
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await new Promise<void>((done) => server?.httpServer.close(() => done()));
  // Removes the third suite's build too. That suite's own `afterAll` runs earlier, so its server
  // is closed before its files go.
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so two servers can run side by side. The real number is
 * known only once the server listens, which is why the URL is built from its address.
 */
async function serve(outDir: string, envDir: string): Promise<{ server: PreviewServer; url: string }> {
  const served = await preview({
    mode: 'production',
    envDir,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  const address = served.httpServer.address() as AddressInfo;
  return { server: served, url: `http://127.0.0.1:${address.port}/` };
}

describe('a build without deployment settings', () => {
  it('shows why it cannot start and names the missing settings', async () => {
    const { context, page } = await newPhone();
    const errors: string[] = [];
    // Attached before the page is opened, so that errors thrown while the app starts are caught
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    const message = page.getByText('アプリの設定が不足しているため起動できません。');
    await message.waitFor();
    const detail = await page.getByTestId('missing-settings').innerText();
    expect(detail).toContain('VITE_PLAYFAB_TITLE_ID');
    expect(detail).toContain('VITE_SERVICE_API_KEY');
    // With no host at all, the one shared host setting is named rather than all eighteen.
    expect(detail).toContain('VITE_SERVICE_HOST');
    expect(detail).not.toContain('VITE_HOST_FUNCURLGETEVENTDATA');
    // Nothing of the normal start ran: no splash, no loading screen behind the message.
    await expect(page.getByTestId('splash').count()).resolves.toBe(0);
    await expect(page.getByTestId('boot-splash').count()).resolves.toBe(0);
    await expect(page.getByText('アプリケーションの準備中').count()).resolves.toBe(0);
    // The message has to come from a handled check: an uncaught exception during the start fails
    // the test even if the text is shown.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a release build', () => {
  it('carries no source maps, neither as files nor as references in its scripts', () => {
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js'));
    // Without this, a build that produced no scripts would pass, as the loop below would have
    // nothing to check.
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts)
      expect(readFileSync(join(outDir, file), 'utf8'), file).not.toContain('sourceMappingURL=');
  });
});

describe("a release build with a deployment's settings alone", () => {
  let release: { server: PreviewServer; url: string } | undefined;

  afterAll(async () => {
    // `release` stays undefined when the build or the server start fails; the hook then finishes
    // at once instead of waiting for a close.
    await new Promise<void>((done) => (release ? release.server.httpServer.close(() => done()) : done()));
  });

  it('starts and registers a new player without any development setting (push is simply off)', async () => {
    // The e2e deployment's settings, without the development-only emulator origin.
    const envDir = join(workDir, 'release-env');
    mkdirSync(envDir, { recursive: true });
    const settings = readFileSync('.env.e2e', 'utf8')
      .split(/\r?\n/)
      .filter((line) => line.startsWith('VITE_') && !line.startsWith('VITE_EMULATOR_ORIGIN='))
      .map((line) => line.replaceAll('127.0.0.1:8797', `127.0.0.1:${e2eEmulatorPort()}`));
    // In production mode Vite reads `.env.production` from `envDir`, so the name has to match the
    // mode used by `releaseBuild`.
    writeFileSync(join(envDir, '.env.production'), `${settings.join('\n')}\n`);
    // A folder of its own, because `emptyOutDir` would otherwise wipe the first build while its
    // server is still running.
    const outDir = join(workDir, 'release');
    await releaseBuild(outDir, envDir);
    release = await serve(outDir, envDir);

    const { context, page } = await newPhone();
    await page.goto(release.url);
    // Registration needs the service to answer, so reaching the profile name shows that the
    // built-in settings work and not just that the page loads.
    await fillRegistration(page, '霧里りりす');
    await registrationDialog(page).getByRole('button', { name: 'OK' }).click();
    await shellProfileName(page, '霧里りりす');
    await context.close();
  }, 120_000);
});

/*
 * Checks both DeviceInfo implementations: the Capacitor one against mocked plugins, the browser
 * one against fake preferences and fixed user agents. The plugin mocks share one hoisted object,
 * which also records the names passed to registerPlugin. The browser tests build several device
 * objects over one preferences store to separate what is persisted from what is held in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePreferences } from '@/platform/preferences/fake';
import { createBrowserDeviceInfo, incrementalFromUserAgent, modelFromUserAgent } from './browser';
import { capacitorDeviceInfo } from './capacitor';

/**
 * Hoisted because vi.mock factories run before this module's ordinary statements: loading
 * capacitor.ts pulls in buildInfoPlugin.ts, which calls registerPlugin at once and needs this
 * object to exist.
 */
const plugins = vi.hoisted(() => ({
  getId: vi.fn(async () => ({ identifier: '9774d56d682e549c' })),
  getInfo: vi.fn(async () => ({ model: 'SO-51C', platform: 'android' })),
  appInfo: vi.fn(async () => ({
    name: 'ろまれっと',
    id: 'jp.kirisato.roamlet',
    build: '7',
    version: '1.2.0',
  })),
  getIncremental: vi.fn(async () => ({ incremental: '68.2.A.0.123' })),
  registered: [] as string[],
}));

vi.mock('@capacitor/device', () => ({ Device: { getId: plugins.getId, getInfo: plugins.getInfo } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: plugins.appInfo } }));
// registerPlugin runs once, while buildInfoPlugin.ts loads, so the name is already recorded before
// the first test starts.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    plugins.registered.push(name);
    return { getIncremental: plugins.getIncremental };
  },
}));

describe('Capacitor device info', () => {
  it('reads each value from its plugin', async () => {
    expect(await capacitorDeviceInfo.androidId()).toBe('9774d56d682e549c');
    expect(await capacitorDeviceInfo.model()).toBe('SO-51C');
    expect(await capacitorDeviceInfo.appVersionName()).toBe('1.2.0');
    expect(await capacitorDeviceInfo.incrementalVersion()).toBe('68.2.A.0.123');
    // The local Android plugin is reached under the name its Java class registers.
    expect(plugins.registered).toEqual(['BuildInfo']);
  });

  it('asks the platform again on every call', async () => {
    // The override serves a single call, then the default answer returns. A cached value would
    // give "after-ota" twice and fail the second check.
    plugins.getIncremental.mockResolvedValueOnce({ incremental: 'after-ota' });
    expect(await capacitorDeviceInfo.incrementalVersion()).toBe('after-ota');
    expect(await capacitorDeviceInfo.incrementalVersion()).toBe('68.2.A.0.123');
  });
});

describe('browser device info', () => {
  // The model pattern drops the " Build/..." part, leaving "Pixel 7".
  const pixel =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
  // Here the model position holds only "K", which modelFromUserAgent treats as no model and
  // answers "browser".
  const reduced =
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
  // Without an "Android" part the model falls back to "browser", while the engine version is still
  // found as "Chrome/131".
  const desktop =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

  it('generates an Android-shaped ID once and keeps it across restarts', async () => {
    const preferences = createFakePreferences();
    const first = await createBrowserDeviceInfo(preferences, desktop).androidId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // A new device object over the same preferences plays a restart: its pending promise starts
    // empty, so the equal ID can only come from the store. A separate store gets a newly generated
    // one.
    expect(await createBrowserDeviceInfo(preferences, desktop).androidId()).toBe(first);
    expect(await createBrowserDeviceInfo(createFakePreferences(), desktop).androidId()).not.toBe(first);
  });

  it('gives concurrent first calls the same ID', async () => {
    const device = createBrowserDeviceInfo(createFakePreferences(), desktop);
    // Both calls start before the first read settles, so the second receives the promise already
    // pending. Two independent reads would each find the store empty and generate different IDs.
    const [a, b] = await Promise.all([device.androidId(), device.androidId()]);
    expect(a).toBe(b);
  });

  it('replaces a damaged stored ID', async () => {
    // This text fails the 16-hex-digit check, so it is treated like a missing ID: a new one is
    // generated and written over it.
    const preferences = createFakePreferences({ browser_device_id: 'not an id' });
    const id = await createBrowserDeviceInfo(preferences, desktop).androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(preferences.values.get('browser_device_id')).toBe(id);
  });

  it.each([
    [pixel, 'Pixel 7', 'Chrome/131'],
    [reduced, 'browser', 'Chrome/131'],
    [desktop, 'browser', 'Chrome/131'],
    ['', 'browser', 'web'],
  ])('reads model and version from %j', (userAgent, model, incremental) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
    expect(incrementalFromUserAgent(userAgent)).toBe(incremental);
  });

  it('reports the version name of the build', async () => {
    const version = await createBrowserDeviceInfo(createFakePreferences(), desktop).appVersionName();
    // Anchored only at the start, so a suffix after the three numbers is accepted.
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
  });
});

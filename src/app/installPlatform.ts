// The composition root of the platform layer: installs every service's adapter once at start,
// the Capacitor ones inside the Android app and the browser ones elsewhere.
import { createBrowserSqlite } from '@/platform/sqlite/browser';
import { log } from '@/utils/log';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The Android bridge injects `window.Capacitor` before any script runs. */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (capacitor?.isNativePlatform) return capacitor.isNativePlatform();
  return capacitor?.getPlatform !== undefined && capacitor.getPlatform() !== 'web';
}

export interface PlatformInstall {
  /** The preferences and device adapters are in: the device login can be sent. */
  deviceKnown: Promise<void>;
  /** Every adapter is in. */
  installed: Promise<void>;
}

interface AdapterModule {
  installDevice(): void;
  install(log: (line: string) => void): Promise<void>;
}

let started: PlatformInstall | undefined;

/** Loads only the adapters of the platform the app runs on; a second call reuses the first. */
export function installPlatformAdapters(native: boolean = isNativePlatform()): PlatformInstall {
  if (started) return started;
  // The SQLite worker is the slowest adapter to get ready (its module, .wasm and storage): it starts
  // here, before the adapter chunks load, and the browser adapters' install gets the same one.
  if (!native) createBrowserSqlite({ log: (line) => log(line) });
  const adapters: Promise<AdapterModule> = native ? import('./nativeAdapters') : import('./browserAdapters');
  const deviceKnown = adapters.then((module) => module.installDevice());
  const installed = deviceKnown.then(async () => {
    await (await adapters).install((line) => log(line));
    log(`platform adapters: ${native ? 'native' : 'browser'}`);
    // Folded away in production builds, so the hook's chunk is never emitted there.
    if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
      (await import('@/controllers/devHook')).installDatabaseDevHook();
      (await import('@/controllers/offlinePack/devHook')).installOfflinePackDevHook();
    }
  });
  // A caller that stops at the first failure must not leave the other one unhandled.
  installed.catch(() => undefined);
  started = { deviceKnown, installed };
  return started;
}

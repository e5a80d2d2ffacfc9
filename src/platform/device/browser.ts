import type { PreferencesStore } from '@/platform/preferences/types';
import type { DeviceInfo } from './types';

// Injected at build time from package.json (vite.config.ts, vitest.config.ts).
declare const __APP_VERSION__: string;

/**
 * 16 lowercase hex digits, the shape of an Android ID. From getRandomValues rather than
 * randomUUID, which browsers withhold from pages not served securely (a phone on the LAN dev server).
 */
export function generateDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The model named in an Android user agent ("Linux; Android 14; Pixel 7)"), else a fixed text. */
export function modelFromUserAgent(userAgent: string): string {
  const match = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent);
  const model = match?.[1]?.trim();
  return model && model !== 'K' ? model : 'browser';
}

/** The browser engine and major version ("Chrome/131"), standing in for the build's incremental version. */
export function incrementalFromUserAgent(userAgent: string): string {
  const match = /(Chrome|Firefox|Version)\/(\d+)/.exec(userAgent);
  return match ? `${match[1]}/${match[2]}` : 'web';
}

/**
 * Browser stand-ins: a device ID generated once and kept in the preferences store (so the same
 * browser logs in to the same PlayFab player), the rest from the user agent.
 */
export function createBrowserDeviceInfo(
  preferences: PreferencesStore,
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
) {
  // One pending read for concurrent first calls, so they cannot generate two different IDs.
  let pendingId: Promise<string> | undefined;
  const readId = async () => {
    const stored = await preferences.getString('browser_device_id');
    if (stored && /^[0-9a-f]{16}$/.test(stored)) return stored;
    const fresh = generateDeviceId();
    await preferences.setString('browser_device_id', fresh);
    return fresh;
  };
  return {
    androidId() {
      pendingId ??= readId().catch((error: unknown) => {
        pendingId = undefined;
        throw error;
      });
      return pendingId;
    },
    async incrementalVersion() {
      return incrementalFromUserAgent(userAgent);
    },
    async model() {
      return modelFromUserAgent(userAgent);
    },
    async appVersionName() {
      return __APP_VERSION__;
    },
  } satisfies DeviceInfo;
}

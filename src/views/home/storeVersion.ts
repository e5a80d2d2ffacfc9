// When the store's version sends the user to the update screen.

/**
 * True when the store version is set and differs from the app's in its first or second
 * dot-separated part (newer or older); the third part alone never counts. A missing part is "".
 */
export function needsStoreUpdate(storeVersion: string | null | undefined, appVersion: string): boolean {
  if (!storeVersion || storeVersion === appVersion) return false;
  const store = storeVersion.split('.');
  const app = appVersion.split('.');
  return (store[0] ?? '') !== (app[0] ?? '') || (store[1] ?? '') !== (app[1] ?? '');
}

// Development and e2e builds only: `window.__roamletOfflinePack`, the offline pack's calls for browser
// tests of its storage (OPFS and the SQLite worker's pool), until the pack has screens of its own.
import { offlinePack } from './index';

const digestOf = async (bytes: Uint8Array | null) => {
  if (!bytes) return null;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
};

const hook = {
  status: () => structuredClone(offlinePack.status()),
  restore: () => offlinePack.restore(),
  checkForUpdate: () => offlinePack.checkForUpdate(),
  download: () => offlinePack.download(),
  pause: () => offlinePack.pause(),
  cancel: () => offlinePack.cancel(),
  remove: () => offlinePack.remove(),
  has: (z: number, x: number, y: number) => offlinePack.tiles.has(z, x, y),
  /** SHA-256 of the pack's tile, or null when it holds none. */
  tileDigest: async (z: number, x: number, y: number) => digestOf(await offlinePack.tiles.getTile(z, x, y)),
  ancestor: async (z: number, x: number, y: number) => {
    const found = await offlinePack.tiles.getAncestorTile(z, x, y);
    return found && { ...found, bytes: await digestOf(found.bytes) };
  },
};

export type OfflinePackDevHook = typeof hook;

export function installOfflinePackDevHook(): void {
  if (typeof window === 'undefined') return;
  (window as unknown as { __roamletOfflinePack?: OfflinePackDevHook }).__roamletOfflinePack = hook;
}

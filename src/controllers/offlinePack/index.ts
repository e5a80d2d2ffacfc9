// The offline map pack: the app's one manager, wired to the installed storage and the CDN host.
import { settings } from '@/config/settings';
import { offlinePackSlot } from '@/platform/offlinepack';
import { buildUrl } from '@/utils/http';
import { log } from '@/utils/log';
import { DEFAULT_RETRY_DELAYS_MS, OfflinePackManager } from './OfflinePackManager';

export type { OfflinePackManifest } from './manifest';
export {
  DEFAULT_RETRY_DELAYS_MS,
  OfflinePackManager,
  type OfflinePackPorts,
  type OfflinePackStatus,
  type OfflineTiles,
} from './OfflinePackManager';
export type { OfflinePackFailure } from './receive';
export type { InstalledPack } from './record';
export type { AncestorTile, PackInfo, TileAddress } from './tileReader';

/**
 * Both paths are joined to the CDN host from the settings when a request is made, not at import.
 */
export const OFFLINE_MANIFEST_PATH = '/offline/manifest.json';
export const OFFLINE_PACK_PATH = '/offline/pack.mbtiles';

export const offlinePack = new OfflinePackManager({
  // Looked up at each call, so importing this module does not yet need a storage in the slot.
  storage: () => offlinePackSlot.get(),
  manifestUrl: () => buildUrl(settings().cdnHost, OFFLINE_MANIFEST_PATH),
  packUrl: () => buildUrl(settings().cdnHost, OFFLINE_PACK_PATH),
  // Wrapped because the manager calls it as `ports.fetch(...)`: a browser's bare `fetch` throws
  // when its `this` is another object.
  fetch: (input, init) => fetch(input, init),
  log: (line) => log(line),
  retryDelaysMs: DEFAULT_RETRY_DELAYS_MS,
  // The canceller may also run after the timer has fired, as `clearTimeout` then does nothing.
  setTimer(fn, ms) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
});

// When the store's version sends the user to the update screen.
import { log } from '@/utils/log';

/** Two or three dot-separated whole numbers ("1.2", "1.2.3"). */
const VERSION_FORM = /^\d+\.\d+(\.\d+)?$/;

/**
 * True when the store version is set and differs from the app's in its first or second
 * dot-separated part (newer or older); the third part alone never counts. A store version of any
 * other form ("1", "1.2.3.4", "v1.2") is malformed: logged and ignored, since an update screen the
 * user cannot leave would follow from it for every user. A missing part of the app's version is "".
 */
export function needsStoreUpdate(storeVersion: string | null | undefined, appVersion: string): boolean {
  if (!storeVersion || storeVersion === appVersion) return false;
  if (!VERSION_FORM.test(storeVersion)) {
    log('ストアのバージョンを読めません: ', storeVersion.slice(0, 40));
    return false;
  }
  const store = storeVersion.split('.');
  const app = appVersion.split('.');
  return (store[0] ?? '') !== (app[0] ?? '') || (store[1] ?? '') !== (app[1] ?? '');
}

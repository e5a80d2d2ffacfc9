import { decodeBool, encodeBool, type PreferenceKey, type PreferencesStore } from './types';

const NAMESPACE = 'roamlet:';

/** localStorage under a namespace, so other apps on the same origin (dev servers) do not collide. */
export function createBrowserPreferences(storage: Storage = window.localStorage) {
  const name = (key: PreferenceKey) => `${NAMESPACE}${key}`;
  return {
    async getBool(key) {
      return decodeBool(storage.getItem(name(key)));
    },
    async setBool(key, value) {
      storage.setItem(name(key), encodeBool(value));
    },
    async getString(key) {
      return storage.getItem(name(key));
    },
    async setString(key, value) {
      storage.setItem(name(key), value);
    },
    async remove(key) {
      storage.removeItem(name(key));
    },
  } satisfies PreferencesStore;
}

/*
 * Keeps preferences in a Map of texts, using the same boolean encoding as the device and browser
 * adapters, so tests meet the same results.
 */
import { decodeBool, encodeBool, type PreferenceKey, type PreferencesStore } from './types';

/** In-memory preferences for tests; `values` shows what was written, as the real stores keep it. */
export function createFakePreferences(initial: Partial<Record<PreferenceKey, string | boolean>> = {}) {
  const values = new Map<PreferenceKey, string>();
  for (const [key, value] of Object.entries(initial) as [PreferenceKey, string | boolean][]) {
    // An initial true is stored as the text 'true', exactly as setBool would store it.
    values.set(key, typeof value === 'boolean' ? encodeBool(value) : value);
  }
  const store = {
    async getBool(key) {
      return decodeBool(values.get(key) ?? null);
    },
    async setBool(key, value) {
      values.set(key, encodeBool(value));
    },
    async getString(key) {
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  } satisfies PreferencesStore;
  // Exposes the live Map, not a snapshot, so later writes show up in it.
  return Object.assign(store, { values });
}

export type FakePreferences = ReturnType<typeof createFakePreferences>;

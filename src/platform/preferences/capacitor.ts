/*
 * Keeps preferences in the Capacitor Preferences plugin, which holds texts only: booleans are
 * encoded on the way in and decoded on the way out, while texts pass through unchanged.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeBool, encodeBool, type PreferencesStore } from './types';

export const capacitorPreferences = {
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    return decodeBool(value);
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: encodeBool(value) });
  },
  async getString(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies PreferencesStore;

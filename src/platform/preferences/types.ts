// The device key-value store: booleans and texts under the app's fixed preference keys.

export const PREFERENCE_KEYS = [
  'first_launch',
  'app_version',
  'app_cache_reset_date',
  'playfab_account_created',
  'notificationFlg',
  'userName',
  'licenseVersion',
  'level',
  'title',
  'checkinExecuteDate',
  'tutorialFlg',
  'hasCompletedIntro',
  /** Browser builds only: the generated stand-in for the Android ID. */
  'browser_device_id',
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

export interface PreferencesStore {
  /** The boolean under the key, or null when absent or not a boolean. */
  getBool(key: PreferenceKey): Promise<boolean | null>;
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
  /** The text under the key, or null when absent. */
  getString(key: PreferenceKey): Promise<string | null>;
  setString(key: PreferenceKey, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

// The underlying stores hold texts only; booleans are kept as these two words.
export function encodeBool(value: boolean): string {
  return value ? 'true' : 'false';
}

export function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

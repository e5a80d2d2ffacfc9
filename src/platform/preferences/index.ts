/*
 * Creates the slot for the preferences adapter and re-exports the store's types and key list.
 */
import { createSlot } from '@/platform/slot';
import type { PreferencesStore } from './types';

export type { PreferenceKey, PreferencesStore } from './types';
export { PREFERENCE_KEYS } from './types';

export const preferencesSlot = createSlot<PreferencesStore>('preferences');

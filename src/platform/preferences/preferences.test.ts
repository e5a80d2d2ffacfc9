// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPreferences } from './browser';
import { capacitorPreferences } from './capacitor';
import { createFakePreferences } from './fake';
import type { PreferencesStore } from './types';

// The native store holds texts only; this stands in for it at the plugin boundary.
const native = vi.hoisted(() => new Map<string, string>());
// Vitest moves this mock above the imports, so the map it uses has to come from vi.hoisted to
// exist in time. Get answers null for an absent key, which the adapter hands on as it is.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: native.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      native.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      native.delete(key);
    }),
  },
}));

// The native map and localStorage outlive a single test, so both are emptied; the fake starts
// empty because each test creates its own.
beforeEach(() => {
  native.clear();
  window.localStorage.clear();
});

/**
 * Factories rather than stores, so that each test builds its store after the reset above.
 */
const adapters: [string, () => PreferencesStore][] = [
  ['Capacitor', () => capacitorPreferences],
  ['browser', () => createBrowserPreferences(window.localStorage)],
  ['fake', () => createFakePreferences()],
];

// Runs the same expectations against all three adapters, so a difference in behaviour between them
// shows up here.
describe.each(adapters)('%s preferences', (_, create) => {
  it('keeps booleans and texts, and forgets removed keys', async () => {
    const store = create();
    expect(await store.getBool('first_launch')).toBeNull();
    expect(await store.getString('userName')).toBeNull();
    // A stored false must come back as false; null is reserved for a key that is absent or holds
    // no boolean.
    await store.setBool('first_launch', false);
    await store.setBool('notificationFlg', true);
    await store.setString('userName', '霧里 花子');
    await store.setString('checkinExecuteDate', '');
    expect(await store.getBool('first_launch')).toBe(false);
    expect(await store.getBool('notificationFlg')).toBe(true);
    expect(await store.getString('userName')).toBe('霧里 花子');
    expect(await store.getString('checkinExecuteDate')).toBe('');
    await store.remove('userName');
    expect(await store.getString('userName')).toBeNull();
  });

  it('reads a text that is not a boolean as no boolean', async () => {
    const store = create();
    // Only the exact texts 'true' and 'false' decode to booleans, so 'yes' reads as null.
    await store.setString('tutorialFlg', 'yes');
    expect(await store.getBool('tutorialFlg')).toBeNull();
  });
});

describe('browser preferences', () => {
  it('keep their keys under the app namespace, away from other apps on the origin', async () => {
    // The same key without the prefix plays the part of another app: it must be neither read nor
    // changed.
    window.localStorage.setItem('userName', 'someone else');
    const store = createBrowserPreferences(window.localStorage);
    expect(await store.getString('userName')).toBeNull();
    await store.setBool('hasCompletedIntro', true);
    // Pins the stored form, prefix plus text; changing either would make values saved earlier
    // unreadable.
    expect(window.localStorage.getItem('roamlet:hasCompletedIntro')).toBe('true');
    expect(window.localStorage.getItem('userName')).toBe('someone else');
  });
});

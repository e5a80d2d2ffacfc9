// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences, type FakePreferences } from '@/platform/preferences/fake';
import { renderApp } from '@/test/navigator';
import { installTestSettings } from '@/test/settings';
import { MENU_ITEMS } from '@/views/home/menuItems';
import { SettingDrower } from './SettingDrower';

/**
 * Kept outside `beforeEach` so that a test can look at what the app stored.
 */
let preferences: FakePreferences;

// jsdom has none of these; the tutorial's carousel asks for them.
function installCarouselStubs(): void {
  // `??=` leaves a real implementation in place where there is one. The stub matches no query, so
  // a check for reduced motion also answers no.
  window.matchMedia ??= ((media: string) => ({
    matches: false,
    media,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  // Accepts elements but never reports on them, so nothing in these tests may depend on a resize
  // or an intersection.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  globalThis.ResizeObserver ??= Observer as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Observer as unknown as typeof IntersectionObserver;
}

beforeEach(() => {
  // All of this has to be in place before a test renders, because the components look up the
  // globals and the slot while they run.
  installCarouselStubs();
  installTestSettings();
  preferences = createFakePreferences();
  preferencesSlot.install(preferences);
});

/**
 * Pushes the menu as an entry of the app's navigator, without a transition, so that tests can
 * query it straight away. Each call creates a new store, which keeps jotai state from leaking
 * between tests. Closing the menu does nothing here.
 */
function openMenu() {
  const app = renderApp();
  app.run((nav) =>
    nav.push(
      <Provider store={createStore()}>
        <SettingDrower items={MENU_ITEMS} onClose={() => {}} />
      </Provider>,
      { transition: 'none' },
    ),
  );
  return app;
}

describe('the side menu', () => {
  it('lists the six items in order under its header', () => {
    openMenu();
    const menu = screen.getByRole('navigation', { name: 'メニュー' });
    expect(within(menu).getByRole('heading').textContent).toBe('メニュー');
    // The buttons come back in document order, so comparing the whole array checks the order and
    // also catches an extra or missing item.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'アカウントの紐づけ',
      'アカウントの引き継ぎ',
      'プロフィール',
      'アプリについて',
      'ヘルプ',
      'オフライン地図',
    ]);
  });

  // Each row pairs the button's text with the page's level 1 heading. `ヘルプ` is left out because it
  // opens a dialog, not a page.
  it.each([
    ['アカウントの紐づけ', 'アカウントの紐づけ'],
    ['アカウントの引き継ぎ', 'アカウントの引き継ぎ'],
    ['プロフィール', 'プロフィール'],
    ['アプリについて', 'アプリについて'],
    ['オフライン地図', 'オフライン地図'],
  ])('opens %s over the app, and closing it comes back to the menu', async (item, title) => {
    const app = openMenu();
    fireEvent.click(screen.getByRole('button', { name: item }));
    // The page's chunk may still be loading when it is pushed (a first import under load is slow).
    expect(await screen.findByRole('heading', { level: 1, name: title }, { timeout: 10_000 })).toBeTruthy();
    // The page is its own entry of the app's stack, above the menu.
    expect(
      screen.getByRole('navigation', { name: 'メニュー', hidden: true }).closest('[inert]'),
    ).not.toBeNull();
    expect(app.pressBack()).toBe(true);
  });

  it('shows the tutorial in a dialog a tap outside does not close, leaving tutorialFlg alone', async () => {
    openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'ヘルプ' }));
    expect(await screen.findByRole('button', { name: 'スキップ' }, { timeout: 10_000 })).toBeTruthy();
    // The dialog is looked up again right after the tap, by its accessible name, to show that the
    // barrier did not dismiss it.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog', { name: 'チュートリアル' })).toBeTruthy();
    // Checks that the key is absent, so even a stored false would fail.
    expect(preferences.values.has('tutorialFlg')).toBe(false);
  });
});

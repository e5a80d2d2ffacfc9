// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TitleModel } from '../../model/TitleModel';
import { backButton } from '../../platform/backbutton';
import { fakeBackButton } from '../../platform/backbutton/fake';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import { geolocation } from '../../platform/geolocation/types';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { appLifecycle } from '../../platform/lifecycle/types';
import { preferencesSlot } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake';
import { FakeSafeArea } from '../../platform/safearea/fake';
import { safeArea } from '../../platform/safearea/types';
import {
  osBottomPaddingProvider,
  osTopPaddingProvider,
  selectAlbumTabIndexProvider,
  selectIndexProvider,
  titleDataCacheDataProvider,
} from '../../provider/appDataProvider';
import type { AppStore } from '../../provider/store';
import { installTestSettings } from '../../shared_views/test/settings';
import { NavigatorProvider } from '../../shared_views/ui/Navigator';
import { Home } from './Home';
import { TAB_INDEX } from './tabs';

/**
 * The id `t2` occurs twice with different names, which lets the first profile test tell a
 * last-match lookup from a first-match one.
 */
const CATALOGUE = [
  new TitleModel('t1', '霧里の旅人', ''),
  new TitleModel('t2', '霧里の達人（旧）', ''),
  new TitleModel('t2', '霧里の達人', ''),
];

/**
 * Replaced by `openShell` in each test, so cells changed by one test are not seen by the next.
 */
let store: AppStore;

/**
 * Renders the shell on a fresh store and returns once the stored user name is on screen. The
 * preferences and the title catalogue are put in place before the render, so the first read
 * already finds them. Callers pass a `userName`, since that text is what the wait looks for.
 */
async function openShell(stored: Record<string, string>): Promise<void> {
  preferencesSlot.install(createFakePreferences(stored));
  store = createStore();
  store.set(titleDataCacheDataProvider, CATALOGUE);
  render(
    <Provider store={store}>
      <NavigatorProvider>
        <Home />
      </NavigatorProvider>
    </Provider>,
  );
  // The stored profile arrives asynchronously.
  await screen.findByText(stored.userName ?? '');
}

/**
 * Role queries leave out elements hidden from the accessibility tree, so a tab that stays mounted
 * but hidden does not count as visible.
 */
function visibleTabHeadings(): string[] {
  return screen.queryAllByRole('heading').map((h) => h.textContent ?? '');
}

// New fakes for each test keep listeners and values of the previous one out. The preferences are
// not among them because `openShell` installs them with the test's own values.
beforeEach(() => {
  installTestSettings();
  backButton.install(fakeBackButton());
  geolocation.install(new FakeGeolocation());
  appLifecycle.install(new FakeLifecycle());
  safeArea.install(new FakeSafeArea());
});
afterEach(() => cleanup());

describe('the profile panel', () => {
  it('shows the stored name and level and the name of the chosen title, the last match winning', async () => {
    await openShell({ userName: 'ゆき', level: '3', title: 't2' });
    expect(screen.getByTestId('profile-title-name').textContent).toBe('霧里の達人');
    expect(screen.getByTestId('profile-level').textContent).toBe('Level： 3');
  });

  it('shows an empty title name when the chosen title is not in the catalogue', async () => {
    await openShell({ userName: 'ゆき', level: '3', title: 'gone' });
    // `getByTestId` throws when the element is absent, so this also shows that the title line
    // stays in place with an empty text.
    expect(screen.getByTestId('profile-title-name').textContent).toBe('');
  });

  it('opens the album titles: 2 from another tab, 9 when the album is already shown', async () => {
    await openShell({ userName: 'ゆき', level: '1', title: 't1' });
    fireEvent.click(screen.getByRole('button', { name: '称号一覧' }));
    expect(store.get(selectIndexProvider)).toBe(TAB_INDEX.album);
    // Read straight after the synchronous click: `useAlbumTab` sets the cell back to `none` in a
    // later animation frame, so waiting before this line could find the request already cleared.
    expect(store.get(selectAlbumTabIndexProvider)).toBe(2);

    // The album is now the selected tab, and the request changes from 2 to 9. Writing 2 again
    // would leave the cell's value unchanged, and its subscribers would hear nothing.
    fireEvent.click(screen.getByRole('button', { name: '称号一覧' }));
    expect(store.get(selectAlbumTabIndexProvider)).toBe(9);
  });
});

describe('the tabs', () => {
  it('keeps only the selected tab on screen and switches from the bottom navigation', async () => {
    await openShell({ userName: 'ゆき' });
    await screen.findByRole('heading', { name: 'ホーム' });
    fireEvent.click(screen.getByRole('tab', { name: 'Map' }));
    await screen.findByRole('heading', { name: 'Map' });
    expect(visibleTabHeadings()).toEqual(['Map']);
    expect(screen.getByRole('tab', { name: 'Map' }).getAttribute('aria-selected')).toBe('true');

    // Any screen may switch tabs through the cell.
    act(() => store.set(selectIndexProvider, TAB_INDEX.album));
    // The album is recognised by its region because it shows no heading; the empty list below then
    // means that the headings of the other tabs are gone.
    await screen.findByRole('region', { name: 'アルバム' });
    expect(visibleTabHeadings()).toEqual([]);
  });

  it('stores the safe-area insets for the map', async () => {
    await openShell({ userName: 'ゆき' });
    // `FakeSafeArea` is created without arguments, so 24 (top) and 48 (bottom) rest on its
    // defaults.
    expect([store.get(osTopPaddingProvider), store.get(osBottomPaddingProvider)]).toEqual([24, 48]);
  });
});

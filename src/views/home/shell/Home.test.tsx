// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TitleModel } from '@/model/TitleModel';
import {
  osBottomPaddingProvider,
  osTopPaddingProvider,
  selectAlbumTabIndexProvider,
  selectIndexProvider,
  titleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { TAB_INDEX } from '@/provider/tabIndex';
import { renderScreen } from '@/test/renderScreen';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';
import { Home } from './Home';

// The shell's own behaviour: the tabs' screens need a real browser (Leaflet) or have tests of their own.
vi.mock('./MapTab', () => ({ default: () => <h1>Map</h1> }));
// Vitest hoists these mocks above the imports, so the shell's lazy imports get the stubs. Each
// stub renders one heading, which tells the tests which tab is mounted; the album tab is not
// stubbed.
vi.mock('./HomeTab', () => ({ default: () => <h1>ホーム</h1> }));

/**
 * The id t2 appears twice on purpose, so a lookup that stopped at the first match would show the
 * wrong name.
 */
const CATALOGUE = [
  new TitleModel('t1', '霧里の旅人', ''),
  new TitleModel('t2', '霧里の達人（旧）', ''),
  new TitleModel('t2', '霧里の達人', ''),
];

/**
 * Replaced on each openShell call; tests that render the shell themselves do not set it.
 */
let store: AppStore;

/** Lazily loaded tabs can take a while on a loaded machine (full parallel run). */
const PATIENT = { timeout: 8000 } as const;

/**
 * Callers must include userName, because the wait ends when that text is on screen.
 */
async function openShell(stored: Record<string, string>): Promise<void> {
  ({ store } = renderScreen(<Home />, {
    preferences: stored,
    // The title name is looked up in this cell, so it is filled here instead of by a fetch.
    prepare: (cells) => cells.set(titleDataCacheDataProvider, CATALOGUE),
  }));
  // The stored profile arrives asynchronously.
  await screen.findByText(stored.userName ?? '', undefined, PATIENT);
}

/**
 * Uses the query form, which gives an empty list instead of throwing when no heading is present.
 */
function visibleTabHeadings(): string[] {
  return screen.queryAllByRole('heading').map((h) => h.textContent ?? '');
}

describe('the profile panel', () => {
  it('shows the stored name and level and the name of the chosen title, the last match winning', async () => {
    await openShell({ userName: 'ゆき', level: '3', title: 't2' });
    expect(screen.getByTestId('profile-title-name').textContent).toBe('霧里の達人');
    expect(screen.getByTestId('profile-level').textContent).toBe('Level： 3');
  });

  it('shows an empty title name when the chosen title is not in the catalogue', async () => {
    await openShell({ userName: 'ゆき', level: '3', title: 'gone' });
    expect(screen.getByTestId('profile-title-name').textContent).toBe('');
  });

  // The two presses are identical; what differs is the selected tab. The first one selects the
  // album, and the shell has rendered again by the second, which therefore takes the other branch
  // and writes 9.
  it('opens the album titles: 2 from another tab, 9 when the album is already shown', async () => {
    await openShell({ userName: 'ゆき', level: '1', title: 't1' });
    fireEvent.click(screen.getByRole('button', { name: '称号一覧' }));
    expect(store.get(selectIndexProvider)).toBe(TAB_INDEX.album);
    expect(store.get(selectAlbumTabIndexProvider)).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: '称号一覧' }));
    expect(store.get(selectAlbumTabIndexProvider)).toBe(9);
  });
});

describe('the tabs', () => {
  it('keeps only the selected tab on screen and switches from the bottom navigation', async () => {
    await openShell({ userName: 'ゆき' });
    await screen.findByRole('heading', { name: 'ホーム' }, PATIENT);
    fireEvent.click(screen.getByRole('tab', { name: 'Map' }));
    await screen.findByRole('heading', { name: 'Map' }, PATIENT);
    expect(visibleTabHeadings()).toEqual(['Map']);
    expect(screen.getByRole('tab', { name: 'Map' }).getAttribute('aria-selected')).toBe('true');

    // Any screen may switch tabs through the cell.
    act(() => store.set(selectIndexProvider, TAB_INDEX.album));
    // The album is recognised by its region. It shows no heading here, so the empty list below
    // proves that the Map stub has been unmounted.
    await screen.findByRole('region', { name: 'アルバム' }, PATIENT);
    expect(visibleTabHeadings()).toEqual([]);
  });

  it('loads every chunk once the shell is shown, so a tab selected later shows without the progress indicator', async () => {
    // A fresh module graph: no chunk loaded by another test of this file.
    vi.resetModules();
    // These modules must come from the same fresh graph. The selectIndexProvider imported at the
    // top of the file belongs to the old graph, and setting that cell would not move this shell.
    const fresh = {
      ...(await import('@/test/renderScreen')),
      ...(await import('./Home')),
      ...(await import('./tabs')),
      ...(await import('@/provider/appDataProvider')),
    };
    // Guards the test itself: were the map chunk loaded already, the wait below would prove
    // nothing about preloading.
    expect(fresh.TABS[TAB_INDEX.map]?.loaded()).toBe(false);
    const shown = fresh.renderScreen(<fresh.Home />, { strict: true });
    await vi.waitFor(() => expect(fresh.TABS.every((tab) => tab.loaded())).toBe(true), PATIENT);

    act(() => shown.store.set(fresh.selectIndexProvider, TAB_INDEX.map));
    // Checked without waiting: a chunk still loading would suspend and leave the progress
    // indicator in place of the heading.
    expect(visibleTabHeadings()).toEqual(['Map']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('stores the safe-area insets for the map once the shell has painted', async () => {
    await openShell({ userName: 'ゆき' });
    // The insets are measured after a paint, later than the profile name appears, so the pair of
    // top and bottom is polled.
    await vi.waitFor(
      () => expect([store.get(osTopPaddingProvider), store.get(osBottomPaddingProvider)]).toEqual([24, 48]),
      PATIENT,
    );
  });
});

describe('the location report', () => {
  // Only the report's timer: the lazily loaded tabs and the test's waits keep real timeouts.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  // Without this the faked interval functions would stay in place for later tests.
  afterEach(() => vi.useRealTimers());

  // The asynchronous advance lets promises started by a tick settle, and act applies the resulting
  // React updates before the caller counts.
  const minutesPass = (minutes: number) => act(() => vi.advanceTimersByTimeAsync(minutes * 60_000));

  // The count of fixes is cumulative: 2 after two minutes in front, still 2 after a paused minute,
  // 3 after resuming, 3 after the shell is gone, and 4 from the new shell.
  it.each([
    ['', false],
    [' under strict mode', true],
  ])('takes one fix a minute in front%s, and none once the shell is replaced', async (_, strict) => {
    const { fakes, nav } = renderScreen(<Home />, { strict });
    await screen.findByRole('heading', { name: 'ホーム' }, PATIENT);
    const fixes = () => fakes.geolocation.currentRequests.length;
    // Strict mode runs effects, cleans them up and runs them again, so a cleanup that missed the
    // listener would leave two here.
    expect(fakes.lifecycle.listenerCount).toBe(1);
    await minutesPass(2);
    expect(fixes()).toBe(2);
    act(() => fakes.lifecycle.enter('paused'));
    await minutesPass(1);
    expect(fixes()).toBe(2);
    act(() => fakes.lifecycle.enter('resumed'));
    await minutesPass(1);
    expect(fixes()).toBe(3);

    // The maintenance screen replaces everything: the shell's timer and listener go with it.
    act(() => showMaintenanceScreen('障害が発生しました。', 'error', nav));
    expect(fakes.lifecycle.listenerCount).toBe(0);
    expect(fakes.geolocation.openStreams).toBe(0);
    await minutesPass(3);
    // Three minutes without a new fix show that the interval was cleared along with the listener.
    expect(fixes()).toBe(3);

    // A shell built afresh reports on its own, once a minute.
    act(() => nav.resetTo(<Home />));
    await screen.findByRole('heading', { name: 'ホーム' }, PATIENT);
    await minutesPass(1);
    expect(fixes()).toBe(4);
    expect(fakes.lifecycle.listenerCount).toBe(1);
  });
});

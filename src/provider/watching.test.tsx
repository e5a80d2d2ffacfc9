// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { describe, expect, it } from 'vitest';
import { openSpotDataCacheDataProvider, selectIndexProvider } from './appDataProvider';

function Watcher({ renders }: { renders: string[] }) {
  const index = useAtomValue(selectIndexProvider);
  const spots = useAtomValue(openSpotDataCacheDataProvider);
  // Pushed while rendering, so each entry is one render with the values it saw.
  renders.push(`${index}/${spots.length}`);
  return null;
}

function renderWatcher() {
  // A fresh store for each call keeps one test's writes out of another; it is returned so that a
  // test can write from outside React.
  const store = createStore();
  const renders: string[] = [];
  render(
    <Provider store={store}>
      <Watcher renders={renders} />
    </Provider>,
  );
  return { store, renders };
}

describe('a screen watching cells', () => {
  it('is rebuilt for each notifying write and not for a write of the same value', () => {
    const { store, renders } = renderWatcher();
    // What the first mount renders is the library's business; count from here.
    renders.length = 0;
    act(() => store.set(selectIndexProvider, 0));
    expect(renders).toEqual([]);
    act(() => store.set(selectIndexProvider, 1));
    act(() => store.set(selectIndexProvider, 2));
    act(() => store.set(selectIndexProvider, 2));
    // Also empty, but a new array: Jotai compares with Object.is, so this write notifies and gives
    // the second "2/0". The repeated 2 above adds no entry.
    act(() => store.set(openSpotDataCacheDataProvider, []));
    expect(renders).toEqual(['1/0', '2/0', '2/0']);
  });
});

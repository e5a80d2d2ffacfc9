// Renders a screen as the app would hold it: every platform fake installed, a fresh state
// store, the state provider and the navigator with the screen as its first page. Component
// tests opt into jsdom with `// @vitest-environment jsdom`.
import { act, cleanup, type RenderResult, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { type ReactNode, StrictMode } from 'react';
import { afterEach } from 'vitest';
import type { Settings } from '@/config/settings';
import type { AppStore } from '@/provider/store';
import { NavigatorProvider } from '@/shared_views/ui/Navigator';
import { type NavigatorHandle, rootNavigator } from '@/shared_views/ui/navigation';
import { installTempDatabases, type TempDatabases } from './databases.node';
import { type FakePlatform, type FakePlatformOptions, installFakePlatform } from './platform';
import { installTestSettings } from './settings';

export interface ScreenOptions extends FakePlatformOptions {
  /**
   * A patch of the test settings (every host on one unreachable origin), or `false` to keep the
   * settings already installed, e.g. by `startServiceEmulator()`.
   */
  settings?: Partial<Settings> | false;
  /** Writes cells before the first render. */
  prepare?: (store: AppStore) => void;
  /** A real SQLite databases directory with the seed as its asset, removed after the test. */
  database?: boolean;
  /**
   * Renders under React's strict mode, as `npm start` does: effects run, are cleaned up and run again.
   * Screens must send the same requests and show the same dialogs with it as without it.
   */
  strict?: boolean;
}

export interface RenderedScreen extends RenderResult {
  fakes: FakePlatform;
  store: AppStore;
  nav: NavigatorHandle;
  /** The real database, when asked for. */
  database: TempDatabases | undefined;
  /** Plays the system back action; true when the app used it. */
  pressBack(): boolean;
}

const disposals: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  cleanup();
  for (const dispose of disposals.splice(0)) await dispose();
});

export function renderScreen(screen: ReactNode, options: ScreenOptions = {}): RenderedScreen {
  if (options.settings !== false) installTestSettings(options.settings);
  const fakes = installFakePlatform(options);
  const database = options.database ? installTempDatabases() : undefined;
  if (database) disposals.push(() => database.dispose());
  const store = createStore();
  options.prepare?.(store);
  const tree = (
    <Provider store={store}>
      <NavigatorProvider>{screen}</NavigatorProvider>
    </Provider>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return {
    ...view,
    fakes,
    store,
    nav: rootNavigator(),
    database,
    pressBack() {
      let used = false;
      act(() => {
        used = fakes.backButton.press();
      });
      return used;
    },
  };
}

// Process entry: platform adapters, portrait lock, notification set-up, then the app.
import './resource/global';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatformAdapters } from './app/installPlatform';
import { startApp } from './app/startApp';
import { appStore } from './app/store';
import { settings } from './config/settings';
import { MyApp } from './MyApp';
import { orientationSlot } from './platform/orientation';
import { loadFontsAfterFirstPaint } from './resource/fonts';
import { setupNotifications } from './utils/LocalNotification';
import { StartupFailureScreen } from './views/utils/StartupFailureScreen';
import { openDatabaseEarly } from './views/utils/startup/databasePhase';
import { startStartupLogin } from './views/utils/startup/startupLogin';
import { markStartupShown, startupShown } from './views/utils/startup/startupShown';

const element = document.getElementById('root');
// Stops the module before startApp is called, and narrows the element to non-null for createRoot.
if (!element) throw new Error('No #root element');
const root = createRoot(element);

void startApp({
  readSettings: () => void settings(),
  installPlatform: () => installPlatformAdapters(),
  startLogin: startStartupLogin,
  // The void drops whatever the call returns, so startApp is given nothing to wait for here.
  openDatabase: () => void openDatabaseEarly(),
  // The slot is read when the callback runs, not when this object is built, so an adapter put in
  // it in the meantime is the one used.
  lockPortrait: () => orientationSlot.get().lockPortrait(),
  setupNotifications,
  renderApp: (login) =>
    root.render(
      <StrictMode>
        <Provider store={appStore}>
          <MyApp startupLogin={login} />
        </Provider>
      </StrictMode>,
    ),
  // Uses the same root, so the failure screen replaces whatever the app had rendered. It stands
  // outside the Provider and so cannot count on appStore.
  renderFailure: (error) => {
    root.render(<StartupFailureScreen error={error} />);
    markStartupShown();
  },
  // Not while the start-up runs on the page thread: once its first screen of content is painted.
  loadFontsAfterFirstPaint: () => loadFontsAfterFirstPaint(startupShown()),
});

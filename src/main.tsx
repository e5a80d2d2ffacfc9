// Process entry: platform adapters, portrait lock, notification set-up, then the app.
import './resource/global';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatformAdapters } from './app/installPlatform';
import { appStore } from './app/store';
import { settings } from './config/settings';
import { MyApp } from './MyApp';
import { orientationSlot } from './platform/orientation';
import { setupNotifications } from './utils/LocalNotification';
import { log } from './utils/log';
import { StartupFailureScreen } from './views/utils/StartupFailureScreen';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  const root = createRoot(element);
  try {
    // Every later step needs the settings; a build without them can only say so on screen.
    settings();
    await installPlatformAdapters();
  } catch (error) {
    log('起動に失敗しました: ', error);
    // Release builds keep no debug log; the console line is what the build's maker gets to see.
    console.error('roamlet cannot start:', error instanceof Error ? error.message : error);
    root.render(<StartupFailureScreen error={error} />);
    return;
  }
  await orientationSlot
    .get()
    .lockPortrait()
    .catch((error: unknown) => log('画面の向きを固定できません: ', error));
  // A refused permission or a missing notification service must not keep the app from starting.
  await setupNotifications().catch((error: unknown) => log('通知の設定に失敗しました: ', error));
  root.render(
    <StrictMode>
      <Provider store={appStore}>
        <MyApp />
      </Provider>
    </StrictMode>,
  );
}

void main();

// Process entry: platform adapters, portrait lock, notification set-up, then the app.
import './resource/global';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatformAdapters } from './app/installPlatform';
import { appStore } from './app/store';
import { MyApp } from './MyApp';
import { orientation } from './platform/orientation/types';
import { setupNotifications } from './utils/LocalNotification';
import { log } from './utils/log';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  await installPlatformAdapters();
  await orientation
    .get()
    .lockPortrait()
    .catch((error: unknown) => log('画面の向きを固定できません: ', error));
  // A refused permission or a missing notification service must not keep the app from starting.
  await setupNotifications().catch((error: unknown) => log('通知の設定に失敗しました: ', error));
  createRoot(root).render(
    <StrictMode>
      <Provider store={appStore}>
        <MyApp />
      </Provider>
    </StrictMode>,
  );
}

void main();

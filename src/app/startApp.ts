// The process start in its order: settings and platform adapters, the portrait lock, the
// notification set-up, then the app. The device login is sent as soon as the adapters it reads
// are in, and the local database opens once all are in, so both are under way while everything
// after them gets ready.
import { log } from '@/utils/log';
import type { StartupLogin } from '@/views/utils/startup/startupLogin';
import type { PlatformInstall } from './installPlatform';

export interface AppStartPorts {
  /** Reads the settings; fails when the build carries none. */
  readSettings(): void;
  installPlatform(): PlatformInstall;
  startLogin(): StartupLogin;
  /** Opens the local database of an earlier start while the login is on its way. Never fails. */
  openDatabase(): void;
  lockPortrait(): Promise<void>;
  setupNotifications(): Promise<void>;
  renderApp(login: StartupLogin): void;
  renderFailure(error: unknown): void;
  /** The typefaces, which never hold up the first screen. */
  loadFontsAfterFirstPaint(): void;
}

export async function startApp(ports: AppStartPorts): Promise<void> {
  let login: StartupLogin;
  try {
    // Every later step needs the settings; a build without them can only say so on screen.
    ports.readSettings();
    const platform = ports.installPlatform();
    await platform.deviceKnown;
    login = ports.startLogin();
    await platform.installed;
    ports.openDatabase();
  } catch (error) {
    log('起動に失敗しました: ', error);
    // Release builds keep no debug log; the console line is what the build's maker gets to see.
    console.error('roamlet cannot start:', error instanceof Error ? error.message : error);
    ports.renderFailure(error);
    ports.loadFontsAfterFirstPaint();
    return;
  }
  await ports.lockPortrait().catch((error: unknown) => log('画面の向きを固定できません: ', error));
  // A refused permission or a missing notification service must not keep the app from starting.
  await ports.setupNotifications().catch((error: unknown) => log('通知の設定に失敗しました: ', error));
  ports.renderApp(login);
  ports.loadFontsAfterFirstPaint();
}

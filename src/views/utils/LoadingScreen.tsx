// The first screen: logs in, runs the start-up phases in order, then hands over to the shell or
// to the message screen.
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { TAB_INDEX } from '@/provider/tabIndex';
import { useNavigator } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { AppConstants } from '@/utils/AppConstants';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { SplashManager } from '@/utils/SplashManager';
import { Home } from '@/views/home/shell/Home';
import { TABS } from '@/views/home/shell/tabs';
import { _cacheClearExecute } from './cacheClearExecute';
import styles from './LoadingScreen.module.css';
import { MaintenanceScreen } from './MaintenanceScreen';
import type { AppStore, StartupContext } from './startup/context';
import { openDatabaseEarly, runDatabasePhase } from './startup/databasePhase';
import { runDataPhase } from './startup/dataPhase';
import { runFirstRunPhase } from './startup/firstRunPhase';
import { runPicturePhase } from './startup/picturePhase';
import { createStartupRecord } from './startup/record';
import { type StartupLogin, startStartupLogin } from './startup/startupLogin';
import { markStartupShown } from './startup/startupShown';
import type { TextController } from './startup/UserNameDialog';

export const LOGIN_FAILED_MESSAGE = 'ログインに失敗しました。\r\nアプリを再起動してください。';

function showLoginFailure(navigator: NavigatorHandle): void {
  SplashManager.removeSplash();
  navigator.resetTo(<MaintenanceScreen message={LOGIN_FAILED_MESSAGE} form="error" />);
  markStartupShown();
}

export async function _initializeApp(context: StartupContext): Promise<void> {
  const { navigator } = context;
  const record = createStartupRecord();
  PlayFabClientAPI.initialize(AppConstants.constants.playFabTitleId);
  // Usually already on its way: the process entry sends it before the first screen is drawn.
  const loginSent = context.login ?? startStartupLogin();
  // Side by side with the login (usually opening since the process entry): the picture phase joins
  // this open instead of starting its own.
  void openDatabaseEarly();
  // The shell opens on the home tab: its chunk loads while the phases wait on the network.
  TABS[TAB_INDEX.home]?.preload().catch(() => undefined);

  const login = await loginSent;
  if (!login.ok) {
    // Refused, not sent, or an error code inside a 200 answer: nothing later could work.
    log('On Login Failed');
    showLoginFailure(navigator);
    return;
  }

  try {
    record.playerId = login.value.playFabId;
    record.newAccount = login.value.newlyCreated;
    await runDataPhase(record, login.value, context);
    await runFirstRunPhase(record, context);
    await runDatabasePhase(record);
    await runPicturePhase(record);
    await _cacheClearExecute(record.connection);
  } catch (error) {
    log('Loding Error: ', error);
    showLoginFailure(navigator);
    return;
  }

  navigator.resetTo(
    record.maintenanceFlg ? (
      <MaintenanceScreen message={record.maintenanceMessage} form="maintenance" />
    ) : (
      <Home />
    ),
  );
  // The home tab says so itself once its advertisements are painted.
  if (record.maintenanceFlg) markStartupShown();
}

export function LoadingScreen({ login }: { login?: StartupLogin }) {
  const navigator = useNavigator();
  const store: AppStore = useStore();
  const userName = useRef<TextController>({ value: '' });
  const started = useRef(false);

  useEffect(() => {
    // Once per process: the screen is never shown again, and a second run would log in twice.
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => {
      SplashManager.showSplash(navigator);
      void _initializeApp({ store, navigator, userName: userName.current, login });
    });
    return () => {
      if (!started.current) cancelAnimationFrame(frame);
    };
  }, [navigator, store, login]);

  return (
    <main className={styles.screen}>
      <span className={styles.spinner} role="progressbar" aria-label="読み込み中">
        {Array.from({ length: 8 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed decorative arcs
          <span key={index} className={styles.arc} style={{ transform: `rotate(${index * 45}deg)` }} />
        ))}
      </span>
      <p className={styles.text}>アプリケーションの準備中</p>
    </main>
  );
}

// Capacitor adapters for the Android app.
import { backButton } from '../platform/backbutton';
import { capacitorBackButton } from '../platform/backbutton/capacitor';
import { clipboard } from '../platform/clipboard';
import { capacitorClipboard } from '../platform/clipboard/capacitor';
import { deviceSlot } from '../platform/device';
import { capacitorDeviceInfo } from '../platform/device/capacitor';
import { capacitorGeolocation } from '../platform/geolocation/capacitor';
import { geolocation } from '../platform/geolocation/types';
import { googleSignIn } from '../platform/googlesignin';
import { capacitorGoogleSignIn } from '../platform/googlesignin/capacitor';
import { capacitorLifecycle } from '../platform/lifecycle/capacitor';
import { appLifecycle } from '../platform/lifecycle/types';
import { capacitorLocalNotifications } from '../platform/localnotifications/capacitor';
import { localNotifications } from '../platform/localnotifications/types';
import { capacitorOrientation } from '../platform/orientation/capacitor';
import { orientation } from '../platform/orientation/types';
import { preferencesSlot } from '../platform/preferences';
import { capacitorPreferences } from '../platform/preferences/capacitor';
import { capacitorPushMessaging } from '../platform/push/capacitor';
import { pushMessaging } from '../platform/push/types';
// The Android WebView reports the system bars through env(safe-area-inset-*) as a browser does.
import { browserSafeArea } from '../platform/safearea/browser';
import { safeArea } from '../platform/safearea/types';
import { installSqlite } from '../platform/sqlite';
import { urlOpener } from '../platform/urlopener';
import { capacitorUrlOpener } from '../platform/urlopener/capacitor';
import { webPage } from '../platform/webpage';
import { capacitorWebPage } from '../platform/webpage/capacitor';

export async function install(log: (line: string) => void): Promise<void> {
  preferencesSlot.install(capacitorPreferences);
  deviceSlot.install(capacitorDeviceInfo);
  backButton.install(capacitorBackButton());
  urlOpener.install(capacitorUrlOpener());
  webPage.install(capacitorWebPage());
  pushMessaging.install(capacitorPushMessaging);
  localNotifications.install(capacitorLocalNotifications);
  geolocation.install(capacitorGeolocation);
  orientation.install(capacitorOrientation);
  appLifecycle.install(capacitorLifecycle);
  safeArea.install(browserSafeArea);
  clipboard.install(capacitorClipboard());
  googleSignIn.install(capacitorGoogleSignIn());
  await installSqlite(true, log);
}

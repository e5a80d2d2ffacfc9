// Browser adapters: development, the e2e suite and any web build.
import { settings } from '../config/settings';
import { backButton } from '../platform/backbutton';
import { browserBackButton } from '../platform/backbutton/browser';
import { clipboard } from '../platform/clipboard';
import { browserClipboard } from '../platform/clipboard/browser';
import { deviceSlot } from '../platform/device';
import { createBrowserDeviceInfo } from '../platform/device/browser';
import { browserGeolocation } from '../platform/geolocation/browser';
import { geolocation } from '../platform/geolocation/types';
import { googleSignIn } from '../platform/googlesignin';
import { browserGoogleSignIn } from '../platform/googlesignin/browser';
import { browserLifecycle } from '../platform/lifecycle/browser';
import { appLifecycle } from '../platform/lifecycle/types';
import { browserLocalNotifications } from '../platform/localnotifications/browser';
import { localNotifications } from '../platform/localnotifications/types';
import { browserOrientation } from '../platform/orientation/browser';
import { orientation } from '../platform/orientation/types';
import { preferencesSlot } from '../platform/preferences';
import { createBrowserPreferences } from '../platform/preferences/browser';
import { createBrowserPushMessaging } from '../platform/push/browser';
import { pushMessaging } from '../platform/push/types';
import { browserSafeArea } from '../platform/safearea/browser';
import { safeArea } from '../platform/safearea/types';
import { installSqlite } from '../platform/sqlite';
import { urlOpener } from '../platform/urlopener';
import { browserUrlOpener } from '../platform/urlopener/browser';
import { webPage } from '../platform/webpage';
import { browserWebPage } from '../platform/webpage/browser';

export async function install(log: (line: string) => void): Promise<void> {
  const preferences = createBrowserPreferences();
  preferencesSlot.install(preferences);
  deviceSlot.install(createBrowserDeviceInfo(preferences));
  backButton.install(browserBackButton());
  urlOpener.install(browserUrlOpener());
  webPage.install(browserWebPage());
  pushMessaging.install(createBrowserPushMessaging(settings().emulatorOrigin));
  localNotifications.install(browserLocalNotifications);
  geolocation.install(browserGeolocation);
  orientation.install(browserOrientation);
  appLifecycle.install(browserLifecycle);
  safeArea.install(browserSafeArea);
  clipboard.install(browserClipboard());
  googleSignIn.install(browserGoogleSignIn(settings().googleSignInUrl));
  await installSqlite(false, log);
}

// Capacitor adapters for the Android app.
import { backButtonSlot } from '@/platform/backbutton';
import { capacitorBackButton } from '@/platform/backbutton/capacitor';
import { clipboardSlot } from '@/platform/clipboard';
import { capacitorClipboard } from '@/platform/clipboard/capacitor';
import { deviceSlot } from '@/platform/device';
import { capacitorDeviceInfo } from '@/platform/device/capacitor';
import { geocoderSlot } from '@/platform/geocoder';
import { capacitorGeocoder } from '@/platform/geocoder/capacitor';
import { geolocationSlot } from '@/platform/geolocation';
import { capacitorGeolocation } from '@/platform/geolocation/capacitor';
import { googleSignInSlot } from '@/platform/googlesignin';
import { capacitorGoogleSignIn } from '@/platform/googlesignin/capacitor';
import { hapticsSlot } from '@/platform/haptics';
import { capacitorHaptics } from '@/platform/haptics/capacitor';
import { appLifecycleSlot } from '@/platform/lifecycle';
import { capacitorLifecycle } from '@/platform/lifecycle/capacitor';
import { localNotificationsSlot } from '@/platform/localnotifications';
import { capacitorLocalNotifications } from '@/platform/localnotifications/capacitor';
import { offlinePackSlot } from '@/platform/offlinepack';
import { createCapacitorOfflinePackStorage } from '@/platform/offlinepack/capacitor';
import { orientationSlot } from '@/platform/orientation';
import { capacitorOrientation } from '@/platform/orientation/capacitor';
import { preferencesSlot } from '@/platform/preferences';
import { capacitorPreferences } from '@/platform/preferences/capacitor';
import { pushMessagingSlot } from '@/platform/push';
import { capacitorPushMessaging } from '@/platform/push/capacitor';
import { safeAreaSlot } from '@/platform/safearea';
// The Android WebView reports the system bars through env(safe-area-inset-*) as a browser does.
import { browserSafeArea } from '@/platform/safearea/browser';
import { installSqlite } from '@/platform/sqlite';
import { urlOpenerSlot } from '@/platform/urlopener';
import { capacitorUrlOpener } from '@/platform/urlopener/capacitor';
import { webPageSlot } from '@/platform/webpage';
import { capacitorWebPage } from '@/platform/webpage/capacitor';

/** The adapters the device login reads: the preferences and the device. */
export function installDevice(): void {
  // Both adapters are ready-made objects, and the device one is not handed the preferences as its
  // browser counterpart is. A throw in here rejects `deviceKnown`, and `installed` with it, since
  // that is chained behind it.
  preferencesSlot.install(capacitorPreferences);
  deviceSlot.install(capacitorDeviceInfo);
}

/** Every other adapter. */
export async function install(log: (line: string) => void): Promise<void> {
  // The calls down to the haptics slot run without a pause, so those slots are filled in one turn.
  // The list has to stay in step with `browserAdapters`: the shared `AdapterModule` type checks
  // only the two function signatures and would not notice a slot filled on one platform alone.
  backButtonSlot.install(capacitorBackButton());
  urlOpenerSlot.install(capacitorUrlOpener());
  webPageSlot.install(capacitorWebPage());
  // Needs no emulator origin. No adapter in this module is given a value from the settings, unlike
  // push messaging, the geocoder and the sign-in in the browser.
  pushMessagingSlot.install(capacitorPushMessaging);
  localNotificationsSlot.install(capacitorLocalNotifications);
  // There is no simulator branch here, so development builds of the Android app use this adapter
  // too.
  geolocationSlot.install(capacitorGeolocation);
  geocoderSlot.install(capacitorGeocoder());
  orientationSlot.install(capacitorOrientation);
  appLifecycleSlot.install(capacitorLifecycle);
  safeAreaSlot.install(browserSafeArea);
  clipboardSlot.install(capacitorClipboard());
  googleSignInSlot.install(capacitorGoogleSignIn());
  hapticsSlot.install(capacitorHaptics());
  // `true` selects the native side. A rejection ends the function before the offline packs are
  // installed, and `installed` rejects with it, so the closing log line and the development hooks
  // in `installPlatformAdapters` are not reached.
  await installSqlite(true, log);
  // Takes no SQLite handle, whereas the browser storage is given the page's worker to keep the
  // packs in.
  offlinePackSlot.install(createCapacitorOfflinePackStorage());
}

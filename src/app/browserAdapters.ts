// Browser adapters: development, the e2e suite and any web build.
import { settings } from '@/config/settings';
import { backButtonSlot } from '@/platform/backbutton';
import { browserBackButton } from '@/platform/backbutton/browser';
import { clipboardSlot } from '@/platform/clipboard';
import { browserClipboard } from '@/platform/clipboard/browser';
import { deviceSlot } from '@/platform/device';
import { createBrowserDeviceInfo } from '@/platform/device/browser';
import { geocoderSlot } from '@/platform/geocoder';
import { browserGeocoder } from '@/platform/geocoder/browser';
import { geolocationSlot } from '@/platform/geolocation';
import { browserGeolocation } from '@/platform/geolocation/browser';
import { googleSignInSlot } from '@/platform/googlesignin';
import { browserGoogleSignIn } from '@/platform/googlesignin/browser';
import { hapticsSlot } from '@/platform/haptics';
import { browserHaptics } from '@/platform/haptics/browser';
import { appLifecycleSlot } from '@/platform/lifecycle';
import { browserLifecycle } from '@/platform/lifecycle/browser';
import { localNotificationsSlot } from '@/platform/localnotifications';
import { browserLocalNotifications } from '@/platform/localnotifications/browser';
import { offlinePackSlot } from '@/platform/offlinepack';
import { createBrowserOfflinePackStorage } from '@/platform/offlinepack/browser';
import { orientationSlot } from '@/platform/orientation';
import { browserOrientation } from '@/platform/orientation/browser';
import { preferencesSlot } from '@/platform/preferences';
import { createBrowserPreferences } from '@/platform/preferences/browser';
import { pushMessagingSlot } from '@/platform/push';
import { createBrowserPushMessaging } from '@/platform/push/browser';
import { safeAreaSlot } from '@/platform/safearea';
import { browserSafeArea } from '@/platform/safearea/browser';
import { installSqlite } from '@/platform/sqlite';
import { createBrowserSqlite } from '@/platform/sqlite/browser';
import { urlOpenerSlot } from '@/platform/urlopener';
import { browserUrlOpener } from '@/platform/urlopener/browser';
import { webPageSlot } from '@/platform/webpage';
import { browserWebPage } from '@/platform/webpage/browser';

/** The adapters the device login reads: the preferences and the device (its ID lives in them here). */
export function installDevice(): void {
  // One instance serves both slots, so the device adapter works on the same preferences as the
  // rest of the app.
  const preferences = createBrowserPreferences();
  preferencesSlot.install(preferences);
  deviceSlot.install(createBrowserDeviceInfo(preferences));
}

/** Every other adapter. */
export async function install(log: (line: string) => void): Promise<void> {
  // Runs after `installDevice`: `installPlatformAdapters` chains this call behind `deviceKnown`.
  // The slots are filled in sequence, and a throw or rejection on the way leaves the later ones
  // without an adapter.
  backButtonSlot.install(browserBackButton());
  urlOpenerSlot.install(browserUrlOpener());
  webPageSlot.install(browserWebPage());
  // The settings are read during this call, so they must be readable before the platform is
  // installed.
  pushMessagingSlot.install(createBrowserPushMessaging(settings().emulatorOrigin));
  localNotificationsSlot.install(browserLocalNotifications);
  // `npm start`: positions come from the map's walk simulator (VITE_WALK_SIMULATOR=off for the browser's own).
  if (import.meta.env.DEV && import.meta.env.VITE_WALK_SIMULATOR !== 'off') {
    // Vite replaces `import.meta.env.DEV` with false in a production build, which drops this
    // branch and the simulator's chunk with it. In development the await holds back the adapters
    // below until the chunk has loaded; if loading fails, `install` rejects here.
    const { createWalkSimulator } = await import('@/platform/geolocation/simulated');
    geolocationSlot.install(createWalkSimulator({ latitude: 35.10284, longitude: 138.85978 }));
  } else geolocationSlot.install(browserGeolocation);
  // Takes a function where the sign-in adapter below takes a value: the geocoder URL is not read
  // at install time, but whenever the adapter calls the function.
  geocoderSlot.install(browserGeocoder(() => settings().geocoderUrl));
  orientationSlot.install(browserOrientation);
  appLifecycleSlot.install(browserLifecycle);
  safeAreaSlot.install(browserSafeArea);
  clipboardSlot.install(browserClipboard());
  // This URL is read once, now; a later change of the settings would not reach the adapter.
  googleSignInSlot.install(browserGoogleSignIn(settings().googleSignInUrl));
  hapticsSlot.install(browserHaptics());
  // `false` stands for the browser; the Android module passes `true`. The await makes the returned
  // promise cover SQLite as well, so whoever waits for `installed` gets a database that is ready
  // or a rejection. On a rejection the offline pack slot below is not filled.
  await installSqlite(false, log);
  // The page's one SQLite worker (started first of all) also holds the installed offline packs.
  offlinePackSlot.install(createBrowserOfflinePackStorage({ sqlite: createBrowserSqlite({ log }) }));
}

// Installs a fake in every platform slot (SQLite excepted: tests use the real one, see
// databases.node.ts) and hands the fakes back so a test can drive and inspect them.
import { backButtonSlot } from '@/platform/backbutton';
import { fakeBackButton } from '@/platform/backbutton/fake';
import { clipboardSlot } from '@/platform/clipboard';
import { fakeClipboard } from '@/platform/clipboard/fake';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo, type FakeDeviceValues } from '@/platform/device/fake';
import { geocoderSlot } from '@/platform/geocoder';
import { FakeGeocoder } from '@/platform/geocoder/fake';
import { geolocationSlot } from '@/platform/geolocation';
import { FakeGeolocation } from '@/platform/geolocation/fake';
import { googleSignInSlot } from '@/platform/googlesignin';
import { FakeGoogleSignIn } from '@/platform/googlesignin/fake';
import { hapticsSlot } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { appLifecycleSlot } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { localNotificationsSlot } from '@/platform/localnotifications';
import { FakeLocalNotifications } from '@/platform/localnotifications/fake';
import { offlinePackSlot } from '@/platform/offlinepack';
import { FakeOfflinePackStorage } from '@/platform/offlinepack/fake';
import { orientationSlot } from '@/platform/orientation';
import { FakeOrientation } from '@/platform/orientation/fake';
import { type PreferenceKey, preferencesSlot } from '@/platform/preferences';
import { createFakePreferences } from '@/platform/preferences/fake';
import { type PushPermission, pushMessagingSlot } from '@/platform/push';
import { FakePushMessaging } from '@/platform/push/fake';
import { safeAreaSlot } from '@/platform/safearea';
import { FakeSafeArea } from '@/platform/safearea/fake';
import { urlOpenerSlot } from '@/platform/urlopener';
import { fakeUrlOpener } from '@/platform/urlopener/fake';
import { webPageSlot } from '@/platform/webpage';
import { fakeWebPage } from '@/platform/webpage/fake';

/**
 * Starting values for the fakes. Every field may be left out, in which case the fake concerned
 * falls back on what it does without that value.
 */
export interface FakePlatformOptions {
  /** What the preferences store holds at start. */
  preferences?: Partial<Record<PreferenceKey, string | boolean>>;
  /**
   * Partial, so a test names just the device values it cares about.
   */
  device?: Partial<FakeDeviceValues>;
  /** The platform's standing answer on notifications (default granted). */
  pushPermission?: PushPermission;
}

/**
 * Builds a new set of fakes and puts them in the module-level slots, which the whole test process
 * shares. Call it before rendering or running code that reads a slot, and keep the returned
 * object: a later call creates different instances, so state recorded on an earlier set does not
 * show up on the new one.
 */
export function installFakePlatform(options: FakePlatformOptions = {}) {
  // The fakes are all built before the first `install`, so a constructor that throws leaves the
  // slots as they were.
  const fakes = {
    preferences: createFakePreferences(options.preferences),
    device: createFakeDeviceInfo(options.device),
    backButton: fakeBackButton(),
    urlOpener: fakeUrlOpener(),
    webPage: fakeWebPage(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    geolocation: new FakeGeolocation(),
    geocoder: new FakeGeocoder(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    safeArea: new FakeSafeArea(),
    clipboard: fakeClipboard(),
    googleSignIn: new FakeGoogleSignIn(),
    haptics: new FakeHaptics(),
    offlinePack: new FakeOfflinePackStorage(),
  };
  // The same object goes into the slot and into the result. What a test changes on
  // `fakes.preferences` is therefore what the application code meets through `preferencesSlot`,
  // and likewise for the slots below.
  preferencesSlot.install(fakes.preferences);
  deviceSlot.install(fakes.device);
  backButtonSlot.install(fakes.backButton);
  urlOpenerSlot.install(fakes.urlOpener);
  webPageSlot.install(fakes.webPage);
  // Set before the fake is installed, so no reader of the slot sees the earlier answer. Without
  // the option the fake keeps its own default.
  if (options.pushPermission) fakes.push.permission = options.pushPermission;
  pushMessagingSlot.install(fakes.push);
  localNotificationsSlot.install(fakes.localNotifications);
  geolocationSlot.install(fakes.geolocation);
  geocoderSlot.install(fakes.geocoder);
  orientationSlot.install(fakes.orientation);
  // The result key differs from the slot name here: `lifecycle` is the fake behind
  // `appLifecycleSlot`, as `push` is behind `pushMessagingSlot`.
  appLifecycleSlot.install(fakes.lifecycle);
  safeAreaSlot.install(fakes.safeArea);
  clipboardSlot.install(fakes.clipboard);
  googleSignInSlot.install(fakes.googleSignIn);
  hapticsSlot.install(fakes.haptics);
  offlinePackSlot.install(fakes.offlinePack);
  return fakes;
}

/**
 * Derived from the returned object, so a fake added there joins the type by itself, and test
 * controls such as `moveTo` and `press` stay visible.
 */
export type FakePlatform = ReturnType<typeof installFakePlatform>;

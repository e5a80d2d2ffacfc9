// Installs a fake in every platform slot (SQLite excepted: tests use the real one, see
// databases.node.ts) and hands the fakes back so a test can drive and inspect them.
import { backButton } from '../platform/backbutton';
import { fakeBackButton } from '../platform/backbutton/fake';
import { clipboardSlot } from '../platform/clipboard';
import { fakeClipboard } from '../platform/clipboard/fake';
import { deviceSlot } from '../platform/device';
import { createFakeDeviceInfo, type FakeDeviceValues } from '../platform/device/fake';
import { geocoderSlot } from '../platform/geocoder';
import { FakeGeocoder } from '../platform/geocoder/fake';
import { FakeGeolocation } from '../platform/geolocation/fake';
import { geolocation } from '../platform/geolocation/types';
import { googleSignInSlot } from '../platform/googlesignin';
import { FakeGoogleSignIn } from '../platform/googlesignin/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { appLifecycle } from '../platform/lifecycle/types';
import { FakeLocalNotifications } from '../platform/localnotifications/fake';
import { localNotifications } from '../platform/localnotifications/types';
import { FakeOrientation } from '../platform/orientation/fake';
import { orientation } from '../platform/orientation/types';
import { type PreferenceKey, preferencesSlot } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake';
import { FakePushMessaging } from '../platform/push/fake';
import { pushMessaging } from '../platform/push/types';
import { FakeSafeArea } from '../platform/safearea/fake';
import { safeArea } from '../platform/safearea/types';
import { urlOpener } from '../platform/urlopener';
import { fakeUrlOpener } from '../platform/urlopener/fake';
import { webPage } from '../platform/webpage';
import { fakeWebPage } from '../platform/webpage/fake';

export interface FakePlatformOptions {
  /** What the preferences store holds at start. */
  preferences?: Partial<Record<PreferenceKey, string | boolean>>;
  device?: Partial<FakeDeviceValues>;
}

export function installFakePlatform(options: FakePlatformOptions = {}) {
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
  };
  preferencesSlot.install(fakes.preferences);
  deviceSlot.install(fakes.device);
  backButton.install(fakes.backButton);
  urlOpener.install(fakes.urlOpener);
  webPage.install(fakes.webPage);
  pushMessaging.install(fakes.push);
  localNotifications.install(fakes.localNotifications);
  geolocation.install(fakes.geolocation);
  geocoderSlot.install(fakes.geocoder);
  orientation.install(fakes.orientation);
  appLifecycle.install(fakes.lifecycle);
  safeArea.install(fakes.safeArea);
  clipboardSlot.install(fakes.clipboard);
  googleSignInSlot.install(fakes.googleSignIn);
  return fakes;
}

export type FakePlatform = ReturnType<typeof installFakePlatform>;

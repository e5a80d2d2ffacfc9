/*
 * Exercises the daily check-in in two halves. The first runs the button's flow, `runCheckIn`, on
 * fake platform services and reads the order of its effects from recorded events; the second sends
 * `sendCheckIn` to an in-process service emulator after a PlayFab login. Both share the position
 * and preferences fakes, which the outer `beforeEach` replaces before each test. That hook runs
 * before the inner one, so the second group can place its phone on the new position fake. "Today"
 * is a fixed date passed in, never the real clock.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TitleModel } from '@/model/TitleModel';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo } from '@/platform/device/fake';
import { geocoderSlot } from '@/platform/geocoder';
import { FakeGeocoder } from '@/platform/geocoder/fake';
import { geolocationSlot } from '@/platform/geolocation';
import { FakeGeolocation, positionAt } from '@/platform/geolocation/fake';
import { localNotificationsSlot } from '@/platform/localnotifications';
import { FakeLocalNotifications } from '@/platform/localnotifications/fake';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences, type FakePreferences } from '@/platform/preferences/fake';
import {
  isCheckedInProvider,
  playFabIdProvider,
  titleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { sendCheckIn } from './CheckInDialog';
import {
  type CheckInPorts,
  NO_PERMISSION_MESSAGE,
  OUT_OF_AREA_MESSAGE,
  PLACE_UNKNOWN_MESSAGE,
  runCheckIn,
} from './runCheckIn';

let position: FakeGeolocation;
let places: FakeGeocoder;
let preferences: FakePreferences;

beforeEach(() => {
  position = new FakeGeolocation();
  places = new FakeGeocoder();
  preferences = createFakePreferences();
  // The code under test takes its services from these slots at call time, so changing a fake's
  // fields inside a test still takes effect after installation.
  geolocationSlot.install(position);
  geocoderSlot.install(places);
  preferencesSlot.install(preferences);
});

/**
 * Ports that write each call into one list, so a test can check order as well as content. Months
 * count from 0, so `new Date(2026, 11, 21)` is 21 December and is stored as "20261221".
 */
function recordingPorts(today = new Date(2026, 11, 21, 9, 0, 0)) {
  const events: string[] = [];
  // Starts true because `runCheckIn` expects its caller to have set the latch already.
  let latched = true;
  const ports: CheckInPorts = {
    setBusy: (busy) => events.push(busy ? 'busy' : 'idle'),
    releaseLatch: () => {
      latched = false;
      events.push('released');
    },
    showSnackBar: (message) => events.push(`snack ${message}`),
    showAlert: (message) => events.push(`alert ${message}`),
    // Resolves at once, as if the user closed the dialog immediately; "released" can therefore
    // follow "dialog" without further steps.
    showCheckInDialog: async () => {
      events.push('dialog');
    },
    now: () => today,
  };
  return { ports, events, latched: () => latched };
}

/**
 * `runCheckIn` starts `executeCheckIn` without awaiting it, so its promise resolves before the
 * dialog step. A zero timer runs only after the promise callbacks already queued, which gives that
 * part time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the check-in button', () => {
  it('opens the dialog inside the city and frees the button when it closes', async () => {
    const run = recordingPorts();
    await runCheckIn(run.ports);
    await settle();
    // The first "idle" comes just before `executeCheckIn` starts, the second from the `finally`
    // that runs while the day test is still awaited; hence both precede "dialog".
    expect(run.events).toEqual(['busy', 'idle', 'idle', 'dialog', 'released']);
  });

  it.each<[string, (setup: { position: FakeGeolocation; places: FakeGeocoder }) => void, string[]]>([
    [
      'no permission',
      (s) => {
        s.position.permission = 'deniedForever';
      },
      [`snack ${NO_PERMISSION_MESSAGE}`],
    ],
    [
      'a neighbouring town',
      (s) => {
        s.places.placemarks = [{ locality: '霧沢町' }];
      },
      [`snack ${OUT_OF_AREA_MESSAGE}`],
    ],
    [
      'no placemark',
      (s) => {
        // An empty answer is still an answer: `isInCity` finds no first placemark and returns
        // false, so the message is "out of area", not "place unknown".
        s.places.placemarks = [];
      },
      [`snack ${OUT_OF_AREA_MESSAGE}`],
    ],
    [
      'no position',
      (s) => {
        s.position.position = undefined;
      },
      [`snack ${PLACE_UNKNOWN_MESSAGE}`],
    ],
    [
      'a failing geocoder',
      (s) => {
        // Position succeeds here and the second half of `locate` fails; both halves end in the
        // same inner catch and the same message.
        s.places.failure = new Error('geocoder down');
      },
      [`snack ${PLACE_UNKNOWN_MESSAGE}`],
    ],
  ])('with %s sends nothing, says why, and frees the button', async (_case, setup, messages) => {
    setup({ position, places });
    const run = recordingPorts();
    await runCheckIn(run.ports);
    await settle();
    // Comparing the whole filtered list also proves that exactly one message appears.
    expect(run.events.filter((e) => e.startsWith('snack'))).toEqual(messages);
    expect(run.events).not.toContain('dialog');
    expect(run.latched()).toBe(false);
    // Each refusal returns from inside the `try`, so the `finally` adds its "idle" last, after the
    // latch was freed.
    expect(run.events.at(-1)).toBe('idle');
  });

  it('stops at the alert when the device already checked in today', async () => {
    // Same day as the default `today` of `recordingPorts`; any other stored day would let the
    // dialog open.
    await preferences.setString('checkinExecuteDate', '20261221');
    const run = recordingPorts();
    await runCheckIn(run.ports);
    await settle();
    expect(run.events).toContain('alert 本日は既にチェックイン済みです。');
    expect(run.events).not.toContain('dialog');
  });
});

describe('the check-in request', () => {
  let service: ServiceEmulator;
  let store: AppStore;
  let notifications: FakeLocalNotifications;
  const today = new Date(2026, 11, 21, 9, 0, 0);

  // The emulator is started once for the group, and `reset` before each test keeps canned answers
  // and players from carrying over.
  beforeAll(async () => {
    service = await startServiceEmulator();
  });
  afterAll(() => service.close());

  beforeEach(async () => {
    await service.reset();
    // The client is a shared static, so it is reset, initialized with the emulator's title and
    // only then logged in; the fake device must be installed before the login.
    PlayFabClientAPI.resetForTesting();
    deviceSlot.install(createFakeDeviceInfo());
    notifications = new FakeLocalNotifications();
    localNotificationsSlot.install(notifications);
    PlayFabClientAPI.initialize(service.settings.playFabTitleId);
    // A new store for each test, so `isCheckedInProvider` starts false and the last test can tell
    // that nothing set it.
    store = createStore();
    await PlayFabClientAPI.loginDeviceInfo((login) => store.set(playFabIdProvider, login.playFabId));
    position.position = positionAt(35.10284, 138.85978);
  });

  it('records the day and lists the points the service granted', async () => {
    const result = await sendCheckIn(store, () => today);
    expect(result?.registFlg).toBe(true);
    expect(result?.landamCheckinList.length).toBeGreaterThan(0);
    expect(preferences.values.get('checkinExecuteDate')).toBe('20261221');
    expect(store.get(isCheckedInProvider)).toBe(true);
  });

  it('counts a missing title list as empty: the service has recorded the check-in', async () => {
    // Leaves out `titleList` on purpose. If that made the call fail, the result would be null
    // although the service had already registered the check-in.
    await service.answer('/checkin', 200, { registFlg: true, landamCheckinList: [], checkinList: [] });
    const result = await sendCheckIn(store, () => today);
    expect(result).not.toBeNull();
    expect(store.get(isCheckedInProvider)).toBe(true);
    expect(notifications.shown).toEqual([]);
  });

  it('announces each new title once, and a failing notification fails nothing', async () => {
    // The service sends title ids only; these entries supply the names, so "T2" becomes 霧の達人 in
    // the notification text.
    store.set(titleDataCacheDataProvider, [
      new TitleModel('T1', '霧里の旅人', ''),
      new TitleModel('T2', '霧の達人', ''),
    ]);
    await service.answer('/checkin', 200, {
      registFlg: true,
      landamCheckinList: [],
      checkinList: [],
      titleList: ['T1', 'T2'],
    });
    let shows = 0;
    // Fails for T1 and records T2, which shows that one failed notification does not stop the
    // next.
    notifications.show = async (notification) => {
      shows += 1;
      if (shows === 1) throw new Error('notifications switched off');
      notifications.shown.push(notification);
    };
    const result = await sendCheckIn(store, () => today);
    // An error escaping from the announcements would reach the catch in `sendCheckIn` and turn a
    // registered check-in into null.
    expect(result?.registFlg).toBe(true);
    expect(preferences.values.get('checkinExecuteDate')).toBe('20261221');
    expect(notifications.shown.map((n) => n.body)).toEqual(['称号：霧の達人を獲得しました。']);
    expect(loggedLines().some((line) => line.startsWith('称号の通知に失敗しました'))).toBe(true);
  });

  it('gives no result for a malformed answer or no position, and records nothing', async () => {
    // The string "yes" is truthy and would pass a plain `if (result.registFlg)`; the null result
    // and the unset day show that the answer is rejected before that test.
    await service.answer('/checkin', 200, { registFlg: 'yes' });
    await expect(sendCheckIn(store, () => today)).resolves.toBeNull();
    // Now the failure comes earlier: without a position, `sendCheckIn` stops before it makes the
    // request.
    position.position = undefined;
    await expect(sendCheckIn(store, () => today)).resolves.toBeNull();
    expect(preferences.values.has('checkinExecuteDate')).toBe(false);
    expect(store.get(isCheckedInProvider)).toBe(false);
  });
});

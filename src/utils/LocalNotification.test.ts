/*
 * Drives notification set-up, the forwarding of foreground pushes and the earned-title notice
 * against fakes placed in the platform slots. A delivered push passes through the registered
 * handler to the local notifications fake, where the tests read what was shown. Both fakes are
 * replaced and the shared log is emptied before each test, so recorded calls and log lines belong
 * to that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localNotificationsSlot } from '@/platform/localnotifications';
import { FakeLocalNotifications } from '@/platform/localnotifications/fake';
import { pushMessagingSlot } from '@/platform/push';
import { FakePushMessaging } from '@/platform/push/fake';
import {
  _initNotification,
  LocalNotification,
  NOTIFICATION_CHANNEL,
  setupNotifications,
} from './LocalNotification';
import { debugLog } from './log';

let push: FakePushMessaging;
let local: FakeLocalNotifications;

/**
 * A zero timeout fires only after the promise callbacks already queued have run. Tests need it
 * because setupNotifications starts _initNotification without awaiting it, and the foreground
 * handler does not hand back the promise of show.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  push = new FakePushMessaging();
  local = new FakeLocalNotifications();
  pushMessagingSlot.install(push);
  localNotificationsSlot.install(local);
  debugLog.clear();
});

describe('notification set-up at start', () => {
  it('creates the channel with maximum importance and sets up the handlers', async () => {
    await setupNotifications();
    await settle();
    expect(push.initialized).toBe(true);
    expect(local.channels.get('default_notification_channel')).toEqual(NOTIFICATION_CHANNEL);
    expect(NOTIFICATION_CHANNEL).toMatchObject({ name: 'ろまれっと通知', importance: 5, lights: false });
    expect(local.inits.at(-1)?.defaultIcon).toBe('@mipmap/ic_launcher');
  });

  it('goes on when the user refuses notifications', async () => {
    push.permission = 'denied';
    local.permission = false;
    await expect(setupNotifications()).resolves.toBeUndefined();
  });

  // The rejection stays inside the push permission step, which logs it, so the later steps still
  // run.
  it('still creates the channel and the tap handler on a phone without the push service', async () => {
    // e.g. no Google Play services: the title notifications need the channel all the same.
    push.requestPermission = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    await expect(setupNotifications()).resolves.toBeUndefined();
    await settle();
    expect(local.channels.has('default_notification_channel')).toBe(true);
    expect(local.inits.at(-1)?.onTap).toBeTypeOf('function');
    expect(debugLog.messages().some((line) => line.includes('SERVICE_NOT_AVAILABLE'))).toBe(true);
  });
});

describe('push messages in the foreground', () => {
  // Awaited directly, so the foreground and tap handlers are registered before a test delivers a
  // message.
  beforeEach(async () => {
    await _initNotification();
  });

  it('shows a message with a notification part as notification 0 carrying its data', async () => {
    push.deliver({ notification: { title: 'お知らせ', body: '新しいスポット' }, data: { spotId: 's1' } });
    await settle();
    // The payload is the message data as JSON text: { spotId: 's1' } becomes '{"spotId":"s1"}',
    // which the tap handler parses again.
    expect(local.shown).toEqual([
      {
        id: 0,
        title: 'お知らせ',
        body: '新しいスポット',
        channelId: 'default_notification_channel',
        payload: '{"spotId":"s1"}',
        smallIcon: '@drawable/roamlet_notice_icon',
        iconColor: '#2196F3',
      },
    ]);
  });

  it('keeps only the second of two messages in a row visible', async () => {
    push.deliver({ notification: { title: '一', body: 'first' }, data: {} });
    push.deliver({ notification: { title: '二', body: 'second' }, data: {} });
    await settle();
    // Both messages are posted under ID 0, so '二' takes the place of '一'.
    expect(local.visible.map((n) => n.title)).toEqual(['二']);
  });

  // Without a notification part the handler returns before it reaches show.
  it('shows nothing for a data-only message', async () => {
    push.deliver({ data: { silent: '1' } });
    await settle();
    expect(local.shown).toEqual([]);
  });

  it('writes the decoded data of a tapped notification to the log', async () => {
    push.deliver({ notification: { title: 't', body: 'b' }, data: { spotId: 's1' } });
    await settle();
    local.tap(0);
    expect(debugLog.messages()).toContain('{"spotId":"s1"}');
  });
});

describe('the earned-title notification', () => {
  it('announces each title, the second replacing the first', async () => {
    await LocalNotification.sendPushNotification('称号：霧里の旅人を獲得しました。');
    await LocalNotification.sendPushNotification('称号：霧里の達人を獲得しました。');
    expect(local.visible).toEqual([
      {
        id: 0,
        title: '称号を獲得しました。',
        body: '称号：霧里の達人を獲得しました。',
        channelId: 'default_notification_channel',
      },
    ]);
  });

  // The order matters: sendPushNotification initialises again without onTap, which drops the
  // handler that _initNotification set. The push delivered afterwards still carries its payload,
  // yet the tap logs nothing.
  it('leaves taps without a handler afterwards', async () => {
    await _initNotification();
    await LocalNotification.sendPushNotification('称号：霧里の旅人を獲得しました。');
    push.deliver({ notification: { title: 't', body: 'b' }, data: { k: 'v' } });
    await settle();
    local.tap(0);
    expect(debugLog.messages()).not.toContain('{"k":"v"}');
    // The last initialisation must hold the icon alone; an onTap here would mean taps are still
    // handled.
    expect(local.inits.at(-1)).toEqual({ defaultIcon: '@drawable/roamlet_notice_icon' });
  });
});

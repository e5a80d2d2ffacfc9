// Notification set-up at process start, foreground push messages shown as local notifications,
// and the notification announcing an earned title.

import { localNotificationsSlot } from '@/platform/localnotifications';
import type { NotificationChannel } from '@/platform/localnotifications/types';
import { pushMessagingSlot } from '@/platform/push';
import type { PushMessage } from '@/platform/push/types';
import { log } from './log';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'default_notification_channel',
  name: 'ろまれっと通知',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

// Every notification uses ID 0, so a new one replaces the one shown before.
const NOTIFICATION_ID = 0;
const LAUNCHER_ICON = '@mipmap/ic_launcher';
const NOTICE_ICON = '@drawable/roamlet_notice_icon';
/** The toolkit's standard blue, the accent of a forwarded push message. */
const PUSH_ACCENT = '#2196F3';

function logTappedPayload(payload: string | undefined): void {
  if (payload === undefined || payload === '') return;
  try {
    log(JSON.parse(payload));
  } catch (error) {
    log('通知のペイロードを読めません: ', error);
  }
}

function forwardForegroundMessage(message: PushMessage): void {
  const part = message.notification;
  if (!part) return;
  void localNotificationsSlot
    .get()
    .show({
      id: NOTIFICATION_ID,
      title: part.title ?? '',
      body: part.body ?? '',
      channelId: NOTIFICATION_CHANNEL.id,
      payload: JSON.stringify(message.data),
      smallIcon: NOTICE_ICON,
      iconColor: PUSH_ACCENT,
    })
    .catch((error: unknown) => log('通知の表示に失敗しました: ', error));
}

/** Runs one set-up step; a failure is logged and the next step still runs. */
async function step(name: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    log(`通知の設定に失敗しました (${name}): `, error);
  }
}

/** Subscriptions that last for the life of the process. */
export async function _initNotification(): Promise<void> {
  const push = pushMessagingSlot.get();
  await step('push handlers', () => {
    push.onMessageOpenedApp(() => {});
    push.onForegroundMessage(forwardForegroundMessage);
  });
  await localNotificationsSlot.get().initialize({ defaultIcon: LAUNCHER_ICON, onTap: logTappedPayload });
}

/**
 * Step of the process start: permissions, the channel, the handlers. The push service and the
 * local notifications stand apart: a phone without the push service still gets the channel
 * that the earned-title notifications are posted to.
 */
export async function setupNotifications(): Promise<void> {
  const push = pushMessagingSlot.get();
  const local = localNotificationsSlot.get();
  await step('push permission', async () => {
    await push.initialize();
    await push.requestPermission();
  });
  await step('channel', () => local.createChannel(NOTIFICATION_CHANNEL));
  await step('notification permission', () => local.requestPermission());
  void _initNotification().catch((error: unknown) => log('通知の初期化に失敗しました: ', error));
  await step('launching message', () => push.getInitialMessage());
}

// biome-ignore lint/complexity/noStaticOnlyClass: screens call LocalNotification.sendPushNotification
export class LocalNotification {
  /** Announces an earned title. Drops the tap handler: from then on a tap only brings the app up. */
  static async sendPushNotification(body: string): Promise<void> {
    const local = localNotificationsSlot.get();
    await local.initialize({ defaultIcon: NOTICE_ICON });
    await local.show({
      id: NOTIFICATION_ID,
      title: '称号を獲得しました。',
      body,
      channelId: NOTIFICATION_CHANNEL.id,
    });
  }
}

// Local notifications through @capacitor/local-notifications on Android.
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotificationInit, LocalNotifications } from './types';

/**
 * Set by initialize and used by show when a notification names no icon, so initialize has to come
 * first for the default to apply.
 */
let defaultIcon: string | undefined;
let tapHandler: LocalNotificationInit['onTap'];
/**
 * Holds the promise, not the handle, so overlapping initialize calls share one registration.
 */
let tapListener: Promise<PluginListenerHandle> | undefined;

/** Android resource names arrive as "@drawable/x" or "@mipmap/x"; the plugin wants the bare name. */
function iconName(resource: string | undefined): string | undefined {
  return resource?.replace(/^@(drawable|mipmap)\//, '');
}

export const capacitorLocalNotifications = {
  async createChannel(channel) {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: 1,
      lights: channel.lights,
      vibration: channel.vibration,
      // No sound name: the channel plays the system's default notification sound.
    });
  },
  async requestPermission() {
    const status = await Plugin.requestPermissions();
    return status.display === 'granted';
  },
  async initialize(init) {
    defaultIcon = init.defaultIcon;
    tapHandler = init.onTap;
    // Registered once only. The callback reads `tapHandler` at the time of the tap, so a later
    // initialize replaces the handler without a second listener.
    tapListener ??= Plugin.addListener('localNotificationActionPerformed', (action) => {
      // `extra` comes back through the plugin untyped, so anything but a string payload reaches
      // the handler as undefined.
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      tapHandler?.(typeof extra?.payload === 'string' ? extra.payload : undefined);
    });
    await tapListener;
  },
  async show(notification) {
    // No schedule time is given, so the plugin posts the notification at once.
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: iconName(notification.smallIcon ?? defaultIcon),
          iconColor: notification.iconColor,
          autoCancel: true,
          ongoing: false,
          silent: false,
          extra: notification.payload === undefined ? undefined : { payload: notification.payload },
        },
      ],
    });
  },
} satisfies LocalNotifications;

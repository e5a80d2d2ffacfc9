// Push messaging through @capacitor-firebase/messaging (Firebase Cloud Messaging on Android).

import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { type PushMessage, type PushMessaging, type PushPermission, toStringMap } from './types';

// Registered here without the package's web implementation, which would pull the Firebase JS SDK
// into the bundle; browser builds use the emulator-backed adapter instead.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function toMessage(notification: Notification): PushMessage {
  // The plugin reports every message as a notification; only a title or body means a visible part.
  const hasNotification = notification.title !== undefined || notification.body !== undefined;
  return {
    notification: hasNotification ? { title: notification.title, body: notification.body } : undefined,
    data: toStringMap(notification.data),
  };
}

function asPushPermission(receive: string): PushPermission {
  if (receive === 'granted') return 'granted';
  return receive === 'denied' ? 'denied' : 'prompt';
}

export const capacitorPushMessaging = {
  available: true,
  async initialize() {
    // Firebase starts with the native app; nothing to set up from the web layer.
  },
  async requestPermission() {
    return asPushPermission((await FirebaseMessaging.requestPermissions()).receive);
  },
  async checkPermission() {
    return asPushPermission((await FirebaseMessaging.checkPermissions()).receive);
  },
  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    if (!token) throw new Error('No messaging token');
    return token;
  },
  onForegroundMessage(handler) {
    const listener = FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      handler(toMessage(notification)),
    );
    return () => void listener.then((handle) => handle.remove());
  },
  onMessageOpenedApp(handler) {
    const listener = FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      handler(toMessage(notification)),
    );
    return () => void listener.then((handle) => handle.remove());
  },
  async getInitialMessage() {
    // The plugin replays the launching tap as a notificationActionPerformed event instead.
    return null;
  },
} satisfies PushMessaging;

// Local notifications through the browser's Notification API. Outside production builds every
// notification shown is also recorded on window.__roamletNotifications for the e2e suite.
import type { LocalNotificationInit, LocalNotifications, ShownNotification } from './types';

export interface RecordedNotification {
  id: number;
  title: string;
  body: string;
  payload: string | undefined;
  channelId: string;
}

declare global {
  interface Window {
    __roamletNotifications?: RecordedNotification[];
  }
}

/**
 * Module-wide like `shown`: click handlers read it when the click happens, so a later initialize
 * also redirects taps on notifications already on screen.
 */
let tapHandler: LocalNotificationInit['onTap'];
const shown = new Map<number, Notification>();

function record(notification: ShownNotification): void {
  if (import.meta.env.MODE === 'production') return;
  window.__roamletNotifications ??= [];
  window.__roamletNotifications.push({
    id: notification.id,
    title: notification.title,
    body: notification.body,
    payload: notification.payload,
    channelId: notification.channelId,
  });
}

export const browserLocalNotifications = {
  // Browsers have no channels; the notification's tag plays the part of its ID.
  async createChannel() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    // The user is asked only while undecided ('default'); an earlier grant or refusal is returned
    // without a prompt.
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  async initialize(init) {
    tapHandler = init.onTap;
  },
  async show(notification) {
    // Recorded before the permission check, so the e2e suite sees the notification even where the
    // browser may not display it.
    record(notification);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // Closes the earlier notification with this ID, so the map holds just the newest object per
    // ID.
    shown.get(notification.id)?.close();
    const shownNow = new Notification(notification.title, {
      body: notification.body,
      tag: `roamlet-${notification.id}`,
      data: notification.payload,
    });
    // Clicking a notification does not by itself bring the page forward, hence the focus call
    // before the payload is handed over.
    shownNow.onclick = () => {
      window.focus();
      tapHandler?.(notification.payload);
    };
    shown.set(notification.id, shownNow);
  },
} satisfies LocalNotifications;

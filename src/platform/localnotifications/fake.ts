import type {
  LocalNotificationInit,
  LocalNotifications,
  NotificationChannel,
  ShownNotification,
} from './types';

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification shown, in order. */
  readonly shown: ShownNotification[] = [];
  readonly inits: LocalNotificationInit[] = [];
  permission = true;

  async createChannel(channel: NotificationChannel) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission() {
    return this.permission;
  }

  async initialize(init: LocalNotificationInit) {
    this.inits.push(init);
  }

  async show(notification: ShownNotification) {
    this.shown.push(notification);
  }

  /** What the notification tray holds: the newest notification per ID. */
  get visible(): ShownNotification[] {
    const byId = new Map<number, ShownNotification>();
    for (const notification of this.shown) byId.set(notification.id, notification);
    return [...byId.values()];
  }

  /** Taps the visible notification with the given ID, as the user would. */
  tap(id: number): void {
    const notification = this.visible.find((n) => n.id === id);
    if (!notification) throw new Error(`No notification ${id} is visible`);
    this.inits.at(-1)?.onTap?.(notification.payload);
  }
}

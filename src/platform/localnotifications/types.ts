// Local notifications of the platform layer: a channel, the permission to post, and showing one.

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** Android importance, 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface ShownNotification {
  /** A notification with the same ID replaces the one shown before. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back to the tap handler. */
  payload?: string;
  /** Resource name of the small icon; the initialised default when absent. */
  smallIcon?: string;
  /** Accent colour as #RRGGBB. */
  iconColor?: string;
}

export interface LocalNotificationInit {
  defaultIcon: string;
  /** Replaces any earlier handler; absent means taps only bring the app to the front. */
  onTap?: (payload: string | undefined) => void;
}

export interface LocalNotifications {
  /** Creating an existing channel again leaves it unchanged. */
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  initialize(init: LocalNotificationInit): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}

// Push messaging of the platform layer: permission, the device token and incoming messages.

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessage {
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PushMessaging {
  /**
   * False where no messaging service is configured (a browser build without one): notifications
   * are simply off, no token is ever asked for, and the permission reads as refused.
   */
  readonly available: boolean;
  initialize(): Promise<void>;
  /** Asks the user when the platform still may (Android 13+, the browser); otherwise the standing answer. */
  requestPermission(): Promise<PushPermission>;
  /** The standing answer, without asking. */
  checkPermission(): Promise<PushPermission>;
  /** The device's messaging token; fails when the messaging service cannot be reached. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in front. Returns the unsubscribe function. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /** Taps on a push notification that brought the app to the front. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export function toStringMap(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (value && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) {
      result[key] = typeof entry === 'string' ? entry : JSON.stringify(entry);
    }
  }
  return result;
}

/*
 * Push messaging kept in memory for tests, which steer it through its public fields. Subscribed
 * handlers sit in sets, and deliver calls the foreground ones synchronously, so a test can check
 * the effect right after the call.
 */
import type { PushMessage, PushMessaging, PushPermission } from './types';

export class FakePushMessaging implements PushMessaging {
  available = true;
  permission: PushPermission = 'granted';
  /**
   * An Error placed here makes getToken reject with it; a string is handed out as it is.
   */
  token: string | Error = 'fake-token-0123456789abcdef';
  initialized = false;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();

  async initialize() {
    this.initialized = true;
  }

  /** What the user answers when asked: the standing permission becomes this. */
  answer: PushPermission | undefined;
  readonly permissionRequests: number[] = [];

  async requestPermission() {
    this.permissionRequests.push(Date.now());
    // Only 'prompt' can change, so a granted or denied permission ignores `answer`. Without an
    // answer it stays 'prompt'.
    if (this.permission === 'prompt' && this.answer) this.permission = this.answer;
    return this.permission;
  }

  async checkPermission() {
    return this.permission;
  }

  async getToken() {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onForegroundMessage(handler: (message: PushMessage) => void) {
    this.foreground.add(handler);
    return () => void this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void) {
    this.opened.add(handler);
    return () => void this.opened.delete(handler);
  }

  async getInitialMessage() {
    return null;
  }

  /** Delivers a message as if it arrived while the app is in front. */
  deliver(message: PushMessage): void {
    for (const handler of this.foreground) handler(message);
  }
}

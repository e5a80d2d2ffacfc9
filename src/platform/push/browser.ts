// Push messaging for browser builds: the emulator stands in for Firebase. The token comes from
// POST /push/register and messages from its Server-Sent Events stream GET /push/stream?token=T.
import { type PushMessage, type PushMessaging, type PushPermission, toStringMap } from './types';

const TOKEN_KEY = 'roamlet.pushToken';

export function parsePushEvent(text: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const record = value as { notification?: unknown; data?: unknown };
  const part = record.notification as { title?: unknown; body?: unknown } | null | undefined;
  const notification =
    part && typeof part === 'object'
      ? {
          title: typeof part.title === 'string' ? part.title : undefined,
          body: typeof part.body === 'string' ? part.body : undefined,
        }
      : undefined;
  return { notification, data: toStringMap(record.data) };
}

function asPushPermission(state: NotificationPermission): PushPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export function createBrowserPushMessaging(origin: string | undefined): PushMessaging {
  const foreground = new Set<(message: PushMessage) => void>();
  let token: Promise<string> | undefined;
  let stream: EventSource | undefined;

  async function register(): Promise<string> {
    if (!origin) throw new Error('Push messaging is not available in this build');
    const response = await fetch(`${origin}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    if (!response.ok) throw new Error(`Push registration failed: HTTP ${response.status}`);
    const body = (await response.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || body.token === '')
      throw new Error('Push registration gave no token');
    localStorage.setItem(TOKEN_KEY, body.token);
    return body.token;
  }

  function getToken(): Promise<string> {
    // Keeps the token across reloads, as Firebase does, so a device registered with PlayFab stays reachable.
    const kept = localStorage.getItem(TOKEN_KEY);
    token ??= kept
      ? Promise.resolve(kept)
      : register().catch((error: unknown) => {
          token = undefined;
          throw error;
        });
    return token;
  }

  function deliver(event: MessageEvent<string>): void {
    const message = parsePushEvent(event.data);
    // Only a page in front counts as the foreground; a hidden tab drops the message like a
    // background app without a background handler.
    if (!message || document.visibilityState !== 'visible') return;
    for (const handler of foreground) handler(message);
  }

  function openStream(retried = false): void {
    if (stream || !origin) return;
    getToken()
      .then((value) => {
        if (stream) return;
        const source = new EventSource(`${origin}/push/stream?token=${encodeURIComponent(value)}`);
        stream = source;
        source.addEventListener('push', deliver);
        source.onmessage = deliver;
        source.onerror = () => {
          // A closed stream means the token is unknown (e.g. the emulator was reset): take a new one once.
          if (source.readyState !== EventSource.CLOSED || retried) return;
          stream = undefined;
          token = undefined;
          localStorage.removeItem(TOKEN_KEY);
          openStream(true);
        };
      })
      .catch(() => {
        // No token: no stream. The next subscription tries again.
      });
  }

  return {
    available: origin !== undefined,
    async initialize() {},
    async requestPermission(): Promise<PushPermission> {
      if (!origin || typeof Notification === 'undefined') return 'denied';
      return asPushPermission(
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission,
      );
    },
    async checkPermission(): Promise<PushPermission> {
      if (!origin || typeof Notification === 'undefined') return 'denied';
      return asPushPermission(Notification.permission);
    },
    getToken,
    onForegroundMessage(handler) {
      foreground.add(handler);
      openStream();
      return () => void foreground.delete(handler);
    },
    onMessageOpenedApp() {
      // A browser page has no notification that launches it.
      return () => undefined;
    },
    async getInitialMessage() {
      return null;
    },
  } satisfies PushMessaging;
}

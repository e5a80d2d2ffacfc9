import { describe, expect, it, vi } from 'vitest';

type Listener = (event: { notification: Record<string, unknown> }) => void;

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    getToken: vi.fn(async () => ({ token: '' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      // One listener is kept per event name, so the second case simply replaces the one the first
      // left behind.
      listeners.set(event, listener);
      return { remove: async () => listeners.delete(event) };
    }),
  };
});

vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

const { capacitorPushMessaging: adapter } = await import('./capacitor');

describe('Firebase push messages on Android', () => {
  it.each([
    {
      case: 'with a notification part',
      notification: { title: 'お知らせ', body: '本文', data: { spotId: 's1', n: 2 } },
      message: { notification: { title: 'お知らせ', body: '本文' }, data: { spotId: 's1', n: '2' } },
    },
    {
      case: 'data-only',
      notification: { data: { spotId: 's1' } },
      message: { notification: undefined, data: { spotId: 's1' } },
    },
  ])('reads a foreground message $case', ({ notification, message }) => {
    const received = vi.fn();
    adapter.onForegroundMessage(received);
    // The listener is already stored here: addListener's body has no await before set, so it runs
    // within onForegroundMessage.
    plugin.listeners.get('notificationReceived')?.({ notification });
    expect(received).toHaveBeenCalledWith(message);
  });

  it('fails instead of handing out an empty token', async () => {
    await expect(adapter.getToken()).rejects.toThrow('No messaging token');
  });
});

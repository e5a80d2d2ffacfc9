/*
 * Checks the calls the Android adapter makes to the local notifications plugin, which is replaced
 * by a recording stub. Showing is tested by reading back what was last scheduled, and taps by
 * calling the listeners the adapter registered. The adapter keeps its default icon, tap handler
 * and plugin listener at module level, so that state carries over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved to the top of the module, where an ordinary constant would not
 * be initialised yet.
 */
const plugin = vi.hoisted(() => {
  const listeners: ((action: { notification: { extra?: unknown } }) => void)[] = [];
  return {
    listeners,
    schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
    createChannel: vi.fn(async (_channel: unknown) => {}),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    addListener: vi.fn(
      async (_event: string, listener: (action: { notification: { extra?: unknown } }) => void) => {
        listeners.push(listener);
        return { remove: async () => {} };
      },
    ),
  };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * Imported after the mock is registered, so the adapter gets the stub in place of the real plugin.
 */
const { capacitorLocalNotifications: adapter } = await import('./capacitor');

/**
 * The first notification of the latest schedule call; it throws when nothing was scheduled since
 * the last clear.
 */
function scheduled(): Record<string, unknown> {
  const options = plugin.schedule.mock.lastCall?.[0] as { notifications: Record<string, unknown>[] };
  return options.notifications[0] as Record<string, unknown>;
}

// Clears only the recorded schedule calls. `plugin.listeners` must survive, since the adapter
// subscribes once per module and would not register again for a later test.
beforeEach(() => plugin.schedule.mockClear());

describe('Android local notifications', () => {
  it('creates the channel with its importance and without lights', async () => {
    await adapter.createChannel({
      id: 'default_notification_channel',
      name: 'ろまれっと通知',
      importance: 5,
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'default_notification_channel',
        importance: 5,
        lights: false,
        vibration: true,
      }),
    );
  });

  it('shows on the channel with the bare icon resource name, falling back to the initialised default', async () => {
    await adapter.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await adapter.show({ id: 0, title: 't', body: 'b', channelId: 'default_notification_channel' });
    expect(scheduled()).toMatchObject({
      id: 0,
      channelId: 'default_notification_channel',
      smallIcon: 'ic_launcher',
    });
    expect(scheduled().autoCancel).toBe(true);

    await adapter.show({
      id: 0,
      title: 't',
      body: 'b',
      channelId: 'c',
      smallIcon: '@drawable/roamlet_notice_icon',
    });
    expect(scheduled().smallIcon).toBe('roamlet_notice_icon');
  });

  it('hands a tapped payload to the newest handler only', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await adapter.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: first });
    await adapter.show({ id: 0, title: 't', body: 'b', channelId: 'c', payload: '{"k":"v"}' });
    const extra = scheduled().extra;
    await adapter.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: second });
    // Passes back the `extra` that was scheduled under the first handler, as a tap on an older
    // notification would.
    for (const listener of plugin.listeners) listener({ notification: { extra } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('{"k":"v"}');
    // The icon test and this one call initialize three times in all, yet only one plugin listener
    // may exist, or a tap would be delivered more than once.
    expect(plugin.listeners).toHaveLength(1);
  });
});

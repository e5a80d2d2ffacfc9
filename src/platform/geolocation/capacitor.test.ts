/*
 * Runs the Capacitor adapter against a hand-made plugin and checks its permission flow and
 * position stream. The plugin's mocks answer from a shared state object and keep the registered
 * callback in a map. A test sets the permission there, or takes the callback out and plays the
 * device itself. The adapter is imported only after the mock implementations are set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type WatchCallback = (position: unknown, error?: unknown) => void;

/**
 * The mock factory is lifted above ordinary declarations, so the object it returns has to be
 * created in a hoisted block.
 */
const plugin = vi.hoisted(() => ({
  state: { check: 'prompt', request: 'granted' },
  watches: new Map<string, (position: unknown, error?: unknown) => void>(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
}));

plugin.checkPermissions.mockImplementation(async () => ({ location: plugin.state.check }));
plugin.requestPermissions.mockImplementation(async () => ({ location: plugin.state.request }));
plugin.watchPosition.mockImplementation(async (_options: unknown, callback: WatchCallback) => {
  plugin.watches.set('w1', callback);
  return 'w1';
});
plugin.clearWatch.mockImplementation(async ({ id }: { id: string }) => void plugin.watches.delete(id));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { capacitorGeolocation: adapter } = await import('./capacitor');

function at(latitude: number) {
  return { timestamp: 1, coords: { latitude, longitude: 139, accuracy: 5 } };
}

beforeEach(() => {
  // Clears the recorded calls between rows; a request left over from an earlier row would spoil
  // the check on whether the user was asked.
  plugin.requestPermissions.mockClear();
  plugin.watches.clear();
});

describe('Android geolocation', () => {
  it.each([
    ['granted', 'granted', 'granted', false],
    ['refused for good', 'denied', 'deniedForever', false],
    ['still open, then granted', 'prompt', 'granted', true],
  ] as const)('reports a permission %s', async (_case, check, expected, asked) => {
    plugin.state.check = check;
    // The request would grant, so 'deniedForever' can only come from the standing answer.
    plugin.state.request = 'granted';
    await expect(adapter.requestPermission()).resolves.toBe(expected);
    expect(plugin.requestPermissions.mock.calls.length > 0).toBe(asked);
  });

  it('filters the stream by distance and stops it on cancel', async () => {
    const seen: number[] = [];
    const stream = adapter.watchPosition({ accuracy: 'high', distanceFilter: 3 }, (p) =>
      seen.push(p.latitude),
    );
    await vi.waitFor(() => expect(plugin.watches.has('w1')).toBe(true));
    const feed = plugin.watches.get('w1') as WatchCallback;
    feed(at(35));
    feed(at(35.00001)); // about 1 m
    feed(at(35.0001)); // about 11 m
    expect(seen).toEqual([35, 35.0001]);
    expect(plugin.watchPosition.mock.lastCall?.[0]).toMatchObject({
      enableHighAccuracy: true,
      minimumUpdateInterval: 1000,
    });

    stream.cancel();
    await vi.waitFor(() => expect(plugin.watches.size).toBe(0));
    // The test still holds the callback after the map has dropped it, so this fix reaches the
    // adapter and must be stopped by its own cancelled flag.
    feed(at(36));
    expect(seen).toEqual([35, 35.0001]);
  });
});

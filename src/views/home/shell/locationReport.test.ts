/*
 * Checks single reports and the repeating timer against ports backed by one mutable object. A test
 * sets that object's fields, runs `reportLocation` or `_startPolling`, then reads what was sent,
 * which positions were requested and what was logged. The timer tests run on fake time, so minutes
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation, positionAt } from '@/platform/geolocation/fake';
import type { GeoPosition } from '@/platform/geolocation/types';
import { TAB_INDEX } from '@/provider/tabIndex';
import { debugLog } from '@/utils/log';
import { _startPolling, type LocationReportPorts, reportLocation } from './locationReport';

interface Shell {
  foreground: boolean;
  tab: number;
  lastKnown: GeoPosition | null;
  sent: { userId: string; timestamp: string; latitude: number; longitude: number }[];
  geolocation: FakeGeolocation;
  ports: LocationReportPorts;
}

/**
 * The ports read `state` on each call, so a test can change a field after polling has started and
 * the next tick sees it. They are filled in last because they close over `state`.
 */
function shell(overrides: Partial<Pick<Shell, 'foreground' | 'tab' | 'lastKnown'>> = {}): Shell {
  const state: Shell = {
    foreground: true,
    tab: TAB_INDEX.home,
    lastKnown: null,
    sent: [],
    geolocation: new FakeGeolocation(),
    ...overrides,
    ports: undefined as unknown as LocationReportPorts,
  };
  state.geolocation.position = positionAt(35.1, 138.86);
  state.ports = {
    isForeground: () => state.foreground,
    playerId: () => 'PLAYER1',
    selectedTab: () => state.tab,
    lastKnownPosition: () => state.lastKnown,
    setLastKnownPosition: (position) => {
      state.lastKnown = position;
    },
    geolocation: () => state.geolocation,
    registUserLocation: async (userId, timestamp, latitude, longitude) => {
      state.sent.push({ userId, timestamp, latitude, longitude });
    },
    // Months count from zero, so 11 is December: the report carries "2026-12-20 09:05:07", in
    // local time.
    now: () => new Date(2026, 11, 20, 9, 5, 7),
  };
  return state;
}

// The log is shared between tests, and some of them compare the whole message list.
beforeEach(() => debugLog.clear());

describe('one location report', () => {
  it('sends the fresh position with the local time outside the map tab', async () => {
    // The known position differs from the fake's 35.1, 138.86, so the coordinates sent show which
    // source was used.
    const s = shell({ tab: TAB_INDEX.album, lastKnown: positionAt(1, 1) });
    await reportLocation(s.ports);
    expect(s.sent).toEqual([
      { userId: 'PLAYER1', timestamp: '2026-12-20 09:05:07', latitude: 35.1, longitude: 138.86 },
    ]);
    expect(s.geolocation.currentRequests).toEqual([{ accuracy: 'bestForNavigation' }]);
    expect(debugLog.messages()).toContain('ポーリング処理: マップ画面以外で新規に位置情報を取得しました');
  });

  it('reuses the last known position on the map tab without asking the geolocation service', async () => {
    const s = shell({ tab: TAB_INDEX.map, lastKnown: positionAt(35.2, 138.9) });
    await reportLocation(s.ports);
    expect(s.geolocation.currentRequests).toEqual([]);
    expect(s.sent).toMatchObject([{ latitude: 35.2, longitude: 138.9 }]);
    expect(debugLog.messages()).toContain(
      'ポーリング処理: マップ画面表示中、Providerから位置情報を取得しました',
    );
  });

  it('fetches and keeps a position on the map tab when none is known yet', async () => {
    const s = shell({ tab: TAB_INDEX.map });
    await reportLocation(s.ports);
    expect(s.lastKnown).toMatchObject({ latitude: 35.1, longitude: 138.86 });
    expect(s.sent).toHaveLength(1);
    expect(debugLog.messages()).toContain('ポーリング処理: マップ画面表示中、新規に位置情報を取得しました');
  });

  it('sends nothing and asks nothing while the app is in the background', async () => {
    const s = shell({ foreground: false });
    await reportLocation(s.ports);
    expect(s.sent).toEqual([]);
    expect(s.geolocation.currentRequests).toEqual([]);
  });

  it.each(['denied', 'deniedForever'] as const)(
    'logs a %s permission and sends nothing',
    async (permission) => {
      const s = shell();
      s.geolocation.permission = permission;
      await reportLocation(s.ports);
      expect(s.sent).toEqual([]);
      expect(debugLog.messages()).toEqual(['ポーリング処理 位置情報取得の権限がありません。']);
    },
  );

  it('logs a failing position request instead of failing', async () => {
    const s = shell();
    // Without a position the fake's request rejects, which `reportLocation` has to catch and log.
    s.geolocation.position = undefined;
    await expect(reportLocation(s.ports)).resolves.toBeUndefined();
    expect(s.sent).toEqual([]);
    expect(debugLog.messages()).toEqual(['ポーリング処理 Exception: Error: No position available']);
  });
});

describe('the 60-second timer', () => {
  // Fake timers must be in place before `_startPolling` calls `setInterval`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first reports after 60 seconds, skips background ticks and resumes in front', async () => {
    const s = shell();
    const stop = _startPolling(s.ports);
    // One millisecond short of the interval, so nothing may be sent yet. The async advance also
    // lets each tick's awaited steps finish.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(s.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent).toHaveLength(1);

    s.foreground = false;
    // The ticks at 120 and 180 seconds return early, but the interval keeps running, so the one at
    // 240 seconds sends again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.sent).toHaveLength(1);

    s.foreground = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.sent).toHaveLength(2);
    stop();
  });

  it('starts the next report even while one is still running', async () => {
    const s = shell();
    let started = 0;
    // This request never settles, so three ticks in 180 seconds can only start if none waits for
    // the one before.
    s.ports.registUserLocation = () => {
      started += 1;
      return new Promise(() => {});
    };
    const stop = _startPolling(s.ports);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(started).toBe(3);
    stop();
  });

  it('sends nothing for a fix that arrives after the timer was stopped', async () => {
    const s = shell();
    let deliver: (position: GeoPosition) => void = () => {};
    // The test holds back the position: the tick at 60 seconds waits in `choosePosition` until
    // `deliver` is called.
    s.geolocation.getCurrentPosition = () => new Promise((resolve) => (deliver = resolve));
    const stop = _startPolling(s.ports);
    await vi.advanceTimersByTimeAsync(60_000);
    stop();
    deliver(positionAt(35.1, 138.86));
    // Lets the late position pass the abort check, and covers a further interval in which the
    // cleared timer must not tick.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.sent).toEqual([]);
  });
});

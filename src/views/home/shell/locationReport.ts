// The periodic location report of the home shell: every 60 seconds, while the app is in front,
// the user's position goes to the service.
import type { Geolocation, GeoPosition } from '@/platform/geolocation/types';
import { TAB_INDEX } from '@/provider/tabIndex';
import { formatTimestamp } from '@/utils/dateTime';
import { log } from '@/utils/log';

export const LOCATION_REPORT_INTERVAL_MS = 60_000;

export interface LocationReportPorts {
  isForeground(): boolean;
  playerId(): string;
  selectedTab(): number;
  lastKnownPosition(): GeoPosition | null | undefined;
  setLastKnownPosition(position: GeoPosition): void;
  geolocation(): Geolocation;
  registUserLocation(
    userId: string,
    timestamp: string,
    latitude: number,
    longitude: number,
  ): Promise<unknown>;
  now(): Date;
}

async function choosePosition(ports: LocationReportPorts): Promise<GeoPosition> {
  if (ports.selectedTab() === TAB_INDEX.map) {
    const known = ports.lastKnownPosition();
    if (known) {
      log('ポーリング処理: マップ画面表示中、Providerから位置情報を取得しました');
      return known;
    }
    const fresh = await ports.geolocation().getCurrentPosition({ accuracy: 'bestForNavigation' });
    ports.setLastKnownPosition(fresh);
    log('ポーリング処理: マップ画面表示中、新規に位置情報を取得しました');
    return fresh;
  }
  const fresh = await ports.geolocation().getCurrentPosition({ accuracy: 'bestForNavigation' });
  log('ポーリング処理: マップ画面以外で新規に位置情報を取得しました');
  return fresh;
}

/**
 * One tick. Never fails: every failure is logged and the next tick runs as usual. Once `stopped`
 * is aborted, a tick still on its way sends nothing.
 */
export async function reportLocation(ports: LocationReportPorts, stopped?: AbortSignal): Promise<void> {
  if (!ports.isForeground() || stopped?.aborted) return;
  try {
    const playerId = ports.playerId();
    const permission = await ports.geolocation().requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      log('ポーリング処理 位置情報取得の権限がありません。');
      return;
    }
    if (stopped?.aborted) return;
    const position = await choosePosition(ports);
    if (stopped?.aborted) return;
    await ports.registUserLocation(
      playerId,
      formatTimestamp(ports.now()),
      position.latitude,
      position.longitude,
    );
  } catch (error) {
    log('ポーリング処理 Exception: ', error);
  }
}

/**
 * Starts the timer. Ticks neither wait for nor skip a report still running. Returns the stop
 * function: no tick after it, and a report under way sends nothing more.
 */
export function _startPolling(
  ports: LocationReportPorts,
  intervalMs = LOCATION_REPORT_INTERVAL_MS,
): () => void {
  const stopped = new AbortController();
  const timer = setInterval(() => void reportLocation(ports, stopped.signal), intervalMs);
  return () => {
    clearInterval(timer);
    stopped.abort();
  };
}

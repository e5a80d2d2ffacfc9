// The shell's location report: the 60-second timer and the lifecycle listener that pauses it in
// the background, both released when the shell goes (a maintenance screen's `resetTo`, or strict
// mode's rehearsal).
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { geolocationSlot } from '@/platform/geolocation';
import { appLifecycleSlot } from '@/platform/lifecycle';
import { playFabIdProvider, selectIndexProvider } from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import { ApiClient } from '@/utils/ApiClient';
import { _startPolling } from './locationReport';

export function useLocationReport(): void {
  const store = useStore();
  // In front when the shell is created; kept across strict mode's second run.
  const foreground = useRef(true);

  useEffect(() => {
    const stopListening = appLifecycleSlot.get().onChange((state) => {
      foreground.current = state === 'resumed';
    });
    const stopPolling = _startPolling({
      isForeground: () => foreground.current,
      playerId: () => store.get(playFabIdProvider),
      selectedTab: () => store.get(selectIndexProvider),
      lastKnownPosition: () => store.get(lastKnownPositionProvider),
      setLastKnownPosition: (position) => store.set(lastKnownPositionProvider, position),
      geolocation: () => geolocationSlot.get(),
      registUserLocation: (userId, timestamp, latitude, longitude) =>
        ApiClient.registUserLocation(userId, timestamp, latitude, longitude),
      now: () => new Date(),
    });
    return () => {
      stopPolling();
      stopListening();
    };
  }, [store]);
}

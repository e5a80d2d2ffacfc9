// One platform watch shared by several position streams, each with its own distance filter.
// The plugins have no distance filter of their own, and every open watch keeps the GPS busy.
import { withDistanceFilter } from './distanceFilter';
import type { Geolocation, GeoPosition, LocationAccuracy, PositionStream } from './types';

export interface SharedWatch {
  /** Adds a stream; the platform watch opens with the first and closes with the last. */
  subscribe(
    distanceFilter: number,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: Error) => void,
  ): PositionStream;
  readonly subscribers: number;
}

interface Subscriber {
  deliver: (position: GeoPosition) => void;
  onError?: (error: Error) => void;
}

export function createSharedWatch(
  source: () => Geolocation,
  accuracy: LocationAccuracy = 'high',
): SharedWatch {
  const subscribers = new Set<Subscriber>();
  let watch: PositionStream | undefined;

  const open = () => {
    watch = source().watchPosition(
      { accuracy, distanceFilter: 0 },
      (position) => {
        for (const s of [...subscribers]) s.deliver(position);
      },
      (error) => {
        for (const s of [...subscribers]) s.onError?.(error);
      },
    );
  };

  return {
    subscribe(distanceFilter, onPosition, onError) {
      const subscriber: Subscriber = { deliver: withDistanceFilter(distanceFilter, onPosition), onError };
      subscribers.add(subscriber);
      if (!watch) open();
      return {
        cancel() {
          if (!subscribers.delete(subscriber)) return;
          if (subscribers.size === 0) {
            watch?.cancel();
            watch = undefined;
          }
        },
      };
    },
    get subscribers() {
      return subscribers.size;
    },
  };
}

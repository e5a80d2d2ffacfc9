// The geolocation service of the platform layer: permission, one-shot positions and a filtered stream.
import type { GeoPosition } from '@/model/GeoPosition';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** `bestForNavigation` and `high` ask for GPS; the others accept network positions. */
export type LocationAccuracy = 'bestForNavigation' | 'high' | 'medium' | 'low';

export type { GeoPosition };

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  timeoutMs?: number;
}

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
  /** A new position is delivered only once it lies at least this many metres from the last one delivered. */
  distanceFilter: number;
}

export interface PositionStream {
  /** Stops the stream; safe to call more than once. */
  cancel(): void;
}

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the answer is still open; otherwise reports the standing answer. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: Error) => void,
  ): PositionStream;
}

export function isHighAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === 'bestForNavigation' || accuracy === 'high';
}

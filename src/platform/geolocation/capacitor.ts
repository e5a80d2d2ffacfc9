// Geolocation through @capacitor/geolocation (Android fused location provider).
import { Geolocation as CapGeolocation, type Position } from '@capacitor/geolocation';
import { withDistanceFilter } from './distanceFilter';
import { type Geolocation, type GeoPosition, isHighAccuracy, type LocationPermission } from './types';

/**
 * The plugin may leave out altitude, heading and speed; they become null, while a real 0, such as
 * a heading due north, is kept.
 */
function toPosition(p: Position): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude ?? null,
    heading: p.coords.heading ?? null,
    speed: p.coords.speed ?? null,
    timestamp: p.timestamp,
  };
}

/**
 * 'prompt-with-rationale' means the user refused but can be asked again, hence 'denied', while the
 * plugin's own 'denied' is final. Any other state counts as still open.
 */
function toPermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  if (state === 'prompt-with-rationale') return 'denied';
  return 'prompt';
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const capacitorGeolocation = {
  async checkPermission() {
    const status = await CapGeolocation.checkPermissions();
    return toPermission(status.location);
  },
  async requestPermission() {
    const current = await CapGeolocation.checkPermissions();
    // Only a settled answer returns here. 'prompt-with-rationale' goes on to the request, although
    // checkPermission reports it as 'denied'.
    if (current.location === 'granted' || current.location === 'denied')
      return toPermission(current.location);
    const status = await CapGeolocation.requestPermissions({ permissions: ['location'] });
    return toPermission(status.location);
  },
  async getCurrentPosition(options) {
    const position = await CapGeolocation.getCurrentPosition({
      enableHighAccuracy: isHighAccuracy(options.accuracy),
      timeout: options.timeoutMs ?? 30_000,
      maximumAge: 0,
    });
    return toPosition(position);
  },
  watchPosition(options, onPosition, onError?) {
    const deliver = withDistanceFilter(options.distanceFilter, onPosition);
    // The plugin hands out its watch id through a promise, but the caller gets a stream at once.
    // This flag makes a cancel take effect before the id is known.
    let cancelled = false;
    const id = CapGeolocation.watchPosition(
      {
        enableHighAccuracy: isHighAccuracy(options.accuracy),
        timeout: 30_000,
        maximumAge: 0,
        // Android batches fixes 5 s apart by default; a walker needs about one a second.
        minimumUpdateInterval: 1000,
      },
      (position, error) => {
        // Fixes and errors can still arrive between the cancel and the moment the plugin clears
        // the watch.
        if (cancelled) return;
        if (position) deliver(toPosition(position));
        else if (error) onError?.(toError(error));
      },
    );
    // A watch that fails to start rejects the id promise, and the failure goes to onError like any
    // later one.
    id.catch((error: unknown) => onError?.(toError(error)));
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        // Waiting for the id means a stream cancelled while still starting is cleared once it has
        // started. The catch swallows a failed start, already reported above, and a failed clear.
        void id.then((callbackId) => CapGeolocation.clearWatch({ id: callbackId })).catch(() => undefined);
      },
    };
  },
} satisfies Geolocation;

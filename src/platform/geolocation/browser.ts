// Geolocation through navigator.geolocation (browser builds and e2e runs).
import { withDistanceFilter } from './distanceFilter';
import { type Geolocation, type GeoPosition, isHighAccuracy, type LocationPermission } from './types';

/**
 * The fields are copied one by one because a browser's coords object exposes them as getters on
 * its prototype, so spreading it would give an empty object.
 */
function toPosition(p: GeolocationPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude,
    heading: p.coords.heading,
    speed: p.coords.speed,
    timestamp: p.timestamp,
  };
}

/**
 * Keeps the browser's numeric code beside the message, so that requestPermission can tell a
 * refusal from a timeout. An empty message is replaced: code 3 becomes "Geolocation error 3".
 */
class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `Geolocation error ${code}`);
    this.name = 'PositionError';
  }
}

const PERMISSION_DENIED = 1;

/**
 * Throws when the browser has no geolocation. Inside currentPosition the throw happens in a
 * promise executor and becomes a rejection, but watchPosition passes it straight to its caller.
 */
function api(): globalThis.Geolocation {
  if (!('geolocation' in navigator)) throw new Error('Geolocation is not available');
  return navigator.geolocation;
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // A browser gives no second prompt once refused, so a refusal stands.
    if (status.state === 'denied') return 'deniedForever';
    return 'prompt';
  } catch {
    // A browser without navigator.permissions, or one that rejects the query, lands here too. The
    // answer then counts as open, so requestPermission goes on to ask.
    return 'prompt';
  }
}

function currentPosition(options: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    api().getCurrentPosition(
      (position) => resolve(toPosition(position)),
      (error) => reject(new PositionError(error.code, error.message)),
      options,
    );
  });
}

export const browserGeolocation = {
  checkPermission: queryPermission,
  async requestPermission() {
    const state = await queryPermission();
    if (state !== 'prompt') return state;
    // The only way to raise the browser's prompt is to ask for a position.
    try {
      // The position itself is thrown away, so a coarse or cached one of any age will do.
      await currentPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity });
      return 'granted';
    } catch (error) {
      if (error instanceof PositionError && error.code === PERMISSION_DENIED) return 'denied';
      // A timeout or an unavailable position says nothing about the permission, so the state is
      // read again.
      return queryPermission();
    }
  },
  getCurrentPosition(options) {
    return currentPosition({
      enableHighAccuracy: isHighAccuracy(options.accuracy),
      timeout: options.timeoutMs ?? 30_000,
      maximumAge: 0,
    });
  },
  watchPosition(options, onPosition, onError?) {
    const deliver = withDistanceFilter(options.distanceFilter, onPosition);
    let id: number | undefined = api().watchPosition(
      (position) => deliver(toPosition(position)),
      (error) => onError?.(new PositionError(error.code, error.message)),
      { enableHighAccuracy: isHighAccuracy(options.accuracy), maximumAge: 0 },
    );
    return {
      cancel() {
        // An undefined id marks a cancelled stream, so a second cancel does nothing.
        if (id === undefined) return;
        api().clearWatch(id);
        id = undefined;
      },
    };
  },
} satisfies Geolocation;

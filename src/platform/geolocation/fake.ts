// Scriptable geolocation for tests: a settable permission and position, and streams the test drives.
import { withDistanceFilter } from './distanceFilter';
import type { CurrentPositionOptions, Geolocation, GeoPosition, LocationPermission } from './types';

/**
 * The timestamp defaults to 0, so code that looks at the age of a fix needs one passed in.
 */
export function positionAt(latitude: number, longitude: number, timestamp = 0): GeoPosition {
  return { latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null, timestamp };
}

/**
 * Tests write permission and position directly, and each call reads them as they stand at that
 * moment.
 */
export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = 'granted';
  position: GeoPosition | undefined = positionAt(35.10284, 138.85978);
  /** Every getCurrentPosition call, in order. */
  readonly currentRequests: CurrentPositionOptions[] = [];
  private readonly streams = new Set<(position: GeoPosition) => void>();

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    return this.permission;
  }

  async getCurrentPosition(options: CurrentPositionOptions) {
    // Recorded before the checks, so refused and failed requests are listed too.
    this.currentRequests.push(options);
    // The permission is checked first: with neither permission nor position, the caller sees the
    // permission error.
    if (this.permission !== 'granted') throw new Error('Location permission denied');
    if (!this.position) throw new Error('No position available');
    return this.position;
  }

  /**
   * Opening a stream delivers nothing; the first position comes with the next moveTo, whatever the
   * permission says.
   */
  watchPosition(options: { distanceFilter: number }, onPosition: (position: GeoPosition) => void) {
    const deliver = withDistanceFilter(options.distanceFilter, onPosition);
    // Each call adds its own filter function, so one callback watched twice makes two streams, and
    // a cancel removes just its own.
    this.streams.add(deliver);
    return { cancel: () => void this.streams.delete(deliver) };
  }

  /** Moves the device: updates the current position and feeds every open stream. */
  moveTo(latitude: number, longitude: number): void;
  moveTo(position: GeoPosition): void;
  moveTo(to: GeoPosition | number, longitude?: number): void {
    const position = typeof to === 'number' ? positionAt(to, longitude ?? 0) : to;
    this.position = position;
    // Delivery is synchronous: a test can check the results as soon as moveTo returns.
    for (const deliver of this.streams) deliver(position);
  }

  get openStreams(): number {
    return this.streams.size;
  }
}

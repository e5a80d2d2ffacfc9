// Development builds: a walkable stand-in for the device position, moved by the map's walk
// simulator. It serves the same geolocation interface the screens use, so a person at a desk can
// walk to a spot and open it. Production builds never include this module.
import { EARTH_RADIUS_M } from './distance';
import { FakeGeolocation } from './fake';
import type { CurrentPositionOptions, GeoPosition } from './types';

const STORAGE_KEY = 'roamlet.walkSimulator.position';
/** Metres per degree of latitude on the distance function's sphere. */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

export class SimulatedGeolocation extends FakeGeolocation {
  private readonly listeners = new Set<(position: GeoPosition) => void>();

  constructor(start: { latitude: number; longitude: number }) {
    super();
    this.position = fix(readStored() ?? start);
  }

  /** Like a device, a new watch gets the current fix first. */
  override watchPosition(options: { distanceFilter: number }, onPosition: (position: GeoPosition) => void) {
    const stream = super.watchPosition(options, onPosition);
    let open = true;
    setTimeout(() => {
      if (open && this.position) onPosition(this.fresh(this.position));
    }, 0);
    return {
      cancel: () => {
        open = false;
        return stream.cancel();
      },
    };
  }

  /** A standing walker's fix is as new as the moment it is read (the map drops fixes over a minute old). */
  override async getCurrentPosition(options: CurrentPositionOptions) {
    return this.fresh(await super.getCurrentPosition(options));
  }

  private fresh(position: GeoPosition): GeoPosition {
    return { ...position, timestamp: Date.now() };
  }

  /** Moves to a point and feeds every open stream. */
  walkTo(latitude: number, longitude: number): void {
    const next = fix({ latitude, longitude });
    this.moveTo(next);
    try {
      localStorage.setItem(STORAGE_KEY, JSON.stringify({ latitude, longitude }));
    } catch {
      // a private window keeps no storage; the walk still works
    }
    for (const listener of this.listeners) listener(next);
  }

  /** Steps north and east by metres (negative for south and west). */
  step(northMetres: number, eastMetres: number): void {
    const here = this.position ?? fix({ latitude: 0, longitude: 0 });
    const latitude = here.latitude + northMetres / METRES_PER_DEGREE;
    const longitude =
      here.longitude + eastMetres / (METRES_PER_DEGREE * Math.cos((here.latitude * Math.PI) / 180));
    this.walkTo(latitude, longitude);
  }

  onMove(listener: (position: GeoPosition) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

function fix(point: { latitude: number; longitude: number }): GeoPosition {
  return { ...point, accuracy: 5, altitude: null, heading: null, speed: null, timestamp: Date.now() };
}

function readStored(): { latitude: number; longitude: number } | undefined {
  try {
    const value = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as unknown;
    if (value && typeof value === 'object') {
      const { latitude, longitude } = value as Record<string, unknown>;
      if (typeof latitude === 'number' && typeof longitude === 'number') return { latitude, longitude };
    }
  } catch {
    // unreadable: start from the given point
  }
  return undefined;
}

let installed: SimulatedGeolocation | undefined;

export function installedWalkSimulator(): SimulatedGeolocation | undefined {
  return installed;
}

export function createWalkSimulator(start: { latitude: number; longitude: number }): SimulatedGeolocation {
  installed = new SimulatedGeolocation(start);
  return installed;
}

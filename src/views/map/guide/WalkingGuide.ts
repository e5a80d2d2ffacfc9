// The walking guide of one map visit: the nearest shown spot not yet opened, followed on every fix,
// and a short vibration the first time in the visit that a spot comes within reach (its pin turns
// red). An external store: the chip reads `getSnapshot()` through useSyncExternalStore.
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { OpenSpotMngModel } from '@/model/OpenSpotMngModel';
import type { LatLng } from '@/utils/geo';
import { pinState, spotKey } from '@/views/map/mapRules';
import { distanceText, initialBearing, nearestSpot, unopenedSpots } from './guideRules';

export interface GuideTarget {
  readonly spot: EventSpotModel;
  readonly distanceText: string;
  /** Degrees clockwise from north, from the user to the spot. */
  readonly bearing: number;
}

export interface WalkingGuidePorts {
  /** The map's shown spots (a new list whenever they change). */
  spots(): readonly EventSpotModel[];
  /** The opened spots of the player data (a new list whenever they change). */
  openSpots(): readonly OpenSpotMngModel[];
  vibrate(): Promise<void>;
  log(line: string): void;
}

export class WalkingGuide {
  private position: LatLng | null = null;
  private target: GuideTarget | null = null;
  private readonly listeners = new Set<() => void>();
  /** The unopened spots, worked out again only when the spots or the opened spots change. */
  private candidates: { spots: unknown; openSpots: unknown; list: EventSpotModel[] } | null = null;
  /** Spots that have buzzed in this visit. */
  private readonly reached = new Set<string>();

  constructor(private readonly ports: WalkingGuidePorts) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GuideTarget | null => this.target;

  /** The last position followed. */
  get userPosition(): LatLng | null {
    return this.position;
  }

  /** A new position: the target is chosen again. */
  follow(position: LatLng): void {
    this.position = { latitude: position.latitude, longitude: position.longitude };
    this.refresh();
  }

  /** The spots or the opened spots changed: chooses again from the last position. */
  refresh(): void {
    const from = this.position;
    const nearest = nearestSpot(this.unopened(), from);
    const next: GuideTarget | null =
      nearest && from
        ? {
            spot: nearest.spot,
            distanceText: distanceText(nearest.distance),
            bearing: initialBearing(from, nearest.spot),
          }
        : null;
    const last = this.target;
    // The chip redraws only when what it shows changes (the arrow by whole degrees).
    if (
      next?.spot === last?.spot &&
      next?.distanceText === last?.distanceText &&
      Math.round(next?.bearing ?? 0) === Math.round(last?.bearing ?? 0)
    )
      return;
    this.target = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Spots whose reach flag just changed: one vibration when any of them turned red for the first time this visit. */
  spotsChanged(spots: readonly EventSpotModel[]): void {
    const openSpots = this.ports.openSpots();
    let buzz = false;
    for (const spot of spots) {
      if (pinState(spot, openSpots) !== 'obtainable') continue;
      const key = spotKey(spot);
      if (this.reached.has(key)) continue;
      this.reached.add(key);
      buzz = true;
    }
    if (buzz) this.ports.vibrate().catch((error) => this.ports.log(`guide: no vibration: ${String(error)}`));
  }

  /** The map goes: the next visit starts with no spot reached. */
  release(): void {
    this.reached.clear();
  }

  private unopened(): EventSpotModel[] {
    const spots = this.ports.spots();
    const openSpots = this.ports.openSpots();
    const memo = this.candidates;
    if (memo && memo.spots === spots && memo.openSpots === openSpots) return memo.list;
    const list = unopenedSpots(spots, openSpots);
    this.candidates = { spots, openSpots, list };
    return list;
  }
}

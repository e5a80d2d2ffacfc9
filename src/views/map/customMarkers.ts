// The map's `spotMarkers`: one `CustomMarker` per shown spot, and which of them need repainting
// after a position or the opened spots changed. Drawing them is the map controller's job.
import type { EventSpotModel } from '@/model/EventSpotModel';
import { openSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { pinState, spotKey } from './mapRules';
import { type PictureLoader, SpotMarker } from './SpotMarker';

/** A pin bound to the spot it stands for; found again by the three IDs. */
export interface CustomMarker {
  marker: SpotMarker;
  eventId: string;
  eventGroupId: string;
  spotId: string;
}

export class CustomMarkers {
  spotMarkers: CustomMarker[] = [];
  private byKey = new Map<string, CustomMarker>();

  constructor(
    private readonly store: AppStore,
    private readonly loadPicture: PictureLoader,
  ) {}

  /** Replaces every marker by a new one per spot, in order; returns the new pins. */
  createMarkers(shownSpots: readonly EventSpotModel[]): SpotMarker[] {
    this.dispose();
    this.spotMarkers = shownSpots.map((spot) => this.createCustomMarker(spot));
    // The first marker of a spot is the one a repaint finds.
    for (const m of this.spotMarkers) if (!this.byKey.has(spotKey(m))) this.byKey.set(spotKey(m), m);
    return this.spotMarkers.map((m) => m.marker);
  }

  createCustomMarker(spot: EventSpotModel): CustomMarker {
    const pin = new SpotMarker(spot, pinState(spot, this.openSpots()), this.loadPicture);
    return { marker: pin, eventId: spot.eventId, eventGroupId: spot.eventGroupId, spotId: spot.spotId };
  }

  /** Repaints the pins of the spots at these indexes; returns those that changed. A spot without a pin is skipped. */
  repaintChanged(shownSpots: readonly EventSpotModel[], indexes: readonly number[]): SpotMarker[] {
    const openSpots = this.openSpots();
    const repainted: SpotMarker[] = [];
    for (const index of indexes) {
      const spot = shownSpots[index];
      const marker = spot && this.byKey.get(spotKey(spot));
      if (spot && marker?.marker.setState(pinState(spot, openSpots))) repainted.push(marker.marker);
    }
    return repainted;
  }

  /** After the opened spots changed: every pin whose colour follows. */
  repaintAll(): SpotMarker[] {
    const openSpots = this.openSpots();
    return this.spotMarkers
      .filter((m) => m.marker.setState(pinState(m.marker.spot, openSpots)))
      .map((m) => m.marker);
  }

  /** Releases the pins' pictures. */
  dispose(): void {
    for (const m of this.spotMarkers) m.marker.dispose();
    this.spotMarkers = [];
    this.byKey = new Map();
  }

  private openSpots() {
    return this.store.get(openSpotDataCacheDataProvider);
  }
}

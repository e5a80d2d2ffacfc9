// The map's `spotMarkers`: one `CustomMarker` per shown spot, and which of them need repainting
// after a position or the opened spots changed. Drawing them is the map controller's job.
import type { EventSpotModel } from '@/model/EventSpotModel';
import { openSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { pinState } from './mapRules';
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
  /** By spot ID, built at the first repaint, not with the pins (it would delay their drawing). */
  private bySpotId: Map<string, CustomMarker[]> | undefined;

  constructor(
    private readonly store: AppStore,
    private readonly loadPicture: PictureLoader,
  ) {}

  /** Replaces every marker by a new one per spot, in order; returns the new pins. */
  createMarkers(shownSpots: readonly EventSpotModel[]): SpotMarker[] {
    this.dispose();
    const openSpots = this.openSpots();
    this.spotMarkers = shownSpots.map((spot) => this.createCustomMarker(spot, openSpots));
    return this.spotMarkers.map((m) => m.marker);
  }

  createCustomMarker(spot: EventSpotModel, openSpots = this.openSpots()): CustomMarker {
    const pin = new SpotMarker(spot, pinState(spot, openSpots), this.loadPicture);
    return { marker: pin, eventId: spot.eventId, eventGroupId: spot.eventGroupId, spotId: spot.spotId };
  }

  /** Repaints the pins of the spots at these indexes; returns those that changed. A spot without a pin is skipped. */
  repaintChanged(shownSpots: readonly EventSpotModel[], indexes: readonly number[]): SpotMarker[] {
    const openSpots = this.openSpots();
    const repainted: SpotMarker[] = [];
    for (const index of indexes) {
      const spot = shownSpots[index];
      const marker = spot && this.markerOf(spot);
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
    this.bySpotId = undefined;
  }

  /** The first marker with the spot's three IDs is the one a repaint finds. */
  private markerOf(spot: EventSpotModel): CustomMarker | undefined {
    if (!this.bySpotId) {
      this.bySpotId = new Map();
      for (const m of this.spotMarkers) {
        const same = this.bySpotId.get(m.spotId);
        if (same) same.push(m);
        else this.bySpotId.set(m.spotId, [m]);
      }
    }
    return this.bySpotId
      .get(spot.spotId)
      ?.find((m) => m.eventId === spot.eventId && m.eventGroupId === spot.eventGroupId);
  }

  private openSpots() {
    return this.store.get(openSpotDataCacheDataProvider);
  }
}

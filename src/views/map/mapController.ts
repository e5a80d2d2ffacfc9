// What the screen asks of the Leaflet map (`SpotMap.ts`), so that the screen's logic runs without it.
import type { GeoPosition } from '@/platform/geolocation/types';
import type { LatLng } from '@/utils/geo';
import type { SpotMarker } from './SpotMarker';

/** The screen's `_mapController`: the pins on the map and its camera. */
export interface MapController {
  /** `started`: when building the pins began (performance.now()). */
  setPins(pins: readonly SpotMarker[], started?: number): void;
  /** Redraws the clusters of pins whose state changed. */
  refresh(pins: readonly SpotMarker[]): void;
  /** Moves the camera, keeping the zoom. */
  moveTo(position: LatLng): void;
  /** Moves the camera so that both points are in view, clear of the chip and the buttons. */
  showBoth(a: LatLng, b: LatLng): void;
}

/** How the screen lays the map out. */
export interface MapLayout {
  center: LatLng;
  zoom: number;
  extraMarkers: readonly LatLng[];
  onPinTap: (pin: SpotMarker) => void;
  /** Every camera change, and the first layout. */
  onCameraChange: (zoom: number) => void;
  /** The largest cluster distance for the camera's zoom, in screen pixels. */
  clusterRadius: () => number;
}

export interface CreatedMap {
  readonly controller: MapController;
  readonly location: { show(position: GeoPosition): void };
  dispose(): void;
}

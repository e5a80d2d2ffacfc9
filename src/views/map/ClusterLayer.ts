// The spot pins in Leaflet.markercluster, with the screen's `clusterRadius` for the camera's zoom.
//
// The clusterer keeps one grid per whole zoom level and shows level round(z); the grids are built
// for the camera zoom's offset from its level (`clusterGrids.ts`), so a zoom by whole steps lands
// on clusters of its own radius. A zoom that changes the offset is followed, once its cluster
// animation is over, by clustering again in place: pins that stay shown keep their elements.
import * as L from 'leaflet';
import { type MarkerCluster, MarkerClusterGroup } from 'leaflet.markercluster';
import { afterNextPaint } from '@/utils/afterPaint';
import styles from './ClusterLayer.module.css';
import { type ClusterGrids, clusterGridsFor, gridRadius, shownRadius } from './clusterGrids';
import { LAST_CLUSTER_ZOOM } from './mapRules';
import { PacedLayers } from './pacedLayers';
import { PictureQueue } from './pictureQueue';
import { reclusterInPlace } from './reclusterInPlace';
import { MAP_MOVING_CLASS, type SpotMarker, spotMarkerIcon } from './SpotMarker';
import { spiderfyPositions } from './spiderfyShapes';
import { measure } from './timing';

export const CLUSTER_ANIMATION_MS = 500;
/** How long the map stays still before it clusters again for a new zoom. */
const SETTLE_DELAY_MS = CLUSTER_ANIMATION_MS + 50;
const CLUSTER_SIZE = 40;
/**
 * Cluster symbols stand above the pins (whose stacking follows their latitude, up to a few
 * thousand), below fanned-out pins (the clusterer lifts those by 1,000,000). A pin is taller than
 * the cluster distance, so one reaches over a cluster above it: on top, the cluster keeps its
 * whole circle to tap, and the pin under it still shows a finger-wide part of its own.
 */
const CLUSTER_Z_OFFSET = 100_000;
/** How many cluster distances beyond the shown area the first markers reach. */
const NEAR_SCREEN_CLUSTERS = 3;
const NOTHING = (): void => undefined;

export interface PinMarker extends L.Marker {
  pin: SpotMarker;
}

/** The group as used here (its published types extend a Leaflet 2 FeatureGroup). */
type ClusterGroup = L.FeatureGroup & {
  options: { disableClusteringAtZoom: number | null; chunkedLoading: boolean };
  /** What the group shows on the map: its pins and cluster symbols in view. */
  _featureGroup: L.FeatureGroup;
  addLayers(markers: PinMarker[]): void;
  refreshClusters(markers: PinMarker[]): void;
};

export class ClusterLayer {
  readonly group: ClusterGroup;
  private markers: PinMarker[] = [];
  private readonly markerOf = new WeakMap<SpotMarker, PinMarker>();
  private grids: ClusterGrids;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pictures = new PictureQueue();
  /** The first drawing's pins and symbols join the map in short tasks. */
  private readonly paced: PacedLayers;
  /** Cancels the markers still waiting to join after the first drawing. */
  private cancelRest: () => void = NOTHING;
  /** How many times the clusters were built again after a zoom (read by tests). */
  reclusters = 0;

  constructor(
    private readonly map: L.Map,
    private readonly onPinTap: (pin: SpotMarker) => void,
    private readonly clusterRadius: () => number,
  ) {
    this.grids = clusterGridsFor(map.getZoom());
    this.showSettled(true);
    this.group = new MarkerClusterGroup<PinMarker>({
      maxClusterRadius: (level: number) => this.radiusAtLevel(level),
      disableClusteringAtZoom: this.grids.disableAt,
      iconCreateFunction: (cluster) => clusterIcon(cluster),
      clusterLabel: (cluster) => `${cluster.getChildCount()}件のスポット`,
      showCoverageOnHover: false,
      zoomToBoundsOnClick: false,
      spiderfyOnMaxZoom: false,
      animate: true,
      animationDuration: CLUSTER_ANIMATION_MS,
      spiderfyShapePositions: (count, center) =>
        spiderfyPositions(count, center).map((p) => L.point(p.x, p.y)),
      spiderfyDistanceMultiplier: 1,
      removeOutsideVisibleBounds: true,
      // Only while the markers beyond the screen join (setPins): a chunk at most this long a task.
      chunkedLoading: false,
      chunkInterval: 40,
      chunkDelay: 0,
    }) as unknown as ClusterGroup;
    this.paced = new PacedLayers(map, this.group._featureGroup);
    this.group.on('clusterclick', (event) =>
      this.onClusterTap((event as L.LeafletEvent & { layer: MarkerCluster<PinMarker> }).layer),
    );
    // Leaflet 1.9 markers fire only "keypress" for a key (the group passes it on as "clusterkeypress"),
    // and with its own tap handling off the clusterer ignores it: Enter and Space are a tap.
    this.group.on('clusterkeypress', (event) => {
      const { layer, originalEvent } = event as L.LeafletEvent & {
        layer: MarkerCluster<PinMarker>;
        originalEvent: KeyboardEvent;
      };
      if (originalEvent.key !== 'Enter' && originalEvent.key !== ' ') return;
      originalEvent.preventDefault();
      this.onClusterTap(layer);
    });
    this.group.on('click', (event) => {
      const marker = (event as L.LeafletEvent & { layer?: PinMarker }).layer;
      if (marker?.pin) this.onPinTap(marker.pin);
    });
    // Registered before the group joins the map, so this runs before the group's own zoom handling.
    map.on('zoomstart', () => {
      // The zoom's animation moves the elements of what is shown: all of it has to be on the page.
      this.paced.drain();
      this.cancelSettle();
      this.showSettled(false);
    });
    map.on('zoomend', () => this.scheduleSettle());
    // A finger on the glass or a moving map is likely to go on moving: clustering again then would
    // take the frames of that gesture, so it waits until the map has been left alone for a moment.
    const container = map.getContainer();
    container.addEventListener('pointerdown', this.postponeSettle, { passive: true });
    container.addEventListener('touchstart', this.postponeSettle, { passive: true });
    map.on('move', this.postponeSettle);
    // Pictures wait while the map moves, and the spinners of those on their way pause, so the
    // gesture keeps its frames.
    map.on('movestart zoomstart', () => {
      this.pictures.hold();
      container.classList.add(MAP_MOVING_CLASS);
    });
    map.on('moveend', () => {
      this.pictures.release();
      container.classList.remove(MAP_MOVING_CLASS);
    });
    this.group.addTo(map);
  }

  /** Replaces every pin (the markers of the shown spots); `started` is when building them began. */
  setPins(pins: readonly SpotMarker[], started = performance.now()): void {
    this.cancelSettle();
    this.applyGrids(clusterGridsFor(this.map.getZoom()));
    this.paced.cancel();
    this.group.clearLayers();
    this.cancelRest();
    // Those that can show on screen are made, clustered and drawn first, nearest the centre first
    // and a few at a time; the others are made and join after that, in short chunks, and change
    // nothing on screen (they are beyond any cluster's reach of what is shown): clustering all of
    // them first held the first drawing back.
    const near = this.nearScreen();
    const first = near ? pins.filter((pin) => near.contains([pin.spot.latitude, pin.spot.longitude])) : pins;
    this.markers = first.map(this.markerFor);
    this.paced.hold(
      () => this.group.addLayers(this.markers),
      () => {
        // The benchmark reads how long building the markers and drawing the first clusters took.
        requestAnimationFrame(() => measure('roamlet:map-pins', started));
        if (first.length < pins.length) this.joinRest(pins, first);
      },
    );
  }

  /** The pins beyond the first drawing's reach, after the frame that drew it. */
  private joinRest(pins: readonly SpotMarker[], first: readonly SpotMarker[]): void {
    const made = new Set(first);
    this.cancelRest = afterNextPaint(() => {
      this.cancelRest = NOTHING;
      const rest = pins.filter((pin) => !made.has(pin)).map(this.markerFor);
      this.markers.push(...rest);
      this.group.options.chunkedLoading = true;
      this.group.addLayers(rest);
      this.group.options.chunkedLoading = false;
    });
  }

  /** The map marker of a pin, its tip on the spot's point. */
  private readonly markerFor = (pin: SpotMarker): PinMarker => {
    const marker = L.marker([pin.spot.latitude, pin.spot.longitude], {
      icon: spotMarkerIcon(pin),
      keyboard: true,
      riseOnHover: false,
    }) as PinMarker;
    marker.pin = pin;
    pin.onActivate = () => this.onPinTap(pin);
    pin.schedulePicture = this.pictures.add;
    pin.drawPicture = this.pictures.draw;
    this.markerOf.set(pin, marker);
    return marker;
  };

  /**
   * The area whose markers decide what the screen shows: the clusterer's shown bounds, widened by
   * more than a cluster reaches. Undefined when the group cannot say (then all join at once).
   */
  private nearScreen(): L.LatLngBounds | undefined {
    const shownBounds = (
      this.group as unknown as { _getExpandedVisibleBounds?: () => L.LatLngBounds }
    )._getExpandedVisibleBounds?.();
    if (!shownBounds?.isValid()) return undefined;
    const margin = NEAR_SCREEN_CLUSTERS * Math.max(this.clusterRadius(), CLUSTER_SIZE);
    const zoom = this.map.getZoom();
    const northWest = this.map.project(shownBounds.getNorthWest(), zoom).subtract([margin, margin]);
    const southEast = this.map.project(shownBounds.getSouthEast(), zoom).add([margin, margin]);
    return L.latLngBounds(this.map.unproject(northWest, zoom), this.map.unproject(southEast, zoom));
  }

  /** Redraws the clusters holding these pins (their count circle's colour may have changed). */
  refresh(pins: readonly SpotMarker[]): void {
    if (pins.length === 0) return;
    const markers: PinMarker[] = [];
    for (const pin of pins) {
      const marker = this.markerOf.get(pin);
      if (marker) markers.push(marker);
    }
    this.group.refreshClusters(markers);
  }

  dispose(): void {
    this.cancelSettle();
    this.cancelRest();
    this.paced.cancel();
    const container = this.map.getContainer();
    container.removeEventListener('pointerdown', this.postponeSettle);
    container.removeEventListener('touchstart', this.postponeSettle);
    this.map.off('move', this.postponeSettle);
    this.pictures.dispose();
    this.group.clearLayers();
    this.group.remove();
  }

  /** The radius the grid at `level` is built with, in pixels of that level. */
  private radiusAtLevel(level: number): number {
    // A zero-sized grid cell would divide by zero; levels without clusters are disabled instead.
    return Math.max(gridRadius(this.grids, level), 0.001);
  }

  private applyGrids(grids: ClusterGrids): void {
    this.grids = grids;
    this.group.options.disableClusteringAtZoom = grids.disableAt;
  }

  /**
   * After the zoom's cluster animation: clusters again if the grids do not fit the zoom, then
   * "settled"; put off again while the map is touched or moves.
   */
  private scheduleSettle(): void {
    this.cancelSettle();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.settle();
    }, SETTLE_DELAY_MS);
  }

  private readonly postponeSettle = (): void => {
    if (this.settleTimer !== undefined) this.scheduleSettle();
  };

  private settle(): void {
    const started = performance.now();
    const zoom = this.map.getZoom();
    const next = clusterGridsFor(zoom);
    // Built again for another offset, or when the grids would not give the screen's radius.
    const stale = next.key !== this.grids.key || shownRadius(this.grids, zoom) !== this.clusterRadius();
    if (stale) {
      this.applyGrids(next);
      reclusterInPlace(this.group, this.markers);
      this.reclusters++;
    }
    // The earlier benchmark waits for one span per zoom.
    measure('roamlet:cluster-rebuild', started);
    this.showSettled(true);
    this.pictures.release();
  }

  /** Whether the clusters stand for the camera's zoom, readable by tests as `data-clusters`. */
  private showSettled(settled: boolean): void {
    this.map.getContainer().dataset.clusters = settled ? 'settled' : 'pending';
  }

  private cancelSettle(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  /** Zooms to fit the cluster (no margin, at most to 17); fans it out where the zoom cannot grow. */
  private onClusterTap(cluster: MarkerCluster<PinMarker>): void {
    const bounds = cluster.getBounds();
    const target = Math.min(this.map.getBoundsZoom(bounds, false), LAST_CLUSTER_ZOOM);
    if (target <= this.map.getZoom() + 1e-6) {
      cluster.spiderfy();
      return;
    }
    this.map.fitBounds(bounds, { padding: [0, 0], maxZoom: LAST_CLUSTER_ZOOM });
  }
}

const CLUSTER_ICON_OPTIONS: L.IconOptions = {
  iconUrl: '',
  iconSize: [CLUSTER_SIZE, CLUSTER_SIZE],
  iconAnchor: [CLUSTER_SIZE / 2, CLUSTER_SIZE / 2],
};

let clusterSkeleton: HTMLElement | undefined;

/**
 * Green when every pin in it stands for an opened spot, blue otherwise. A plain object with the
 * icon's members (as the pins' are) whose element is a clone: a `L.DivIcon` parses its markup for
 * each symbol, which made the HTML parser the largest part of the first drawing.
 */
function clusterIcon(cluster: MarkerCluster<PinMarker>): L.Icon {
  // Read when the symbol is placed, right after this icon is made.
  (cluster as unknown as L.Marker).options.zIndexOffset = CLUSTER_Z_OFFSET;
  const markers = cluster.getAllChildMarkers();
  const allOpened = markers.length > 0 && markers.every((m) => m.pin?.state === 'opened');
  const className = `leaflet-marker-icon ${styles.cluster} ${allOpened ? styles.opened : styles.plain}`;
  const count = String(cluster.getChildCount());
  const icon = {
    options: CLUSTER_ICON_OPTIONS,
    createIcon: (): HTMLElement => {
      if (!clusterSkeleton) {
        clusterSkeleton = document.createElement('div');
        clusterSkeleton.append(document.createElement('span'));
        Object.assign(clusterSkeleton.style, {
          width: `${CLUSTER_SIZE}px`,
          height: `${CLUSTER_SIZE}px`,
          marginLeft: `${-CLUSTER_SIZE / 2}px`,
          marginTop: `${-CLUSTER_SIZE / 2}px`,
        });
      }
      const element = clusterSkeleton.cloneNode(true) as HTMLElement;
      element.className = className;
      (element.firstChild as HTMLElement).textContent = count;
      return element;
    },
    createShadow: (): HTMLElement | null => null,
  };
  return icon as unknown as L.Icon;
}

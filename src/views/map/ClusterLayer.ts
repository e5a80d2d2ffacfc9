// The spot pins in Leaflet.markercluster, with the screen's `clusterRadius` for the camera's zoom.
//
// The clusterer keeps one grid per whole zoom level and shows level round(z), so by itself it
// would use the radius of 14 at 14.2 and cluster at 17.4. After each zoom the grids are rebuilt
// when the screen's radius differs from the one they were built with: the shown level's grid gets
// that radius scaled to its own pixels, and clustering stops at 17 as soon as the zoom passes 17.
// The rebuild waits for the zoom animation to finish.
import * as L from 'leaflet';
import { type MarkerCluster, MarkerClusterGroup } from 'leaflet.markercluster';
import styles from './ClusterLayer.module.css';
import { clusterRadiusForZoom, gridRadiusAtLevel, LAST_CLUSTER_ZOOM } from './mapRules';
import { type SpotMarker, SpotMarkerIcon } from './SpotMarker';
import { spiderfyPositions } from './spiderfyShapes';
import { measure } from './timing';

export const CLUSTER_ANIMATION_MS = 500;
const CLUSTER_SIZE = 40;

export interface PinMarker extends L.Marker {
  pin: SpotMarker;
}

/** The group as used here (its published types extend a Leaflet 2 FeatureGroup). */
type ClusterGroup = L.FeatureGroup & {
  options: { disableClusteringAtZoom: number | null };
  addLayers(markers: PinMarker[]): void;
  refreshClusters(markers: PinMarker[]): void;
};

interface GridConfig {
  /** No clusters at this level and above. */
  disableAt: number;
  level: number;
  zoom: number;
  /** The screen's radius at `zoom`. */
  clusterRadius: number;
  key: string;
}

function gridConfigFor(zoom: number, clusterRadius: number): GridConfig {
  const level = Math.round(zoom);
  const disableAt = zoom > LAST_CLUSTER_ZOOM ? Math.min(level, LAST_CLUSTER_ZOOM) : LAST_CLUSTER_ZOOM + 1;
  const radius = level < disableAt ? gridRadiusAtLevel(clusterRadius, level, zoom) : 0;
  return { disableAt, level, zoom, clusterRadius, key: `${disableAt}:${radius.toFixed(3)}` };
}

export class ClusterLayer {
  readonly group: ClusterGroup;
  private markers: PinMarker[] = [];
  private readonly markerOf = new WeakMap<SpotMarker, PinMarker>();
  private config: GridConfig;
  private rebuildTimer: ReturnType<typeof setTimeout> | undefined;
  /** Time of the last grid rebuild in ms. */
  lastRebuildMs = 0;
  rebuilds = 0;

  constructor(
    private readonly map: L.Map,
    private readonly onPinTap: (pin: SpotMarker) => void,
    private readonly clusterRadius: () => number,
  ) {
    this.config = this.gridConfig();
    this.showSettled(true);
    this.group = new MarkerClusterGroup<PinMarker>({
      maxClusterRadius: (level: number) => this.radiusAtLevel(level),
      disableClusteringAtZoom: this.config.disableAt,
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
    }) as unknown as ClusterGroup;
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
      this.cancelRebuild();
      this.showSettled(false);
    });
    map.on('zoomend', () => this.scheduleRebuild());
    this.group.addTo(map);
  }

  /** Replaces every pin (the markers of the shown spots); `started` is when building them began. */
  setPins(pins: readonly SpotMarker[], started = performance.now()): void {
    this.cancelRebuild();
    this.config = this.gridConfig();
    this.applyConfig();
    this.group.clearLayers();
    this.markers = pins.map((pin) => {
      const marker = L.marker([pin.spot.latitude, pin.spot.longitude], {
        icon: new SpotMarkerIcon(pin),
        keyboard: true,
        riseOnHover: false,
      }) as PinMarker;
      marker.pin = pin;
      pin.onActivate = () => this.onPinTap(pin);
      this.markerOf.set(pin, marker);
      return marker;
    });
    this.group.addLayers(this.markers);
    // The benchmark reads how long building the markers and drawing the first clusters took.
    requestAnimationFrame(() => measure('roamlet:map-pins', started));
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
    this.cancelRebuild();
    this.group.clearLayers();
    this.group.remove();
  }

  /** The radius the grid at `level` is built with: the camera's own at the shown level. */
  private radiusAtLevel(level: number): number {
    const { config } = this;
    const radius =
      level === config.level
        ? gridRadiusAtLevel(config.clusterRadius, level, config.zoom)
        : clusterRadiusForZoom(level);
    // A zero-sized grid cell would divide by zero; levels without clusters are disabled instead.
    return Math.max(radius, 0.001);
  }

  private gridConfig(): GridConfig {
    return gridConfigFor(this.map.getZoom(), this.clusterRadius());
  }

  private applyConfig(): void {
    this.group.options.disableClusteringAtZoom = this.config.disableAt;
  }

  /** After the zoom's cluster animation: a rebuild when the radius changed, then "settled". */
  private scheduleRebuild(): void {
    this.cancelRebuild();
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = undefined;
      const next = this.gridConfig();
      if (next.key !== this.config.key) this.rebuild(next);
      this.showSettled(true);
    }, CLUSTER_ANIMATION_MS + 50);
  }

  /** Whether the clusters stand for the camera's zoom, readable by tests as `data-clusters`. */
  private showSettled(settled: boolean): void {
    this.map.getContainer().dataset.clusters = settled ? 'settled' : 'pending';
  }

  private cancelRebuild(): void {
    if (this.rebuildTimer !== undefined) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = undefined;
  }

  /** Rebuilds the grids for the camera's zoom; public for the benchmark. */
  rebuild(next = this.gridConfig()): void {
    this.rebuildTimer = undefined;
    const started = performance.now();
    this.config = next;
    this.applyConfig();
    this.group.clearLayers();
    this.group.addLayers(this.markers);
    this.lastRebuildMs = measure('roamlet:cluster-rebuild', started);
    this.rebuilds++;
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

/** Green when every pin in it stands for an opened spot, blue otherwise. */
function clusterIcon(cluster: MarkerCluster<PinMarker>): L.DivIcon {
  const markers = cluster.getAllChildMarkers();
  const allOpened = markers.length > 0 && markers.every((m) => m.pin?.state === 'opened');
  return L.divIcon({
    html: `<span>${cluster.getChildCount()}</span>`,
    className: `${styles.cluster} ${allOpened ? styles.opened : styles.plain}`,
    iconSize: L.point(CLUSTER_SIZE, CLUSTER_SIZE),
  });
}

// The Leaflet map of the screen: camera limits, tiles, the advertisement pin, the spot clusters
// and the user's location layer.
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { originOf } from '@/config/settings';
import { ClusterLayer } from './ClusterLayer';
import type { CreatedMap, MapController, MapLayout } from './mapController';
import { effectiveMinZoom, MAX_TILE_ZOOM, MAX_ZOOM, MIN_ZOOM, SERVICE_AREA } from './mapRules';
import { OfflineTileLayer } from './offlineTiles';
import styles from './SpotMapView.module.css';
import { UserLocationLayer } from './UserLocationLayer';

export interface SpotMapOptions extends MapLayout {
  tileServer: string;
  /** Development builds: the user's dot can be dragged to move the simulated position. */
  onUserDotDragged?: (latitude: number, longitude: number) => void;
}

export interface SpotMap extends CreatedMap {
  readonly map: L.Map;
  readonly clusters: ClusterLayer;
  readonly location: UserLocationLayer;
  dispose(): void;
}

const AREA_BOUNDS = L.latLngBounds(
  [SERVICE_AREA.south, SERVICE_AREA.west],
  [SERVICE_AREA.north, SERVICE_AREA.east],
);

/** The closest the camera goes to show the user and a spot together. */
const SHOW_BOTH_MAX_ZOOM = 18;

const LOCATION_ICON =
  '<svg viewBox="0 0 24 24" width="50" height="50" aria-hidden="true" focusable="false">' +
  '<path fill="#f44336" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>';

export function createSpotMap(container: HTMLElement, options: SpotMapOptions): SpotMap {
  const map = L.map(container, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // Fractional zoom: the start zoom 14.2 is real, and so is the radius rule's zoom.
    zoomSnap: 0,
    zoomDelta: 1,
    wheelPxPerZoomLevel: 120,
    maxBounds: AREA_BOUNDS,
    maxBoundsViscosity: 1,
    zoomControl: false,
    attributionControl: false,
    // Tiles appear at once: fading them in restyles every tile in each frame of a gesture.
    fadeAnimation: false,
    boxZoom: false,
    keyboard: true,
  });
  options.onCameraChange(map.getZoom());
  container.setAttribute('aria-label', '地図');
  container.setAttribute('role', 'region');

  for (const point of options.extraMarkers) {
    const marker = L.marker([point.latitude, point.longitude], {
      icon: L.divIcon({ html: LOCATION_ICON, className: styles.adPin, iconSize: L.point(80, 80) }),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    marker.getElement()?.setAttribute('role', 'img');
    marker.getElement()?.setAttribute('aria-label', '広告の場所');
  }

  // Tiles the offline pack holds never go to the tile server.
  const addTiles = () =>
    new OfflineTileLayer(`${originOf(options.tileServer)}/tiles/{z}/{x}/{y}.png`, {
      tileSize: 256,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: MAX_TILE_ZOOM,
      bounds: AREA_BOUNDS,
      keepBuffer: 2,
      // A pinch scales the tiles it started with and loads the new level once the fingers let go,
      // rather than decoding a level's tiles in the frames of the gesture.
      updateWhenZooming: false,
    }).addTo(map);

  let clusters: ClusterLayer | undefined;
  const clusterLayer = () => {
    clusters ??= new ClusterLayer(map, options.onPinTap, options.clusterRadius);
    return clusters;
  };
  // The map, its tiles and the cluster layer are each a long task at a phone's speed: the tiles
  // and the cluster layer follow in tasks of their own (the pins, if they come first, make the
  // cluster layer then).
  const later = [addTiles, clusterLayer];
  let laterTimer: ReturnType<typeof setTimeout> | undefined;
  const nextLater = () => {
    const step = later.shift();
    if (!step) return;
    laterTimer = setTimeout(() => {
      laterTimer = undefined;
      step();
      nextLater();
    }, 0);
  };
  nextLater();

  const location = new UserLocationLayer(map, {
    draggable: options.onUserDotDragged !== undefined,
    onDragEnd: options.onUserDotDragged,
  });

  // The service area is smaller than a tall phone at zoom 11: the lowest zoom keeps it filling the map.
  const fitMinZoom = () => {
    const topLeft = map.project(AREA_BOUNDS.getNorthWest(), 0);
    const bottomRight = map.project(AREA_BOUNDS.getSouthEast(), 0);
    const size = map.getSize();
    map.setMinZoom(effectiveMinZoom(size.x, size.y, bottomRight.x - topLeft.x, bottomRight.y - topLeft.y));
  };
  fitMinZoom();
  map.on('resize', fitMinZoom);
  // The camera, readable by tests and the benchmark.
  const showCamera = () => {
    const center = map.getCenter();
    container.setAttribute('data-zoom', map.getZoom().toFixed(3));
    container.setAttribute('data-center', `${center.lat.toFixed(5)},${center.lng.toFixed(5)}`);
  };
  showCamera();
  map.on('zoomend moveend', showCamera);
  map.on('zoomend', () => options.onCameraChange(map.getZoom()));

  const controller: MapController = {
    setPins: (pins, started) => clusterLayer().setPins(pins, started),
    refresh: (pins) => clusters?.refresh(pins),
    moveTo: (position) => {
      const pan = () => {
        const target = L.latLng(position.latitude, position.longitude);
        // Already there (the user at the start position): a pan of nothing still ends in a
        // "moveend", on which the clusterer lays its markers out again.
        if (map.project(target).distanceTo(map.project(map.getCenter())) < 0.5) return;
        map.panTo(target);
      };
      // A pan started inside a zoom animation is lost: wait for the zoom to end.
      if ((map as L.Map & { _animatingZoom?: boolean })._animatingZoom) map.once('zoomend', pan);
      else pan();
    },
    showBoth: (a, b) =>
      map.fitBounds(
        L.latLngBounds([a.latitude, a.longitude], [b.latitude, b.longitude]),
        // Clear of the guide chip above and the round buttons below; a spot a few metres away
        // does not zoom the map to its limit.
        { paddingTopLeft: [40, 90], paddingBottomRight: [40, 250], maxZoom: SHOW_BOTH_MAX_ZOOM },
      ),
  };

  return {
    map,
    controller,
    get clusters() {
      return clusterLayer();
    },
    location,
    dispose() {
      clearTimeout(laterTimer);
      location.dispose();
      clusters?.dispose();
      map.remove();
    },
  };
}

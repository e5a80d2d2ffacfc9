// The anchor of the map benchmarks: bare Leaflet and Leaflet.markercluster with the benchmark's
// 5,000 points, the map tab's camera (start, zoom limits, service area) and its cluster radius
// rule, and pins and cluster symbols of the same sizes, but nothing else: no pictures, no state,
// no database. A tap on "Map" builds it, as selecting the tab builds the app's map.
import 'leaflet/dist/leaflet.css';
import './anchor.css';
import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';

interface Point {
  latitude: number;
  longitude: number;
}

const START: L.LatLngExpression = [35.10284, 138.85978];
const AREA = L.latLngBounds([34.85, 138.65], [35.23, 139.0]);
const tiles = new URLSearchParams(location.search).get('tiles') ?? '';

const START_ZOOM = 14.2;
/** The camera zoom's distance from the whole level the clusterer shows (14.2 shows level 14). */
const OFFSET = START_ZOOM - Math.round(START_ZOOM);
/**
 * The map tab's rule, (17 − z) × 10 + 30 screen pixels at camera zoom z and none above 17, as the
 * app's clusterer holds it: one grid per whole level, each built for the zoom the level is shown
 * at from the start zoom (level l at l + 0.2), in that level's own pixels. The rule taken at the
 * whole level instead would cluster with 69 screen pixels at 14.2 rather than 58, and show
 * fewer markers than the app does.
 */
const clusterRadius = (level: number) => {
  const zoom = level + OFFSET;
  return zoom > 17 ? 0.001 : Math.trunc((17 - zoom) * 10 + 30 + 1e-9) * 2 ** -OFFSET;
};
/** The first whole level shown above zoom 17. */
const NO_CLUSTERS_FROM = OFFSET > 0 ? 17 : 18;

const pinIcon = L.divIcon({
  className: 'pin',
  html: '<span class="head"></span><span class="tail"></span>',
  iconSize: [60, 80],
  iconAnchor: [30, 80],
});

function clusterIcon(cluster: { getChildCount(): number }): L.DivIcon {
  return L.divIcon({ className: 'cluster', html: String(cluster.getChildCount()), iconSize: [40, 40] });
}

function build(points: readonly Point[]): void {
  const map = L.map('map', {
    center: START,
    zoom: START_ZOOM,
    minZoom: 11,
    maxZoom: 20,
    zoomSnap: 0,
    zoomDelta: 1,
    maxBounds: AREA,
    maxBoundsViscosity: 1,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(`${tiles}/tiles/{z}/{x}/{y}.png`, {
    tileSize: 256,
    maxZoom: 20,
    maxNativeZoom: 19,
    bounds: AREA,
  }).addTo(map);
  const group = new MarkerClusterGroup({
    maxClusterRadius: clusterRadius,
    disableClusteringAtZoom: NO_CLUSTERS_FROM,
    iconCreateFunction: clusterIcon,
    showCoverageOnHover: false,
    animate: true,
    animationDuration: 500,
    removeOutsideVisibleBounds: true,
  });
  group.addLayers(points.map((p) => L.marker([p.latitude, p.longitude], { icon: pinIcon })));
  // Its published types extend Leaflet 2's layers; in Leaflet 1.9 it is added as any layer.
  map.addLayer(group as unknown as L.Layer);
  // The camera, readable as on the app's map.
  const container = map.getContainer();
  const show = () => {
    const center = map.getCenter();
    container.dataset.zoom = map.getZoom().toFixed(3);
    container.dataset.center = `${center.lat.toFixed(5)},${center.lng.toFixed(5)}`;
  };
  map.on('moveend zoomend', show);
  show();
}

const button = document.getElementById('open') as HTMLButtonElement;
const points = (await (await fetch('./points.json')).json()) as Point[];
button.addEventListener('click', () => build(points), { once: true });
button.disabled = false;

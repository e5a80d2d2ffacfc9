// @vitest-environment jsdom
import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { afterEach, describe, expect, it } from 'vitest';
import { PacedLayers } from './pacedLayers';

/**
 * Checks PacedLayers against real Leaflet maps and groups: layers added during a held burst stay
 * off the page, then reach the map later. Most tests wait for the callback given to `hold`,
 * through `drained`; the last one calls `drain` and `cancel` and checks the result at once. The
 * clusterer test compares a paced map with one filled directly. Each map made is listed in `maps`
 * so that it can be removed after the test.
 */
const CENTRE = L.latLng(35.10284, 138.85978);
const maps: L.Map[] = [];

/** A 412 × 780 map (jsdom lays nothing out, so the container tells Leaflet its size). */
function phoneMap(): L.Map {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 412 });
  Object.defineProperty(container, 'clientHeight', { value: 780 });
  document.body.append(container);
  // The finite maxZoom is needed by the clusterer, which builds its grids down from that level;
  // animations are off so that they cannot delay what the tests count.
  const map = L.map(container, {
    center: CENTRE,
    zoom: 16,
    maxZoom: 20,
    zoomAnimation: false,
    fadeAnimation: false,
  });
  maps.push(map);
  return map;
}

/** Markers on a line through the centre, some close enough to cluster. */
function markers(count: number): L.Marker[] {
  // At zoom 16 a step of 0.0004° of latitude is about 23 pixels, inside the cluster radius of 40
  // used below. With a count of 2 the latitude offsets are −0.0004 and 0.
  return Array.from({ length: count }, (_, i) =>
    L.marker([CENTRE.lat + (i - count / 2) * 0.0004, CENTRE.lng + (i % 3) * 0.0001], {
      icon: L.divIcon({ className: 'pin' }),
    }),
  );
}

/** The group as used here (its published types extend a Leaflet 2 FeatureGroup). */
type Clusters = L.FeatureGroup & {
  /**
   * The clusterer's inner group, which holds the markers and clusters it currently shows; this is
   * the group PacedLayers is given.
   */
  _featureGroup: L.FeatureGroup;
  addLayers(markers: L.Marker[]): void;
  getVisibleParent(marker: L.Marker): unknown;
};

function clusterGroup(map: L.Map): Clusters {
  const group = new MarkerClusterGroup({ animate: false, maxClusterRadius: 40 }) as unknown as Clusters;
  group.addTo(map);
  return group;
}

/**
 * Cluster icons carry this class as well as single markers, so the count covers both.
 */
const shown = (map: L.Map) => map.getContainer().querySelectorAll('.leaflet-marker-icon').length;

function drained(paced: PacedLayers, burst: () => void): Promise<void> {
  // The promise body runs at once, so `hold` has been called with the burst by the time this
  // returns.
  return new Promise((resolve) => paced.hold(burst, resolve));
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the maps over, so no map is removed again after a
  // later test.
  for (const map of maps.splice(0)) map.remove();
  document.body.replaceChildren();
});

describe('PacedLayers', () => {
  it('holds a burst off the page and then shows exactly what the clusterer would have shown at once', async () => {
    const direct = phoneMap();
    clusterGroup(direct).addLayers(markers(60));
    const expected = shown(direct);
    // Guards the comparison: with nothing or a single icon shown, equal counts would prove little.
    expect(expected).toBeGreaterThan(1);

    const map = phoneMap();
    const group = clusterGroup(map);
    const paced = new PacedLayers(map, group._featureGroup);
    const all = markers(60);
    let afterBurst = -1;
    const done = drained(paced, () => group.addLayers(all));
    // Must be read before the await, while the burst is still held.
    afterBurst = shown(map);
    await done;
    expect(afterBurst).toBe(0);
    expect(shown(map)).toBe(expected);
    // The clusterer's own answers agree with what is on the map.
    for (const marker of all) expect(group.getVisibleParent(marker)).toBeTruthy();
  });

  it('answers for a waiting layer as shown, and a layer taken away while it waits never appears', async () => {
    const map = phoneMap();
    const group = L.featureGroup().addTo(map);
    const paced = new PacedLayers(map, group);
    const [kept, dropped] = markers(2) as [L.Marker, L.Marker];
    const done = drained(paced, () => {
      group.addLayer(kept);
      group.addLayer(dropped);
    });
    // The group has to claim the marker while it waits, because code that asks `hasLayer` must get
    // the same answer as without pacing.
    expect(group.hasLayer(kept)).toBe(true);
    group.removeLayer(dropped);
    expect(group.hasLayer(dropped)).toBe(false);
    await done;
    expect(map.hasLayer(kept)).toBe(true);
    expect(map.hasLayer(dropped)).toBe(false);
  });

  it('draws the waiting layers nearest the centre first', async () => {
    const map = phoneMap();
    const group = L.featureGroup().addTo(map);
    const paced = new PacedLayers(map, group);
    // About 170 pixels from the centre against about 6 for `near`, and added first, so plain
    // insertion order would fail the test.
    const far = L.marker([CENTRE.lat + 0.003, CENTRE.lng]);
    const near = L.marker([CENTRE.lat + 0.0001, CENTRE.lng]);
    const order: L.Layer[] = [];
    // Registered after the group is on the map, so only the markers are recorded.
    map.on('layeradd', (event) => order.push(event.layer));
    await drained(paced, () => {
      group.addLayer(far);
      group.addLayer(near);
    });
    expect(order).toEqual([near, far]);
  });

  it('puts everything on the map at once when drained, and nothing when cancelled', () => {
    const map = phoneMap();
    const group = L.featureGroup().addTo(map);
    const paced = new PacedLayers(map, group);
    const [a, b] = markers(2) as [L.Marker, L.Marker];
    let drainedCalls = 0;
    paced.hold(
      () => group.addLayer(a),
      () => drainedCalls++,
    );
    // Nothing is awaited here: the marker must be on the map and the callback run by the time
    // `drain` returns.
    paced.drain();
    expect(map.hasLayer(a)).toBe(true);
    expect(drainedCalls).toBe(1);

    paced.hold(() => group.addLayer(b));
    paced.cancel();
    // Cancelling also takes the marker out of the group, so the group does not claim a layer that
    // will never be drawn.
    expect(group.hasLayer(b)).toBe(false);
    expect(map.hasLayer(b)).toBe(false);
  });
});

// Clusters a Leaflet.markercluster group's markers again (new radii) without emptying the map.
// `clearLayers()` + `addLayers()` would take every shown pin off the page and put it back, which
// costs a style, layout and paint of each; here only what the new clusters show differently
// changes on the page: a pin shown before and after keeps its element untouched.
//
// WARNING: this reaches into the group's internals (Leaflet.markercluster 2.0: the grids, the
// cluster tree and the layer group of what is shown). The e2e map suite checks that pins keep
// their elements across a zoom; run it after upgrading the package.
import type * as L from 'leaflet';

interface ClusterNode {
  _zoom: number;
  _markers: L.Marker[];
  _recalculateBounds(): void;
  _recursively(
    bounds: L.LatLngBounds,
    fromZoom: number,
    toZoom: number,
    atEveryLevel: (cluster: ClusterNode) => void,
    atBottomLevel: (cluster: ClusterNode) => void,
  ): void;
}

interface GroupInternals {
  _featureGroup: L.FeatureGroup;
  _topClusterLevel: ClusterNode;
  _minZoom: number;
  /** The level shown, round(zoom) after the last zoom. */
  _zoom: number;
  _currentShownBounds: L.LatLngBounds;
  _noanimationUnspiderfy(): void;
  _generateInitialClusters(): void;
  _addLayer(marker: L.Marker, removedFromTop: Set<unknown>): unknown;
  _removeFromTop(removed: Set<unknown>): void;
}

type Shown = L.Layer & { clusterShow?: () => void };

/** Rebuilds the group's clusters of `markers` (all its markers) with its current radius and zoom range. */
export function reclusterInPlace(group: L.FeatureGroup, markers: readonly L.Marker[]): void {
  const internals = group as unknown as GroupInternals;
  internals._noanimationUnspiderfy();
  internals._generateInitialClusters();
  // As addLayers does: markers leaving the top level are taken out of it in one pass at the end.
  const removedFromTop = new Set<unknown>();
  for (const marker of markers) internals._addLayer(marker, removedFromTop);
  internals._removeFromTop(removedFromTop);
  const top = internals._topClusterLevel;
  top._recalculateBounds();

  // What the new tree shows at the level on screen, walked as the group's own drawing walks it.
  const level = internals._zoom;
  const bounds = internals._currentShownBounds;
  const shown = new Set<L.Layer>();
  top._recursively(
    bounds,
    internals._minZoom - 1,
    level,
    (cluster) => {
      if (cluster._zoom === level) return;
      for (const marker of cluster._markers) if (bounds.contains(marker.getLatLng())) shown.add(marker);
    },
    (cluster) => shown.add(cluster as unknown as L.Layer),
  );

  const onMap = internals._featureGroup;
  for (const layer of onMap.getLayers() as Shown[]) {
    if (shown.has(layer)) continue;
    onMap.removeLayer(layer);
    layer.clusterShow?.();
  }
  for (const layer of shown) onMap.addLayer(layer);
}

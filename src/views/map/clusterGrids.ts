// How the clusterer's grids follow the camera's cluster radius. Leaflet.markercluster keeps one
// grid per whole zoom level and shows level round(z) at camera zoom z, where one pixel of that
// level is 2^(z − level) screen pixels. The grids are built for the camera zoom's offset from its
// level: the grid of level l gets the radius of zoom l + offset, scaled to its own pixels. A zoom
// by whole steps (keys, double tap, the +/- of a wheel notch at zoom delta 1) keeps the offset, so
// the grids built before it already hold the radius of the zoom it lands on; only a zoom that
// changes the offset (pinch, fit to a cluster) needs them built again.
import { clusterRadiusForZoom, gridRadiusAtLevel, LAST_CLUSTER_ZOOM } from './mapRules';

export interface ClusterGrids {
  /** The camera zoom's distance from the level shown, z − round(z). */
  offset: number;
  /** The first level without clusters: the one shown at a zoom above 17. */
  disableAt: number;
  /** Equal for grids that cluster alike. */
  key: string;
}

/** Offsets this close count as equal (a whole-step zoom leaves float noise in the fraction). */
const OFFSET_DIGITS = 6;

export function clusterGridsFor(zoom: number): ClusterGrids {
  const level = Math.round(zoom);
  const offset = zoom - level;
  // Level l is shown at zoom l + offset, and zooms above 17 have no clusters.
  const disableAt = offset > 0 ? LAST_CLUSTER_ZOOM : LAST_CLUSTER_ZOOM + 1;
  return { offset, disableAt, key: `${disableAt}:${offset.toFixed(OFFSET_DIGITS)}` };
}

/** The radius, in pixels of `level`, of that level's grid. */
export function gridRadius(grids: ClusterGrids, level: number): number {
  const zoom = level + grids.offset;
  return gridRadiusAtLevel(clusterRadiusForZoom(zoom), level, zoom);
}

/** The cluster distance, in screen pixels, that these grids give at camera zoom `zoom`. */
export function shownRadius(grids: ClusterGrids, zoom: number): number {
  const level = Math.round(zoom);
  return level < grids.disableAt ? clusterRadiusForZoom(level + grids.offset) : 0;
}

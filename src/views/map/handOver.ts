// The place another tab sends the map to: an advertisement (home) or an album photo, read from
// their cells when the screen is created and cleared right after its first build, so each acts
// once per visit.
import type { AdModel } from '@/model/AdModel';
import type { AlbumModel } from '@/model/AlbumModel';
import {
  AdModelNotifier,
  AlbumSpotNotifier,
  type FilterEventEntry,
  filterEventSpotGenreProbider,
  filterEventSpotProbider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import type { LatLng } from '@/utils/geo';
import { ALBUM_ZOOM, START_ZOOM } from './mapRules';

export interface HandOver {
  startCenter: LatLng | null;
  startZoom: number;
  /** The advertisement's pin, when it names a place and no event. */
  extraMarkers: LatLng[];
  /** The advertisement's event, when it names one. */
  eventFilter: FilterEventEntry[];
}

export function setAdInfo(ad: AdModel | null, into: HandOver): void {
  if (!ad) return;
  if (ad.latitude !== null && ad.longitude !== null) {
    const point = { latitude: ad.latitude, longitude: ad.longitude };
    into.startCenter = point;
    if (!ad.eventId) into.extraMarkers.push(point);
  }
  if (ad.eventId) into.eventFilter.push({ eventId: ad.eventId, eventGroupId: ad.eventGroupId ?? '' });
}

export function setAlbumInfo(album: AlbumModel | null, into: HandOver): void {
  if (!album) return;
  into.startCenter = { latitude: album.latitude, longitude: album.longitude };
  into.startZoom = ALBUM_ZOOM;
}

/** Reads both cells; changes nothing, so it may run during a render. */
export function readHandOver(store: AppStore): HandOver {
  const handOver: HandOver = { startCenter: null, startZoom: START_ZOOM, extraMarkers: [], eventFilter: [] };
  setAdInfo(new AdModelNotifier(store).state, handOver);
  setAlbumInfo(new AlbumSpotNotifier(store).state, handOver);
  return handOver;
}

export function clearAdInfo(store: AppStore): void {
  new AdModelNotifier(store).clearAdModel();
}

export function clearAlbumInfo(store: AppStore): void {
  new AlbumSpotNotifier(store).clearAlbumModel();
}

/** After the first build: the cells are spent, and the filter sheet starts from the map's own filter. */
export function completeHandOver(store: AppStore, eventFilter: readonly FilterEventEntry[]): void {
  clearAdInfo(store);
  store.set(filterEventSpotGenreProbider, []);
  store.set(
    filterEventSpotProbider,
    eventFilter.map((entry) => ({ ...entry })),
  );
  clearAlbumInfo(store);
}

// The map screen's fields and operations, kept outside React: the component draws from them and
// calls `redraw` is how they ask for a new frame. The Leaflet side sits behind `MapSurface`.
import type { EventModel } from '@/model/EventModel';
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { LoginResult } from '@/model/LoginResult';
import type { PlayerData } from '@/model/PlayerData';
import type { SharedWatch } from '@/platform/geolocation/sharedWatch';
import type { Geolocation, GeoPosition, PositionStream } from '@/platform/geolocation/types';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import {
  AdModelNotifier,
  AlbumSpotNotifier,
  eventDataCacheDataProvider,
  eventSpotDataCacheDataProvider,
  type FilterEventEntry,
  filterEventSpotGenreProbider,
  filterEventSpotProbider,
  openSpotDataCacheDataProvider,
  playFabIdProvider,
  selectIndexProvider,
} from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import type { AppStore } from '@/provider/store';
import { TAB_INDEX } from '@/provider/tabIndex';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { DataMapper } from '@/utils/DataMapper';
import type { LatLng } from '@/utils/geo';
import { log } from '@/utils/log';
import { spotsMatchingFilter } from './mapFilter';
import {
  ALBUM_ZOOM,
  DEFAULT_POSITION,
  enabledSpotsOf,
  isPositionInBounds,
  markOpened,
  pinState,
  START_ZOOM,
  spotKey,
  tapOpensDialog,
  updateObtainable,
} from './mapRules';
import { publishSpotMarks } from './progressReload';
import { type PictureLoader, SpotPin } from './SpotPin';
import { measure } from './timing';

export const PANEL_SIZES = { collapsed: 350, open: 650, strip: 50 } as const;
export const PANEL_DELAY_MS = 2000;
export const SCREEN_STREAM_FILTER_M = 3;
export const LAYER_STREAM_FILTER_M = 5;

export const MESSAGES = {
  noPermission: '位置情報取得の権限がありません。',
  outOfArea: '現在地が表示範囲外です。デフォルト位置を表示します。',
  userDataError: 'ユーザデータ読込中にエラーが発生しました',
} as const;

/** A pin bound to the spot it stands for; found again by the three IDs. */
export interface CustomMarker {
  marker: SpotPin;
  eventId: string;
  eventGroupId: string;
  spotId: string;
}

/** The Leaflet side, as the screen uses it. */
export interface MapSurface {
  /** `started`: when building the pins began (performance.now()). */
  setPins(pins: readonly SpotPin[], started?: number): void;
  /** Redraws the clusters of pins whose state changed. */
  refresh(pins: readonly SpotPin[]): void;
  /** Moves the camera, keeping the zoom. */
  moveTo(position: LatLng): void;
}

export interface SpotMapPorts {
  store: AppStore;
  nav: NavigatorHandle;
  geolocation: () => Geolocation;
  watch: SharedWatch;
  lifecycle: () => AppLifecycle;
  loadPicture: PictureLoader;
  getEventData: () => Promise<EventModel[]>;
  getEventSpotData: () => Promise<EventSpotModel[]>;
  loginDeviceInfo: (onSuccess: (result: LoginResult) => void, onError: () => void) => Promise<void>;
  getPlayerData: (onError: () => void, onSuccess: (data: PlayerData) => void) => Promise<void>;
  showUserDataError: (retry: () => void) => void;
  showImageDialog: (spot: EventSpotModel) => void;
  showFilter: (onMapFilterChange: () => void) => void;
}

export class SpotMapViewState {
  startCenter: LatLng | null = null;
  startZoom = START_ZOOM;
  panelMinHeight = 0;
  panelMaxHeight = 0;
  appActive = true;
  selectedSpot: EventSpotModel | null = null;
  /** Whether the sliding panel is shown (at any height). */
  panelShown = false;
  /** Whether the panel stands fully open. */
  panelOpen = false;
  enabledSpots: EventSpotModel[] = [];
  shownSpots: EventSpotModel[] = [];
  spotMarkers: CustomMarker[] = [];
  extraMarkers: LatLng[] = [];
  eventFilter: FilterEventEntry[] = [];
  genreFilter: string[] = [];
  positionSubscription: PositionStream | null = null;
  /** The location layer's own stream (5 m), paused with the screen's. */
  layerSubscription: PositionStream | null = null;

  private markersByKey = new Map<string, CustomMarker>();
  private showLocation: ((position: GeoPosition) => void) | undefined;
  /** Set by the component: asks for a new frame. */
  redraw: () => void = () => undefined;
  private surface: MapSurface | undefined;
  private panelTimer: ReturnType<typeof setTimeout> | undefined;
  private handOverTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly ports: SpotMapPorts) {
    // The hand-over cells are read once, when the screen is created, so a render stays pure.
    this.setAdInfo();
    this.setAlbumInfo();
  }

  /** Set-up, in order; `attachSurface` follows once the map view exists. */
  initState(): void {
    const { store } = this.ports;
    this.handOverTimer = setTimeout(() => {
      new AdModelNotifier(store).clearAdModel();
      store.set(filterEventSpotGenreProbider, []);
      store.set(
        filterEventSpotProbider,
        this.eventFilter.map((entry) => ({ ...entry })),
      );
      new AlbumSpotNotifier(store).clearAlbumModel();
    }, 0);
    void this.setPlayFabData();
    void this.setEventSpot();
    void this._startPositionStream();
    this.unsubscribe.push(this.ports.lifecycle().onChange((state) => this.didChangeAppLifecycleState(state)));
    // A player-data reload elsewhere (an opening, a marking) repaints the pins it concerns.
    this.unsubscribe.push(store.sub(openSpotDataCacheDataProvider, () => this.repaintAll()));
  }

  /** After the first frame: the map exists. */
  attachSurface(surface: MapSurface): void {
    this.surface = surface;
    this.changeSpot(null);
    this.panelTimer = setTimeout(() => {
      this.panelTimer = undefined;
      this.panelMaxHeight = PANEL_SIZES.open;
      this.panelMinHeight = Math.max(this.panelMinHeight, PANEL_SIZES.collapsed);
      this.redraw();
    }, PANEL_DELAY_MS);
    this.createMarkers();
    void this.checkObtainableSpot(this.startCenter === null);
  }

  /** The location layer draws the fixes of its own stream while the app is in front. */
  attachLocationLayer(show: (position: GeoPosition) => void): void {
    this.showLocation = show;
    if (this.appActive) this.startLayerStream();
  }

  private startLayerStream(): void {
    this.layerSubscription?.cancel();
    const show = this.showLocation;
    if (!show) return;
    this.layerSubscription = this.ports.watch.subscribe(LAYER_STREAM_FILTER_M, show, (error) =>
      log('location layer stream error', error.message),
    );
  }

  private stopLayerStream(): void {
    this.layerSubscription?.cancel();
    this.layerSubscription = null;
  }

  dispose(): void {
    this.disposed = true;
    if (this.panelTimer !== undefined) clearTimeout(this.panelTimer);
    if (this.handOverTimer !== undefined) clearTimeout(this.handOverTimer);
    this.stopLayerStream();
    void this._stopPositionStream();
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    for (const m of this.spotMarkers) m.marker.dispose();
    this.surface = undefined;
  }

  setAdInfo(): void {
    const ad = new AdModelNotifier(this.ports.store).state;
    if (!ad) return;
    if (ad.latitude !== null && ad.longitude !== null) {
      const point = { latitude: ad.latitude, longitude: ad.longitude };
      this.startCenter = point;
      if (!ad.eventId) this.extraMarkers.push(point);
    }
    if (ad.eventId) this.eventFilter.push({ eventId: ad.eventId, eventGroupId: ad.eventGroupId ?? '' });
  }

  clearAdInfo(): void {
    new AdModelNotifier(this.ports.store).clearAdModel();
  }

  setAlbumInfo(): void {
    const album = new AlbumSpotNotifier(this.ports.store).state;
    if (!album) return;
    this.startCenter = { latitude: album.latitude, longitude: album.longitude };
    this.startZoom = ALBUM_ZOOM;
  }

  clearAlbumInfo(): void {
    new AlbumSpotNotifier(this.ports.store).clearAlbumModel();
  }

  async setPlayFabData(): Promise<void> {
    const { store } = this.ports;
    let failed = false;
    // A client may report one failure twice (its callback, then its promise): one dialog only.
    const fail = () => {
      if (failed || this.disposed) return;
      failed = true;
      log('On Login Failed');
      this.ports.showUserDataError(() => void this.setPlayFabData());
    };
    await this.ports
      .loginDeviceInfo((result) => {
        store.set(playFabIdProvider, result.playFabId);
        this.ports
          .getPlayerData(fail, (playerData) => {
            // The data map, and the card's marks from the same answer, so a fresh start shows them.
            publishSpotMarks(store, playerData);
            store.set(
              openSpotDataCacheDataProvider,
              DataMapper.convertPlayFabUserDataToOpenSpotMngModel(playerData),
            );
          })
          .catch(fail);
      }, fail)
      .catch(fail);
  }

  async setEventSpot(): Promise<void> {
    const { store } = this.ports;
    try {
      const events = await this.ports.getEventData();
      store.set(eventDataCacheDataProvider, events);
      const spots = await this.ports.getEventSpotData();
      store.set(eventSpotDataCacheDataProvider, spots);
      if (this.disposed) return;
      markOpened(spots, store.get(openSpotDataCacheDataProvider));
      this.enabledSpots = enabledSpotsOf(spots, events);
      this.shownSpots = [...this.enabledSpots];
      this.redraw();
    } catch (error) {
      log('setEventSpot failed', error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.eventFilter.length === 0) {
      this.createMarkers();
      await this.checkObtainableSpot(false);
    } else {
      await this.filterSpot();
    }
  }

  onMapFilterChange = (): void => {
    const { store } = this.ports;
    this.genreFilter = [...store.get(filterEventSpotGenreProbider)];
    this.eventFilter = [...store.get(filterEventSpotProbider)];
    void this.filterSpot();
  };

  async filterSpot(): Promise<void> {
    this.shownSpots = spotsMatchingFilter(this.enabledSpots, this.genreFilter, this.eventFilter);
    this.redraw();
    this.createMarkers();
    await this.checkObtainableSpot(false);
  }

  isPositionInBounds(latitude: number, longitude: number): boolean {
    return isPositionInBounds(latitude, longitude);
  }

  async checkObtainableSpot(moveMap: boolean): Promise<void> {
    const { store } = this.ports;
    const geo = this.ports.geolocation();
    try {
      const permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        this.setMessage(MESSAGES.noPermission);
        return;
      }
      let position = store.get(lastKnownPositionProvider);
      if (!position) {
        await this._stopPositionStream();
        position = await geo.getCurrentPosition({ accuracy: 'high' });
        store.set(lastKnownPositionProvider, position);
      }
      if (this.disposed) return;
      // The pins whose flag changed are repainted here too, or they would keep their old colour.
      this.repaintChanged(updateObtainable(this.shownSpots, position));
      if (moveMap) {
        if (isPositionInBounds(position.latitude, position.longitude)) this.surface?.moveTo(position);
        else {
          this.surface?.moveTo(DEFAULT_POSITION);
          this.setMessage(MESSAGES.outOfArea);
        }
      }
      this.redraw();
    } catch (error) {
      log('checkObtainableSpot failed', error instanceof Error ? error.message : String(error));
    } finally {
      // Tracking must not stop silently: a failed fix still restarts the stream.
      if (!this.positionSubscription && !this.disposed && this.appActive) await this._startPositionStream();
    }
  }

  async _startPositionStream(): Promise<void> {
    this.positionSubscription?.cancel();
    const { store } = this.ports;
    this.positionSubscription = this.ports.watch.subscribe(
      SCREEN_STREAM_FILTER_M,
      (position) => {
        store.set(lastKnownPositionProvider, position);
        if (this.appActive && store.get(selectIndexProvider) === TAB_INDEX.map && !this.panelShown) {
          void this._updateSpotInfoWithPosition(position);
        }
      },
      (error) => log('position stream error', error.message),
    );
  }

  async _stopPositionStream(): Promise<void> {
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
  }

  async _updateSpotInfoWithPosition(position: GeoPosition): Promise<void> {
    const started = performance.now();
    const changed = updateObtainable(this.shownSpots, position);
    if (changed.length > 0) {
      this.repaintChanged(changed);
      this.redraw();
    }
    measure('roamlet:position-update', started);
  }

  /** Repaints the pins of the shown spots at these indexes; a spot without a pin is skipped. */
  private repaintChanged(indexes: readonly number[]): void {
    if (indexes.length === 0) return;
    const byKey = this.markersByKey;
    const openSpots = this.ports.store.get(openSpotDataCacheDataProvider);
    const repainted: SpotPin[] = [];
    for (const index of indexes) {
      const spot = this.shownSpots[index];
      const marker = spot && byKey.get(spotKey(spot));
      if (spot && marker?.marker.setState(pinState(spot, openSpots))) repainted.push(marker.marker);
    }
    this.surface?.refresh(repainted);
  }

  private repaintAll(): void {
    const openSpots = this.ports.store.get(openSpotDataCacheDataProvider);
    const repainted = this.spotMarkers
      .filter((m) => m.marker.setState(pinState(m.marker.spot, openSpots)))
      .map((m) => m.marker);
    this.surface?.refresh(repainted);
  }

  createMarkers(): void {
    const started = performance.now();
    for (const m of this.spotMarkers) m.marker.dispose();
    this.spotMarkers = this.shownSpots.map((spot) => this.createCustomMarker(spot));
    // The first marker of a spot is the one a repaint finds.
    this.markersByKey = new Map();
    for (const m of this.spotMarkers)
      if (!this.markersByKey.has(spotKey(m))) this.markersByKey.set(spotKey(m), m);
    this.surface?.setPins(
      this.spotMarkers.map((m) => m.marker),
      started,
    );
  }

  createCustomMarker(spot: EventSpotModel): CustomMarker {
    const pin = new SpotPin(
      spot,
      pinState(spot, this.ports.store.get(openSpotDataCacheDataProvider)),
      this.ports.loadPicture,
    );
    return { marker: pin, eventId: spot.eventId, eventGroupId: spot.eventGroupId, spotId: spot.spotId };
  }

  /** A tap on a pin: the opening dialog for a spot within reach not yet opened, else its card. */
  onPinTap(spot: EventSpotModel): void {
    if (tapOpensDialog(spot, this.ports.store.get(openSpotDataCacheDataProvider))) {
      this.ports.showImageDialog(spot);
      return;
    }
    this.panelMinHeight = PANEL_SIZES.collapsed;
    // Before the 2-second timer the open height is still 0: the panel must open at least as far.
    this.panelMaxHeight = Math.max(this.panelMaxHeight, PANEL_SIZES.open);
    this.changeSpot(spot);
  }

  changeSpot(spot: EventSpotModel | null): void {
    this.selectedSpot = spot;
    this.panelShown = spot !== null;
    this.panelOpen = false;
    this.redraw();
  }

  /** The user asked the panel to open or to collapse. */
  setPanelOpen(open: boolean): void {
    this.panelOpen = open;
    this.redraw();
  }

  /** The panel has slid fully open: from now on it collapses to a 50-pixel strip. */
  onPanelOpened(): void {
    if (!this.panelOpen) return;
    this.panelMinHeight = PANEL_SIZES.strip;
    this.redraw();
  }

  setMessage(text: string): void {
    this.ports.nav.showSnackBar(text);
  }

  openFilter(): void {
    this.ports.showFilter(this.onMapFilterChange);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Both streams: with one platform watch, the GPS rests only when neither listens.
    if (state === 'resumed') {
      this.appActive = true;
      void this._startPositionStream();
      this.startLayerStream();
    } else {
      this.appActive = false;
      void this._stopPositionStream();
      this.stopLayerStream();
    }
  }
}

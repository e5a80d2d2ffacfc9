// The map screen's state, kept outside React: the view reads `getSnapshot()` through
// useSyncExternalStore. One instance per visit; `show()` holds what lives while the screen is on
// the page (Leaflet map, streams, timers, listeners) and may run again after its release, as
// strict mode does, without loading anything twice.
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { GeoPosition } from '@/platform/geolocation/types';
import {
  type FilterEventEntry,
  filterEventSpotGenreProbider,
  filterEventSpotProbider,
  openSpotDataCacheDataProvider,
} from '@/provider/appDataProvider';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { afterNextPaint } from '@/utils/afterPaint';
import type { LatLng } from '@/utils/geo';
import { log } from '@/utils/log';
import { CustomMarkers } from './customMarkers';
import { WalkingGuide } from './guide/WalkingGuide';
import { completeHandOver, readHandOver } from './handOver';
import {
  type EventSpots,
  eventSpotsAtHand,
  fetchEventSpots,
  type MapContentPorts,
  setPlayFabData,
} from './mapContent';
import type { CreatedMap, MapController, MapLayout } from './mapController';
import { spotsMatchingFilter } from './mapFilter';
import {
  clusterRadiusForZoom,
  DEFAULT_POSITION,
  enabledSpotsOf,
  isPositionInBounds,
  tapOpensDialog,
  updateObtainable,
} from './mapRules';
import {
  INITIAL_PANEL,
  PANEL_DELAY_MS,
  type PanelAction,
  type PanelState,
  panelReducer,
} from './panelHeights';
import { PositionTracker, type TrackerPorts } from './positionTracker';
import type { PictureLoader } from './SpotMarker';
import { measure, yieldToPage } from './timing';

export const MESSAGES = {
  noPermission: '位置情報取得の権限がありません。',
  outOfArea: '現在地が表示範囲外です。デフォルト位置を表示します。',
} as const;

/** The radius before the first camera layout. */
export const START_CLUSTER_RADIUS = 40;

export interface SpotMapPorts extends MapContentPorts, TrackerPorts {
  nav: NavigatorHandle;
  loadPicture: PictureLoader;
  createMap: (element: HTMLElement, layout: MapLayout) => CreatedMap;
  showImageDialog: (spot: EventSpotModel) => void;
  showFilter: (onMapFilterChange: () => void) => void;
  /** The short vibration of a spot coming within reach. */
  vibrate: () => Promise<void>;
}

/** What the view draws. */
export interface SpotMapSnapshot {
  readonly panel: PanelState;
  readonly selectedSpot: EventSpotModel | null;
  readonly shownSpots: readonly EventSpotModel[];
}

/** Runs `step` in a task of its own, unless cancelled first. */
function inNextTask(step: () => void): { cancel(): void } {
  const timer = setTimeout(step, 0);
  return { cancel: () => clearTimeout(timer) };
}

export class SpotMapViewState {
  readonly startCenter: LatLng | null;
  readonly startZoom: number;
  readonly extraMarkers: readonly LatLng[];
  eventFilter: FilterEventEntry[];
  genreFilter: string[] = [];
  enabledSpots: EventSpotModel[] = [];
  shownSpots: EventSpotModel[] = [];
  selectedSpot: EventSpotModel | null = null;
  panel: PanelState = INITIAL_PANEL;
  clusterRadius = START_CLUSTER_RADIUS;
  readonly markers: CustomMarkers;
  readonly guide: WalkingGuide;

  private _mapController: MapController | undefined;
  private tracker: PositionTracker | undefined;
  private loadStarted = false;
  /** The content requests wait for a task of their own (see `show`). */
  private contentDue = true;
  /** The lists the shown spots were taken from. */
  private drawnLists: EventSpots | undefined;
  /** The shown spots the pins were built for. */
  private pinsOf: readonly EventSpotModel[] | undefined;
  /** Fresh lists wait for their pins in `setEventSpot`. */
  private freshPinsDue = false;
  private snapshot: SpotMapSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: SpotMapPorts) {
    // Reading the hand-over changes nothing, so creating the state during a render stays pure.
    const handOver = readHandOver(ports.store);
    this.startCenter = handOver.startCenter;
    this.startZoom = handOver.startZoom;
    this.extraMarkers = handOver.extraMarkers;
    this.eventFilter = handOver.eventFilter;
    this.markers = new CustomMarkers(ports.store, ports.loadPicture);
    this.guide = new WalkingGuide({
      spots: () => this.shownSpots,
      openSpots: () => ports.store.get(openSpotDataCacheDataProvider),
      vibrate: () => ports.vibrate(),
      log,
    });
    this.snapshot = this.takeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SpotMapSnapshot => this.snapshot;

  /** Whether the screen is on the page. */
  get shown(): boolean {
    return this.tracker !== undefined;
  }

  /** The set-up, with the map in `element`; returns its release. The loading starts once per visit. */
  show(element: HTMLElement): () => void {
    const { ports } = this;
    const { store } = ports;
    const handOverTimer = setTimeout(() => completeHandOver(store, this.eventFilter), 0);
    const tracker = new PositionTracker(ports, (position) => this.onStreamFix(position));
    this.tracker = tracker;
    // Before the map is built: the requests travel while Leaflet lays it out. Sending each costs
    // the page a few milliseconds at a phone's speed, and the task that shows the tab has enough to
    // do: the content requests go in the next one.
    if (!this.loadStarted) {
      this.loadStarted = true;
      void setPlayFabData(ports, () => this.shown);
    }
    const contentStep = this.contentDue
      ? inNextTask(() => {
          this.contentDue = false;
          void this.setEventSpot();
        })
      : undefined;
    let map: CreatedMap | undefined;
    let panelTimer: ReturnType<typeof setTimeout> | undefined;
    let pinsStep: { cancel(): void } | undefined;
    // Once the first frame is out: building the Leaflet map is a long task of its own, and the tab
    // the user tapped is drawn without waiting for it.
    const cancelFirstFrameStep = afterNextPaint(() => {
      // The map and both streams in one task, so that the location layer hears the stream's first fix.
      const shownMap = ports.createMap(element, {
        center: this.startCenter ?? DEFAULT_POSITION,
        zoom: this.startZoom,
        extraMarkers: this.extraMarkers,
        onPinTap: (pin) => this.onPinTap(pin.spot),
        onCameraChange: (zoom) => this.onCameraChange(zoom),
        clusterRadius: () => this.clusterRadius,
      });
      map = shownMap;
      tracker.start();
      tracker.attachLocationLayer((position) => shownMap.location.show(position));
      this._mapController = shownMap.controller;
      this.changeSpot(null);
      panelTimer = setTimeout(() => this.dispatch({ type: 'heightsDue' }), PANEL_DELAY_MS);
      // The lists already in the cells (the last visit's, or another tab's) are drawn at once; the
      // service's answers, asked for on every visit, replace them when they differ.
      const atHand = this.drawnLists ? undefined : eventSpotsAtHand(store);
      if (atHand) this.takeLists(atHand);
      // Building thousands of pins is a long task of its own, after the map's.
      pinsStep = inNextTask(() => {
        if (!this.freshPinsDue && this.pinsOf !== this.shownSpots) this.createMarkers();
        // A place sent by an advertisement or the album is not overridden by the user's position.
        void this.checkObtainableSpot(this.startCenter === null);
      });
    });
    // A player-data reload elsewhere (an opening, a marking) repaints the pins it concerns.
    const stopRepainting = store.sub(openSpotDataCacheDataProvider, () => {
      this._mapController?.refresh(this.markers.repaintAll());
      this.guide.refresh();
    });
    return () => {
      contentStep?.cancel();
      cancelFirstFrameStep();
      pinsStep?.cancel();
      clearTimeout(handOverTimer);
      clearTimeout(panelTimer);
      stopRepainting();
      this.guide.release();
      tracker.dispose();
      if (this.tracker === tracker) this.tracker = undefined;
      this.markers.dispose();
      this.pinsOf = undefined;
      this._mapController = undefined;
      map?.dispose();
    };
  }

  async setEventSpot(): Promise<void> {
    const loaded = await fetchEventSpots(this.ports);
    // Nothing new when the answers are the lists already drawn (the same bodies as last time).
    if (!loaded || !this.shown || !this.takeLists(loaded)) return;
    // Before the map is built its first step draws these.
    if (!this._mapController) return;
    // Reading thousands of spots and building their pins are each long: one task each.
    this.freshPinsDue = true;
    await yieldToPage();
    this.freshPinsDue = false;
    if (!this.shown || this.pinsOf === this.shownSpots) return;
    this.createMarkers();
    await this.checkObtainableSpot(false);
  }

  /**
   * Makes the lists' spots of enabled events `enabledSpots`, and those the filter keeps
   * `shownSpots`; false when these lists are the ones drawn already.
   */
  private takeLists(lists: EventSpots): boolean {
    const drawn = this.drawnLists;
    if (drawn && drawn.events === lists.events && drawn.spots === lists.spots) return false;
    this.drawnLists = lists;
    // Records kept from an earlier visit start this one unworked out, like records read afresh:
    // the first position decides their reach (and a spot coming within it buzzes once again).
    for (const spot of lists.spots) spot.obtainableFlg = undefined;
    this.enabledSpots = enabledSpotsOf(lists.spots, lists.events);
    this.shownSpots = spotsMatchingFilter(this.enabledSpots, this.genreFilter, this.eventFilter);
    this.emit();
    return true;
  }

  onMapFilterChange = (): void => {
    const { store } = this.ports;
    this.genreFilter = [...store.get(filterEventSpotGenreProbider)];
    this.eventFilter = [...store.get(filterEventSpotProbider)];
    void this.filterSpot();
  };

  async filterSpot(): Promise<void> {
    this.shownSpots = spotsMatchingFilter(this.enabledSpots, this.genreFilter, this.eventFilter);
    this.emit();
    this.createMarkers();
    await this.checkObtainableSpot(false);
  }

  async checkObtainableSpot(moveMap: boolean): Promise<void> {
    const tracker = this.tracker;
    if (!tracker) return;
    await tracker.withCurrentPosition(
      () => this.setMessage(MESSAGES.noPermission),
      (position) => {
        // The pins whose flag changed are repainted here too, or they would keep their old colour.
        this.repaintChanged(updateObtainable(this.shownSpots, position));
        this.guide.follow(position);
        if (moveMap) {
          if (isPositionInBounds(position.latitude, position.longitude))
            this._mapController?.moveTo(position);
          else {
            this._mapController?.moveTo(DEFAULT_POSITION);
            this.setMessage(MESSAGES.outOfArea);
          }
        }
        this.emit();
      },
    );
  }

  _updateSpotInfoWithPosition(position: GeoPosition): void {
    const started = performance.now();
    const changed = updateObtainable(this.shownSpots, position);
    if (changed.length > 0) {
      this.repaintChanged(changed);
      this.emit();
    }
    measure('roamlet:position-update', started);
  }

  createMarkers(): void {
    const started = performance.now();
    this.reachBeforePins();
    const pins = this.markers.createMarkers(this.shownSpots);
    if (!this._mapController) return;
    this._mapController.setPins(pins, started);
    this.pinsOf = this.shownSpots;
  }

  /** A tap on a pin: the opening dialog for a spot within reach not yet opened, else its card. */
  onPinTap(spot: EventSpotModel): void {
    if (tapOpensDialog(spot, this.ports.store.get(openSpotDataCacheDataProvider))) {
      this.ports.showImageDialog(spot);
      return;
    }
    this.dispatch({ type: 'cardTapped' });
    this.changeSpot(spot);
  }

  changeSpot(spot: EventSpotModel | null): void {
    this.selectedSpot = spot;
    this.dispatch({ type: spot ? 'show' : 'hide' });
    this.emit();
  }

  /** The user asked the panel to open or to collapse. */
  setPanelOpen(open: boolean): void {
    this.dispatch({ type: 'setOpen', open });
  }

  /** The panel has slid fully open. */
  onPanelOpened(): void {
    this.dispatch({ type: 'slidOpen' });
  }

  setMessage(text: string): void {
    this.ports.nav.showSnackBar(text);
  }

  openFilter(): void {
    this.ports.showFilter(this.onMapFilterChange);
  }

  /** The guide chip's tap: the user and the spot it points to, both in view. */
  showGuideTarget(): void {
    const target = this.guide.getSnapshot();
    const position = this.guide.userPosition;
    if (target && position) this._mapController?.showBoth(position, target.spot);
  }

  private onCameraChange(zoom: number): void {
    const radius = clusterRadiusForZoom(zoom);
    if (radius === this.clusterRadius) return;
    // Read by the cluster layer; nothing on the screen draws it, so no render.
    this.clusterRadius = radius;
  }

  private onStreamFix(position: GeoPosition): void {
    if (!this.panel.shown) this._updateSpotInfoWithPosition(position);
    this.guide.follow(position);
  }

  /**
   * With a position at hand, the spots' reach is worked out before their pins are built: the pins
   * start in their colour, and the check that follows finds nothing to repaint (repainting right
   * after the build would redraw the clusters of every pin that changed).
   */
  private reachBeforePins(): void {
    const position = this.tracker?.positionAtHand();
    if (!position) return;
    const changed = updateObtainable(this.shownSpots, position);
    this.guide.spotsChanged(changed.map((index) => this.shownSpots[index] as EventSpotModel));
  }

  private repaintChanged(indexes: readonly number[]): void {
    if (indexes.length === 0) return;
    // Before the pins are built there is nothing to repaint; they are built in their colour. A
    // change of reach leaves the clusters as they are: their colour follows the opened spots only,
    // and redrawing them would replace their symbols on the page for nothing.
    this.markers.repaintChanged(this.shownSpots, indexes);
    this.guide.spotsChanged(indexes.map((index) => this.shownSpots[index] as EventSpotModel));
  }

  private dispatch(action: PanelAction): void {
    const next = panelReducer(this.panel, action);
    if (next === this.panel) return;
    this.panel = next;
    this.emit();
  }

  private emit(): void {
    const next = this.takeSnapshot();
    const last = this.snapshot;
    if (
      next.panel === last.panel &&
      next.selectedSpot === last.selectedSpot &&
      next.shownSpots === last.shownSpots
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private takeSnapshot(): SpotMapSnapshot {
    return {
      panel: this.panel,
      selectedSpot: this.selectedSpot,
      shownSpots: this.shownSpots,
    };
  }
}

// The map's position tracking while it is shown: the screen's stream (3 m), the location layer's
// stream (5 m), both paused in the background, and the one-off fix of `checkObtainableSpot`.
// After `dispose` nothing reopens a stream and no late fix is published.
import type { SharedWatch } from '@/platform/geolocation/sharedWatch';
import type { Geolocation, GeoPosition, PositionStream } from '@/platform/geolocation/types';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import { selectIndexProvider } from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import type { AppStore } from '@/provider/store';
import { TAB_INDEX } from '@/provider/tabIndex';
import { log } from '@/utils/log';

export const SCREEN_STREAM_FILTER_M = 3;
export const LAYER_STREAM_FILTER_M = 5;

export interface TrackerPorts {
  store: AppStore;
  geolocation: () => Geolocation;
  watch: SharedWatch;
  lifecycle: () => AppLifecycle;
}

export class PositionTracker {
  appActive = true;
  positionSubscription: PositionStream | null = null;
  layerSubscription: PositionStream | null = null;
  private showLocation: ((position: GeoPosition) => void) | undefined;
  private stopListening: (() => void) | undefined;
  private disposed = false;
  /** The last permission check of this visit allowed positions. */
  private permitted = false;

  /** `onFix`: a stream fix while the app is in front and the map tab selected. */
  constructor(
    private readonly ports: TrackerPorts,
    private readonly onFix: (position: GeoPosition) => void,
  ) {}

  /** Opens the screen's stream and follows the app lifecycle. */
  start(): void {
    if (this.disposed) return;
    this._startPositionStream();
    this.stopListening = this.ports.lifecycle().onChange((state) => this.didChangeAppLifecycleState(state));
  }

  /** The location layer draws the fixes of its own stream while the app is in front. */
  attachLocationLayer(show: (position: GeoPosition) => void): void {
    this.showLocation = show;
    if (this.appActive) this.startLayerStream();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    this._stopPositionStream();
    this.stopLayerStream();
    this.showLocation = undefined;
  }

  _startPositionStream(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    if (this.disposed) return;
    const { store } = this.ports;
    this.positionSubscription = this.ports.watch.subscribe(
      SCREEN_STREAM_FILTER_M,
      (position) => {
        store.set(lastKnownPositionProvider, position);
        if (this.appActive && store.get(selectIndexProvider) === TAB_INDEX.map) this.onFix(position);
      },
      (error) => log('position stream error', error.message),
    );
  }

  _stopPositionStream(): void {
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
  }

  /**
   * Steps 1, 2 and 4 of `checkObtainableSpot`: the permission, then the last known position or one
   * fresh fix (the stream rests meanwhile), handed to `use`; the stream is running again afterwards.
   */
  async withCurrentPosition(onDenied: () => void, use: (position: GeoPosition) => void): Promise<void> {
    const { store } = this.ports;
    const geo = this.ports.geolocation();
    try {
      const permission = await geo.requestPermission();
      if (this.disposed) return;
      this.permitted = permission !== 'denied' && permission !== 'deniedForever';
      if (!this.permitted) {
        onDenied();
        return;
      }
      let position = store.get(lastKnownPositionProvider);
      if (!position) {
        this._stopPositionStream();
        position = await geo.getCurrentPosition({ accuracy: 'high' });
        if (this.disposed) return;
        store.set(lastKnownPositionProvider, position);
      }
      use(position);
    } catch (error) {
      log('checkObtainableSpot failed', error instanceof Error ? error.message : String(error));
    } finally {
      // Tracking must not stop silently: a failed fix still restarts the stream.
      if (!this.positionSubscription && !this.disposed && this.appActive) this._startPositionStream();
    }
  }

  /** The last known position, once a check of this visit has been allowed positions; else null. */
  positionAtHand(): GeoPosition | null {
    return this.permitted && !this.disposed ? this.ports.store.get(lastKnownPositionProvider) : null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Both streams: with one platform watch, the GPS rests only when neither listens.
    if (state === 'resumed') {
      this.appActive = true;
      this._startPositionStream();
      this.startLayerStream();
    } else {
      this.appActive = false;
      this._stopPositionStream();
      this.stopLayerStream();
    }
  }

  private startLayerStream(): void {
    this.layerSubscription?.cancel();
    this.layerSubscription = null;
    const show = this.showLocation;
    if (!show || this.disposed) return;
    this.layerSubscription = this.ports.watch.subscribe(LAYER_STREAM_FILTER_M, show, (error) =>
      log('location layer stream error', error.message),
    );
  }

  private stopLayerStream(): void {
    this.layerSubscription?.cancel();
    this.layerSubscription = null;
  }
}

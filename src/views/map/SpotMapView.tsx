// The map tab: the service-area map with the spot pins, the user's position, the GPS and filter
// buttons, the map licence label and the sliding panel with the selected spot's card.
import { useAtomValue, useStore } from 'jotai';
import { type CSSProperties, lazy, Suspense, useEffect, useReducer, useRef, useState } from 'react';
import { settings } from '@/config/settings';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { geolocationSlot } from '@/platform/geolocation';
import { appLifecycleSlot } from '@/platform/lifecycle';
import {
  eventSpotDataCacheDataProvider,
  osBottomPaddingProvider,
  osTopPaddingProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { useNavigator } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { showWebViewDialog } from '@/shared_views/WebViewScreen';
import { ApiClient } from '@/utils/ApiClient';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { showImageDialog } from './ImageDialog';
import { showMapFilterScreen } from './MapFilterScreen';
import { DEFAULT_POSITION } from './mapRules';
import { mapPositionWatch } from './positionWatch';
import { SlidingPanel } from './SlidingPanel';
import { SpotCard } from './SpotCard';
import { createSpotMap } from './SpotMap';
import styles from './SpotMapView.module.css';
import { MESSAGES, type SpotMapPorts, SpotMapViewState } from './SpotMapViewState';

// Development builds only: the walk simulator's overlay (the import is dropped from production builds).
const WalkSimulatorControl = import.meta.env.DEV ? lazy(() => import('./walk/WalkSimulatorControl')) : null;

function defaultPorts(store: AppStore, nav: NavigatorHandle): SpotMapPorts {
  return {
    store,
    nav,
    geolocation: () => geolocationSlot.get(),
    watch: mapPositionWatch,
    lifecycle: () => appLifecycleSlot.get(),
    loadPicture: (spot) =>
      DatabaseHelper.getEventSpotImageData(spot.eventId, spot.eventGroupId, spot.spotId, '00'),
    getEventData: () => ApiClient.getEventData(),
    getEventSpotData: () => ApiClient.getEventSpotData(),
    loginDeviceInfo: (onSuccess, onError) => PlayFabClientAPI.loginDeviceInfo(onSuccess, { onError }),
    getPlayerData: (onError, onSuccess) => PlayFabClientAPI.getPlayerData(onError, onSuccess),
    showUserDataError: (retry) =>
      void showErrorDialog(nav, MESSAGES.userDataError, retry, { barrier: 'transparent', dismissible: true }),
    showImageDialog: (spot) => showImageDialog(nav, spot),
    showFilter: (onMapFilterChange) =>
      showMapFilterScreen(nav, { topInset: store.get(osTopPaddingProvider), onMapFilterChange }),
  };
}

export default function SpotMapView() {
  const store = useStore();
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<SpotMapViewState | null>(null);
  const mapElement = useRef<HTMLDivElement>(null);
  const bottomInset = useAtomValue(osBottomPaddingProvider);
  // Rebuilt when the spot list changes.
  useAtomValue(eventSpotDataCacheDataProvider);

  useEffect(() => {
    const element = mapElement.current;
    if (!element) return;
    const screen = new SpotMapViewState(defaultPorts(store, nav));
    screen.redraw = redraw;
    screen.initState();
    const created = createSpotMap(element, {
      center: screen.startCenter ?? DEFAULT_POSITION,
      zoom: screen.startZoom,
      tileServer: settings().tileServer,
      extraMarkers: screen.extraMarkers,
      onPinTap: (pin) => screen.onPinTap(pin.spot),
      onUserDotDragged: import.meta.env.DEV ? (lat, lon) => walkTo(lat, lon) : undefined,
    });
    screen.attachLocationLayer((position) => created.location.show(position));
    setState(screen);
    const frame = requestAnimationFrame(() => screen.attachSurface(created.surface));
    return () => {
      cancelAnimationFrame(frame);
      screen.dispose();
      created.dispose();
    };
  }, [store, nav]);

  const bottom = (offset: number) => ({ bottom: bottomInset + offset });

  return (
    <div className={styles.screen}>
      <div className={styles.mainPanel}>
        <div ref={mapElement} className={styles.map} data-testid="spot-map" />
        <button
          type="button"
          className={styles.license}
          style={{ ...bottom(140), left: 10 }}
          onClick={() => void showWebViewDialog(nav, 'OpenStreetMap', settings().mapAttributionUrl)}
        >
          OpenStreetMap
        </button>
        <RoundButton
          label="地点絞込み"
          icon={FILTER_ICON}
          style={{ ...bottom(180), right: 90 }}
          onPress={() => state?.openFilter()}
        />
        <RoundButton
          label="現在地"
          icon={GPS_FIXED_ICON}
          style={{ ...bottom(180), right: 20 }}
          onPress={() => void state?.checkObtainableSpot(true)}
        />
        {WalkSimulatorControl && state && (
          <Suspense fallback={null}>
            <WalkSimulatorControl spots={state.shownSpots} />
          </Suspense>
        )}
      </div>
      {state && (
        <SlidingPanel
          shown={state.panelShown}
          open={state.panelOpen}
          minHeight={state.panelMinHeight}
          maxHeight={state.panelMaxHeight}
          label={state.selectedSpot?.spotName ?? 'スポット'}
          onOpenChange={(open) => state.setPanelOpen(open)}
          onOpened={() => state.onPanelOpened()}
        >
          {state.selectedSpot && (
            <SpotCard spot={state.selectedSpot} onClose={() => state.changeSpot(null)} />
          )}
        </SlidingPanel>
      )}
    </div>
  );
}

const FILTER_ICON =
  'M4.25 5.61C6.27 8.2 10 13 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-6s3.72-4.8 5.74-7.39A.998.998 0 0 0 18.95 4H5.04c-.83 0-1.3.95-.79 1.61z';
const GPS_FIXED_ICON =
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z';

/** The map's round grey buttons (50 × 50, white icon, raised). */
function RoundButton(props: { label: string; icon: string; style: CSSProperties; onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.roundButton}
      style={props.style}
      aria-label={props.label}
      onClick={props.onPress}
    >
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
        <path fill="currentColor" d={props.icon} />
      </svg>
    </button>
  );
}

/** Development builds: hands a dragged dot's position to the walk simulator. */
function walkTo(latitude: number, longitude: number): void {
  void import('@/platform/geolocation/simulated').then(({ installedWalkSimulator }) =>
    installedWalkSimulator()?.walkTo(latitude, longitude),
  );
}

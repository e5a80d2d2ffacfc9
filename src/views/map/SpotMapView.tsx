// The map tab: the service-area map with the spot pins, the user's position, the walking guide's
// chip, the GPS and filter buttons, the map licence label and the sliding panel with the selected
// spot's card.
import { useAtomValue, useStore } from 'jotai';
import { lazy, type RefObject, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { settings } from '@/config/settings';
import { eventSpotDataCacheDataProvider, osBottomPaddingProvider } from '@/provider/appDataProvider';
import { useNavigator } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { showWebViewDialog } from '@/shared_views/WebViewScreen';
import { guardControls } from './controlGuards';
import { GuideChip } from './guide/GuideChip';
import { _filterButtonSection, _gpsButtonSection, _lisenseSection, _mapSection } from './mapSections';
import { SlidingPanel } from './SlidingPanel';
import { SpotCard } from './SpotCard';
import styles from './SpotMapView.module.css';
import { type SpotMapSnapshot, SpotMapViewState } from './SpotMapViewState';
import { spotMapPorts } from './spotMapPorts';

// Development builds only: the walk simulator's overlay (the import is dropped from production builds).
const WalkSimulatorControl = import.meta.env.DEV ? lazy(() => import('./walk/WalkSimulatorControl')) : null;

export default function SpotMapView() {
  const store = useStore();
  const nav = useNavigator();
  // One state per visit; creating it reads cells only, so a second call under strict mode is harmless.
  const [state] = useState(() => new SpotMapViewState(spotMapPorts(store, nav)));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const mapElement = useRef<HTMLDivElement>(null);
  const mainPanel = useRef<HTMLDivElement>(null);
  const bottomInset = useAtomValue(osBottomPaddingProvider);
  // Rebuilt when the spot list changes.
  useAtomValue(eventSpotDataCacheDataProvider);

  useEffect(() => {
    const element = mapElement.current;
    return element ? state.show(element) : undefined;
  }, [state]);

  useEffect(() => {
    const map = mapElement.current;
    const controls = mainPanel.current;
    return map && controls ? guardControls(map, controls) : undefined;
  }, []);

  const { panel } = view;
  return (
    <div className={styles.screen}>
      {_mainPanel({ state, view, nav, mapElement, mainPanel, bottomInset })}
      <SlidingPanel
        shown={panel.shown}
        open={panel.open}
        minHeight={panel.panelMinHeight}
        maxHeight={panel.panelMaxHeight}
        label={view.selectedSpot?.spotName ?? 'スポット'}
        onOpenChange={(open) => state.setPanelOpen(open)}
        onOpened={() => state.onPanelOpened()}
      >
        {_cardContent(state, view)}
      </SlidingPanel>
    </div>
  );
}

interface MainPanelProps {
  state: SpotMapViewState;
  view: SpotMapSnapshot;
  nav: NavigatorHandle;
  mapElement: RefObject<HTMLDivElement | null>;
  mainPanel: RefObject<HTMLDivElement | null>;
  bottomInset: number;
}

/** In this order: the map, the guide chip (at the top), the licence label, the filter button, the GPS button. */
function _mainPanel({ state, view, nav, mapElement, mainPanel, bottomInset }: MainPanelProps) {
  return (
    <div ref={mainPanel} className={styles.mainPanel}>
      {_mapSection(mapElement)}
      <GuideChip guide={state.guide} onPress={() => state.showGuideTarget()} />
      {_lisenseSection(
        bottomInset,
        () => void showWebViewDialog(nav, 'OpenStreetMap', settings().mapAttributionUrl),
      )}
      {_filterButtonSection(bottomInset, () => state.openFilter())}
      {_gpsButtonSection(bottomInset, () => void state.checkObtainableSpot(true))}
      {WalkSimulatorControl && (
        <Suspense fallback={null}>
          <WalkSimulatorControl spots={view.shownSpots} />
        </Suspense>
      )}
    </div>
  );
}

/** The selected spot's card; nothing while no spot is selected. */
function _cardContent(state: SpotMapViewState, view: SpotMapSnapshot) {
  return view.selectedSpot ? (
    <SpotCard spot={view.selectedSpot} onClose={() => state.changeSpot(null)} />
  ) : null;
}

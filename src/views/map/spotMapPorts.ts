// The map screen's ports as the app runs them: the real clients, platform slots, dialogs and Leaflet.
import { settings } from '@/config/settings';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { geolocationSlot } from '@/platform/geolocation';
import { hapticsSlot } from '@/platform/haptics';
import { appLifecycleSlot } from '@/platform/lifecycle';
import { osTopPaddingProvider } from '@/provider/appDataProvider';
import { reloadPlayer } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { ApiClient } from '@/utils/ApiClient';
import { showImageDialog } from './ImageDialog';
import { showMapFilterScreen } from './MapFilterScreen';
import { USER_DATA_ERROR } from './mapContent';
import { mapPositionWatch } from './positionWatch';
import { createSpotMap } from './SpotMap';
import type { SpotMapPorts } from './SpotMapViewState';
import { yieldToPage } from './timing';

/**
 * Store and navigator are captured once, while the platform slots, settings and top inset sit
 * behind functions and are read when a port is called.
 */
export function spotMapPorts(store: AppStore, nav: NavigatorHandle): SpotMapPorts {
  return {
    store,
    nav,
    // Looked up on each call, so the map gets what the slot holds at that moment, not what it held
    // when the ports were built.
    geolocation: () => geolocationSlot.get(),
    watch: mapPositionWatch,
    lifecycle: () => appLifecycleSlot.get(),
    loadPicture: (spot) =>
      DatabaseHelper.getEventSpotImageData(spot.eventId, spot.eventGroupId, spot.spotId, '00'),
    getEventAnswer: () => ApiClient.getEventAnswer(),
    getEventSpotAnswer: () => ApiClient.getEventSpotAnswer(),
    pause: yieldToPage,
    reloadPlayer: () => reloadPlayer(store, 'map'),
    // The dialog's result is dropped, so the caller goes on at once; what happens next comes
    // through `retry`.
    showUserDataError: (retry) =>
      void showErrorDialog(nav, USER_DATA_ERROR, retry, { barrier: 'transparent', dismissible: true }),
    // `layout` is spread first, so the tile server and drag handler set here win over keys of the
    // same name. With DEV false the handler is undefined, and a dragged dot reports to nobody.
    createMap: (element, layout) =>
      createSpotMap(element, {
        ...layout,
        tileServer: settings().tileServer,
        onUserDotDragged: import.meta.env.DEV ? walkTo : undefined,
      }),
    showImageDialog: (spot) => showImageDialog(nav, spot),
    // The inset is read as the filter opens; a later change in the store does not reach a screen
    // already shown through this call.
    showFilter: (onMapFilterChange) =>
      showMapFilterScreen(nav, { topInset: store.get(osTopPaddingProvider), onMapFilterChange }),
    vibrate: () => hapticsSlot.get().vibrate(),
  };
}

/** Development builds: hands a dragged dot's position to the walk simulator. */
function walkTo(latitude: number, longitude: number): void {
  // The import resolves asynchronously, so the move happens after this function has returned. With
  // no simulator installed the optional call does nothing.
  void import('@/platform/geolocation/simulated').then(({ installedWalkSimulator }) =>
    installedWalkSimulator()?.walkTo(latitude, longitude),
  );
}

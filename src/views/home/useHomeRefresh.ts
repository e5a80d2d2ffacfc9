// The home tab's refresh on every visit: the content lists, the player's PlayFab data (its
// failures offer a retry) and today's check-in state.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { deviceSlot } from '@/platform/device';
import { apiClientProvider } from '@/provider/apiClientProvider';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { useMounted, useStartOnce } from '@/shared_views/ui/lifetime';
import { useNavigator } from '@/shared_views/ui/Navigator';
import type { BeforeReading } from '@/utils/ApiClient';
import { signal } from '@/utils/signal';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';
import { showUpdateScreen } from '@/views/utils/UpdateScreen';
import { setCheckin, setCheckinEvent, setEventSpot, setIsCheckedIn, setPlayFabData } from './homeData';

/**
 * Starts the refresh once per creation. Resolves once this visit's title data has been applied
 * (by the first read, or by a retry after it failed) and the tab is still the page shown.
 * `listsMayRead`: the content lists' answers are read once it settles.
 */
export function useHomeRefresh(listsMayRead?: BeforeReading): Promise<void> {
  const store = useStore();
  const navigator = useNavigator();
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const [titleDataRead] = useState(signal);
  // One retry dialog at a time: several failing reads of one refresh must not stack dialogs.
  const retryShown = useRef(false);

  const refresh = (): Promise<void> =>
    setPlayFabData({
      store,
      appVersion: () => deviceSlot.get().appVersionName(),
      showRetryDialog: (message, options) => {
        if (!mounted() || retryShown.current) return;
        retryShown.current = true;
        void showErrorDialog(
          navigator,
          message,
          () => {
            retryShown.current = false;
            void refresh();
          },
          options,
        );
      },
      showMaintenance: (message) => showMaintenanceScreen(message, 'maintenance', navigator),
      showUpdate: () => showUpdateScreen(navigator),
      titleDataRead: titleDataRead.resolve,
    });

  useStartOnce(() => {
    void setEventSpot(store, api, listsMayRead);
    void setCheckinEvent(store, api, listsMayRead);
    void setCheckin(store, api, listsMayRead);
    void refresh();
    void setIsCheckedIn(store);
  });
  return titleDataRead.wait();
}

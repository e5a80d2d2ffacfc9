// The home tab's refresh on every visit: the content lists, the player's PlayFab data (its
// failures offer a retry) and today's check-in state.
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { deviceSlot } from '@/platform/device';
import { apiClientProvider } from '@/provider/apiClientProvider';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { useMounted, useStartOnce } from '@/shared_views/ui/lifetime';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';
import { showUpdateScreen } from '@/views/utils/UpdateScreen';
import { setCheckin, setCheckinEvent, setEventSpot, setIsCheckedIn, setPlayFabData } from './homeData';

export function useHomeRefresh(): void {
  const store = useStore();
  const navigator = useNavigator();
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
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
      showMaintenance: (message) => showMaintenanceScreen(message, undefined, navigator),
      showUpdate: () => showUpdateScreen(navigator),
    });

  useStartOnce(() => {
    void setEventSpot(store, api);
    void setCheckinEvent(store, api);
    void setCheckin(store, api);
    void refresh();
    void setIsCheckedIn(store);
  });
}

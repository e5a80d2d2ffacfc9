// The check-in button's state: the latch that ignores taps while a check-in runs, and the busy
// flag that shows the progress overlay while it is prepared.
import { useRef, useState } from 'react';
import { showAlertDialog } from '@/shared_views/alert_dialog';
import { useMounted } from '@/shared_views/ui/lifetime';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { CheckInDialog } from './CheckInDialog';
import { runCheckIn } from './runCheckIn';

export interface CheckInButtonState {
  busy: boolean;
  /** The tap: starts the check-in unless one is under way. */
  start(): void;
}

export function useCheckIn(): CheckInButtonState {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const latch = useRef(false);

  const start = (): void => {
    if (latch.current) return;
    latch.current = true;
    void runCheckIn({
      setBusy: (value) => {
        if (mounted()) setBusy(value);
      },
      releaseLatch: () => {
        latch.current = false;
      },
      showSnackBar: (message) => navigator.showSnackBar(message),
      showAlert: (message, title) => showAlertDialog(navigator, message, title),
      showCheckInDialog: () =>
        navigator.showDialog(<CheckInDialog />, {
          barrier: 'transparent',
          dismissible: false,
          label: 'チェックイン',
        }),
    });
  };

  return { busy, start };
}

// The profile's notification switch: on only while the registration holds and the permission is
// granted; changes one at a time, and a refused permission explains itself.
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { playFabIdProvider } from '@/provider/appDataProvider';
import { useStartOnce } from '@/shared_views/ui/lifetime';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { describe } from '@/utils/http';
import { log } from '@/utils/log';
import {
  NOTIFICATIONS_NOT_PERMITTED_MESSAGE,
  NotificationsNotPermittedError,
  notificationsOn,
  switchNotifications,
} from './profile';

export interface NotificationSwitch {
  on: boolean;
  /** True while a change is being registered. */
  switching: boolean;
  change(value: boolean): Promise<void>;
}

export function useNotificationSwitch(): NotificationSwitch {
  const store = useStore();
  const navigator = useNavigator();
  const [on, setOn] = useState(false);
  const [switching, setSwitching] = useState(false);
  const switchingRef = useRef(false);

  const _setNoticePermition = useCallback(async () => {
    // React skips the redraw when the value did not change.
    setOn(await notificationsOn());
  }, []);

  useStartOnce(() => {
    _setNoticePermition().catch((error: unknown) => log('通知設定を読めません: ', describe(error)));
  });

  const _noticeTokenRegistration = async (value: boolean) => {
    // One change at a time: a toggle while one runs would race its restore.
    if (switchingRef.current) return;
    switchingRef.current = true;
    setSwitching(true);
    try {
      await switchNotifications(store.get(playFabIdProvider), value, _setNoticePermition);
      // A permission given meanwhile changes what the switch shows.
      await _setNoticePermition();
    } catch (error) {
      if (error instanceof NotificationsNotPermittedError)
        navigator.showSnackBar(NOTIFICATIONS_NOT_PERMITTED_MESSAGE);
      else log('通知設定に失敗しました: ', describe(error));
      await _setNoticePermition();
    } finally {
      switchingRef.current = false;
      setSwitching(false);
    }
  };

  return { on, switching, change: _noticeTokenRegistration };
}

// The profile's notification switch: shows the stored choice and changes it one change at a time.
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { playFabIdProvider } from '@/provider/appDataProvider';
import { useStartOnce } from '@/shared_views/ui/lifetime';
import { describe } from '@/utils/http';
import { log } from '@/utils/log';
import { storedNotificationChoice, switchNotifications } from './profile';

export interface NotificationSwitch {
  on: boolean;
  /** True while a change is being registered. */
  switching: boolean;
  change(value: boolean): Promise<void>;
}

export function useNotificationSwitch(): NotificationSwitch {
  const store = useStore();
  const [on, setOn] = useState(false);
  const [switching, setSwitching] = useState(false);
  const switchingRef = useRef(false);

  const _setNoticePermition = useCallback(async () => {
    // React skips the redraw when the value did not change.
    setOn(await storedNotificationChoice());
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
    } catch (error) {
      log('通知設定に失敗しました: ', describe(error));
      await _setNoticePermition();
    } finally {
      switchingRef.current = false;
      setSwitching(false);
    }
  };

  return { on, switching, change: _noticeTokenRegistration };
}

// The check-in dialog: sends the check-in once, shows what it obtained, and on "閉じる" reads the
// player data again so the album and the profile show the new state.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { CheckinResult } from '@/model/CheckinResult';
import { geolocationSlot } from '@/platform/geolocation';
import { preferencesSlot } from '@/platform/preferences';
import {
  isCheckedInProvider,
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  playFabTitleDataCacheDataProvider,
} from '@/provider/appDataProvider';
import { readPlayer } from '@/provider/playerSync';
import type { AppStore } from '@/provider/store';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { useMounted, useStartOnce } from '@/shared_views/ui/lifetime';
import { useNavigator, useRoute } from '@/shared_views/ui/Navigator';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { ApiClient } from '@/utils/ApiClient';
import { formatDay } from '@/utils/dateTime';
import { log } from '@/utils/log';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';
import { announceTitles } from '@/views/utils/titleNotices';
import { CheckInContent } from './CheckInContent';
import styles from './CheckInDialog.module.css';

export const CHECKIN_ERROR_MESSAGE =
  'チェックイン処理中にエラーが発生しました。\r\nアプリを再起動してください。';

/** Sends the check-in; null when anything failed on the way (position, request, answer). */
export async function sendCheckIn(
  store: AppStore,
  now: () => Date = () => new Date(),
): Promise<CheckinResult | null> {
  try {
    const playerId = store.get(playFabIdProvider);
    const playerData = store.get(playFabPlayerDataCacheDataProvider);
    const titleData = store.get(playFabTitleDataCacheDataProvider);
    const position = await geolocationSlot.get().getCurrentPosition({ accuracy: 'bestForNavigation' });
    const result = await ApiClient.checkin(
      playerId,
      playerData,
      titleData,
      position.latitude,
      position.longitude,
    );
    if (result.registFlg) {
      // The service has recorded the check-in: remember the day before anything else can fail.
      await preferencesSlot.get().setString('checkinExecuteDate', formatDay(now()));
      store.set(isCheckedInProvider, true);
      await announceTitles(store, result.titleList);
    }
    return result;
  } catch (error) {
    log('エラーが発生しました: ', error);
    return null;
  }
}

type Request = { state: 'running' } | { state: 'done'; result: CheckinResult };

export function CheckInDialog() {
  const store = useStore();
  const route = useRoute();
  const navigator = useNavigator();
  const [request, setRequest] = useState<Request>({ state: 'running' });
  const closing = useRef(false);
  const mounted = useMounted();

  useStartOnce(() => {
    void sendCheckIn(store).then((result) => {
      // Gone meanwhile (the shell was replaced): nothing left to show the outcome over.
      if (!mounted()) return;
      if (result) setRequest({ state: 'done', result });
      else showMaintenanceScreen(CHECKIN_ERROR_MESSAGE, 'error', navigator);
    });
  });

  async function reload(): Promise<void> {
    if ((await readPlayer(store, 'progressAndTitles')).ok) {
      route.close();
      return;
    }
    // Also when PlayFab answered with an error inside HTTP 200: the dialog must stay closable.
    closing.current = false;
    void showErrorDialog(navigator, 'エラーが発生しました', () => void onClose(), { dismissible: false });
  }

  function onClose(): Promise<void> | undefined {
    if (closing.current) return undefined;
    closing.current = true;
    return reload();
  }

  if (request.state === 'running') {
    return (
      <div className={styles.running}>
        <ProgressIndicator label="チェックイン中" />
      </div>
    );
  }
  return (
    <div className={styles.frame}>
      <h2 id={route.labelId} className={styles.title}>
        チェックイン
      </h2>
      {/* Focusable, so the list scrolls from the keyboard too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
      <section className={styles.body} tabIndex={0} aria-label="チェックイン結果">
        <CheckInContent result={request.result} />
      </section>
      <div className={styles.actions}>
        <button type="button" className={styles.close} onClick={() => void onClose()}>
          閉じる
        </button>
      </div>
    </div>
  );
}

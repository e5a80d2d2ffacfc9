// The opening dialog: the spot's picture and, while it is not opened, the button that opens it.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { openSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import { isOpened } from '@/provider/progressKinds';
import { showAlertDialog } from '@/shared_views/alert_dialog';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { useNavigator, useRoute } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import styles from './ImageDialog.module.css';
import { USER_DATA_ERROR } from './mapContent';
import { OPEN_ERROR_MESSAGE, OPEN_FAILED_MESSAGE, openSpotAsyncProcess, reloadProgress } from './openSpot';
import { SpotPicture } from './SpotPicture';
import { underProgress } from './underProgress';

export function ImageDialog({ spot }: { spot: EventSpotModel }) {
  const store = useStore();
  const nav = useNavigator();
  const route = useRoute();
  const opened = isOpened('spot', spot, useAtomValue(openSpotDataCacheDataProvider));
  // A ref as well as state: a second press in the same frame must see the first one.
  const busy = useRef(false);
  const [pending, setPending] = useState(false);

  async function open() {
    if (busy.current) return;
    busy.current = true;
    setPending(true);
    const outcome = await underProgress(nav, () => openSpotAsyncProcess(store, spot), OPEN_ERROR_MESSAGE);
    if (!outcome) return; // the error screen has replaced everything
    busy.current = false;
    setPending(false);
    if (!outcome.value.result.registFlg) showAlertDialog(nav, OPEN_FAILED_MESSAGE, 'エラー');
    else if (outcome.value.reloadFailed) offerReload();
  }

  // The opening is recorded: the retry reads the progress again and never repeats the opening.
  function offerReload() {
    void showErrorDialog(
      nav,
      USER_DATA_ERROR,
      () =>
        void reloadProgress(store).then((read) => {
          if (!read) offerReload();
        }),
      { barrier: 'transparent', dismissible: true },
    );
  }

  return (
    <div className={styles.dialog}>
      {/* An empty title keeps its place, so the picture does not jump when the spot opens. */}
      {opened ? <h2 className={styles.title}>開放済</h2> : <div className={styles.title} />}
      <SpotPicture spot={spot} colour={opened} />
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => route.close()}>
          閉じる
        </button>
        {opened ? null : (
          <button type="button" className={styles.button} onClick={() => void open()} aria-disabled={pending}>
            開放する
          </button>
        )}
      </div>
    </div>
  );
}

/** Shows the opening dialog over a transparent barrier; a tap outside closes it. */
export function showImageDialog(nav: NavigatorHandle, spot: EventSpotModel): void {
  void nav.showDialog(<ImageDialog spot={spot} />, {
    barrier: 'transparent',
    dismissible: true,
    label: spot.spotName,
  });
}

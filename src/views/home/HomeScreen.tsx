// The home tab: refreshes the player's data and the content lists, shows the tutorial or the
// consent dialog, and offers the side menu, the daily check-in and the current advertisements.
import { useAtomValue, useStore } from 'jotai';
import { isCheckedInProvider } from '@/provider/appDataProvider';
import { AppImages, assetUrl } from '@/resource/assets';
import { ThemeScope } from '@/resource/ThemeScope';
import { useStartOnce } from '@/shared_views/ui/lifetime';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { AdListSection } from './AdListSection';
import { AdvertisementScreen } from './AdvertisementScreen';
import { useCheckIn } from './checkin/useCheckIn';
import { usePaintSignal, useSignalAfterPaint } from './contentPainted';
import styles from './HomeScreen.module.css';
import { homePictures, requestPictures } from './homePictures';
import { MenuButton, SideMenu } from './SideMenu';
import { useAdList } from './useAdList';
import { useFirstFrameSteps } from './useFirstFrameSteps';
import { useHomeRefresh } from './useHomeRefresh';
import { useSideMenu } from './useSideMenu';

/**
 * The address is quoted inside url(), so spaces or parentheses in it do not break the CSS value.
 */
const url = (asset: string) => `url("${assetUrl(asset)}")`;

export function HomeScreen() {
  const navigator = useNavigator();
  // The content lists this tab does not show are read once its advertisements have been painted.
  const contentPainted = usePaintSignal();
  // The signal's wait goes in here and the signal is raised by useSignalAfterPaint below, so both
  // calls must share the same contentPainted object.
  const titleDataRead = useHomeRefresh(contentPainted.wait);
  const adList = useAdList();
  useSignalAfterPaint(contentPainted, adList.fetch !== 'first');
  useFirstFrameSteps(titleDataRead);
  const menu = useSideMenu();
  const checkIn = useCheckIn();
  const isCheckedIn = useAtomValue(isCheckedInProvider);
  const store = useStore();
  // The callback reads the check-in flag from the store when it runs, while useAtomValue above
  // keeps the button redrawn on later changes. It stands above the early return, so the pictures
  // are requested while the progress indicator still shows.
  useStartOnce(() => requestPictures(homePictures(store.get(isCheckedInProvider))));

  // Every hook is called above this return, because React needs the same hooks in the same order
  // on each render. Only the 'first' state replaces the whole screen; in any other state the
  // header, button and menu stay mounted.
  if (adList.fetch === 'first') {
    return (
      <div className={styles.pending}>
        <ProgressIndicator />
      </div>
    );
  }

  // An open menu makes the content inert, so neither focus nor taps reach it. SideMenu and the
  // busy layer therefore sit beside that element: inside it, the drawer would be inert as well.
  return (
    <ThemeScope>
      <div
        className={styles.screen}
        data-testid="home-screen"
        style={{ backgroundImage: url(AppImages.background) }}
      >
        <div className={styles.content} inert={menu.open} aria-hidden={menu.open}>
          <header className={styles.header} style={{ backgroundImage: url(AppImages.appBarBackground) }}>
            <h1 className={styles.visuallyHidden}>ホーム</h1>
            <MenuButton menu={menu} />
          </header>
          <button
            type="button"
            className={styles.checkin}
            style={{ backgroundImage: url(isCheckedIn ? AppImages.checkinOff : AppImages.checkinOn) }}
            disabled={isCheckedIn}
            onClick={checkIn.start}
          >
            霧里チェックイン
          </button>
          <AdListSection
            list={adList}
            onOpen={(ad) => void navigator.push(<AdvertisementScreen ad={ad} />)}
          />
        </div>
        {checkIn.busy && (
          <div className={styles.busy}>
            <ProgressIndicator label="チェックイン準備中" />
          </div>
        )}
        <SideMenu menu={menu} />
      </div>
    </ThemeScope>
  );
}

// The home tab: refreshes the player's data and the content lists, shows the tutorial or the
// consent dialog, and offers the side menu, the daily check-in and the current advertisements.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { AdModel } from '@/model/AdModel';
import { deviceSlot } from '@/platform/device';
import { geolocationSlot } from '@/platform/geolocation';
import { preferencesSlot } from '@/platform/preferences';
import { apiClientProvider } from '@/provider/apiClientProvider';
import { isCheckedInProvider, licenseVersionProvider, playFabIdProvider } from '@/provider/appDataProvider';
import { AppImages, assetUrl } from '@/resource/assets';
import { ThemeScope } from '@/resource/ThemeScope';
import { showAlertDialog } from '@/shared_views/alert_dialog';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { SettingDrower } from '@/shared_views/SettingDrower';
import { showTutorial } from '@/shared_views/TutorialScreen';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { log } from '@/utils/log';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';
import { showUpdateScreen } from '@/views/utils/UpdateScreen';
import { AdvertisementScreen } from './AdvertisementScreen';
import { currentAdList } from './adList';
import { CheckInDialog } from './checkin/CheckInDialog';
import { runCheckIn } from './checkin/runCheckIn';
import { firstFrameDialog } from './firstFrame';
import { HomeListView } from './HomeListView';
import styles from './HomeScreen.module.css';
import { setCheckin, setCheckinEvent, setEventSpot, setIsCheckedIn, setPlayFabData } from './homeData';
import { _showLicenseDialog } from './LicenseDialog';
import { MENU_ITEMS } from './menuItems';

/** 'first' until the first advertisement fetch ends; only then does the tab show more than a spinner. */
type AdFetch = 'first' | 'loading' | 'ready' | 'failed';

const url = (asset: string) => `url("${assetUrl(asset)}")`;

function MenuIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path fill="currentColor" d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />
    </svg>
  );
}

export function HomeScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const api = useAtomValue(apiClientProvider);
  const isCheckedIn = useAtomValue(isCheckedInProvider);
  const [ads, setAds] = useState<AdModel[]>([]);
  const [adFetch, setAdFetch] = useState<AdFetch>('first');
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const drawerId = useId();
  const menuButton = useRef<HTMLButtonElement>(null);
  const drawer = useRef<HTMLDivElement>(null);
  // The check-in latch: set by a tap, released by the check-in flow.
  const latch = useRef(false);
  const alive = useRef(true);
  const started = useRef(false);
  // One retry dialog at a time: several failing reads of one refresh must not stack dialogs.
  const retryShown = useRef(false);

  const loadAds = useCallback(async () => {
    setAdFetch((state) => (state === 'first' ? state : 'loading'));
    try {
      const delivered = await api.getAdList();
      if (!alive.current) return;
      // An empty delivery leaves the list as it was.
      if (delivered.length > 0) setAds(currentAdList(delivered, new Date()));
      setAdFetch('ready');
    } catch (error) {
      log('広告の取得に失敗しました: ', error);
      if (alive.current) setAdFetch('failed');
    }
  }, [api]);

  const refresh = useCallback((): Promise<void> => {
    return setPlayFabData({
      store,
      appVersion: () => deviceSlot.get().appVersionName(),
      showRetryDialog: (message, options) => {
        if (!alive.current || retryShown.current) return;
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
  }, [store, navigator]);

  const firstFrameSteps = useCallback(async () => {
    try {
      const preferences = preferencesSlot.get();
      const playerId = store.get(playFabIdProvider);
      const tutorialFlg = (await preferences.getBool('tutorialFlg')) ?? true;
      const accepted = (await preferences.getString('licenseVersion')) ?? '';
      const current = store.get(licenseVersionProvider);
      log(current, ':', accepted, ':', String(current === accepted));
      if (!alive.current) return;
      const shown = firstFrameDialog(tutorialFlg, current, accepted);
      if (shown === 'tutorial') {
        void showTutorial(navigator);
        await preferences.setBool('tutorialFlg', false);
      } else if (shown === 'consent') {
        void _showLicenseDialog(navigator, playerId, current);
      }
      await geolocationSlot.get().requestPermission();
    } catch (error) {
      log('ホーム画面の初期処理に失敗しました: ', error);
    }
  }, [store, navigator]);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void setEventSpot(store, api);
      void setCheckinEvent(store, api);
      void setCheckin(store, api);
      void refresh();
      void setIsCheckedIn(store);
      void loadAds();
      requestAnimationFrame(() => {
        if (alive.current) void firstFrameSteps();
      });
    }
    return () => {
      alive.current = false;
    };
  }, [store, api, refresh, loadAds, firstFrameSteps]);

  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    menuButton.current?.focus();
  }, []);

  useEffect(() => {
    if (!menuOpen) return;
    drawer.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      // Only while nothing the menu opened is on top of it.
      if (event.key === 'Escape' && drawer.current?.closest('[inert]') === null) closeMenu();
    };
    window.addEventListener('keydown', onKey);
    // The system back action closes the open menu first (pages it opened close before, as the top entry).
    const releaseBack = navigator.onRootBack(() => {
      closeMenu();
      return true;
    });
    return () => {
      window.removeEventListener('keydown', onKey);
      releaseBack();
    };
  }, [menuOpen, closeMenu, navigator]);

  function onCheckIn(): void {
    if (latch.current) return;
    latch.current = true;
    void runCheckIn({
      setBusy: (value) => {
        if (alive.current) setBusy(value);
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
  }

  if (adFetch === 'first') {
    return (
      <div className={styles.pending}>
        <ProgressIndicator />
      </div>
    );
  }

  return (
    <ThemeScope>
      <div className={styles.screen} style={{ backgroundImage: url(AppImages.background) }}>
        <div className={styles.content} inert={menuOpen} aria-hidden={menuOpen}>
          <header className={styles.header} style={{ backgroundImage: url(AppImages.appBarBackground) }}>
            <h1 className={styles.visuallyHidden}>ホーム</h1>
            <button
              ref={menuButton}
              type="button"
              className={styles.menuButton}
              aria-label="メニュー"
              aria-expanded={menuOpen}
              aria-controls={drawerId}
              onClick={() => setMenuOpen(true)}
            >
              <MenuIcon />
            </button>
          </header>
          <button
            type="button"
            className={styles.checkin}
            style={{ backgroundImage: url(isCheckedIn ? AppImages.checkinOff : AppImages.checkinOn) }}
            disabled={isCheckedIn}
            onClick={onCheckIn}
          >
            霧里チェックイン
          </button>
          {ads.length > 0 ? (
            <ul className={styles.list} aria-label="お知らせ">
              {ads.map((ad, index) => (
                <li key={`${ad.sortNo}|${ad.adContentPath}|${ad.adName}`}>
                  <HomeListView
                    ad={ad}
                    index={index}
                    count={ads.length}
                    onTap={() => void navigator.push(<AdvertisementScreen ad={ad} />)}
                  />
                </li>
              ))}
            </ul>
          ) : (
            <div className={styles.empty}>
              {adFetch === 'loading' ? (
                <ProgressIndicator />
              ) : adFetch === 'failed' ? (
                <>
                  <p>お知らせを読み込めませんでした。</p>
                  <button type="button" className={styles.retry} onClick={() => void loadAds()}>
                    再読み込み
                  </button>
                </>
              ) : (
                <p>現在お知らせはありません。</p>
              )}
            </div>
          )}
        </div>
        {busy && (
          <div className={styles.busy}>
            <ProgressIndicator label="チェックイン準備中" />
          </div>
        )}
        {menuOpen && (
          <>
            <div
              className={styles.drawerBarrier}
              data-testid="menu-barrier"
              onClick={closeMenu}
              aria-hidden="true"
            />
            <div
              ref={drawer}
              id={drawerId}
              className={styles.drawer}
              role="dialog"
              aria-label="メニュー"
              tabIndex={-1}
            >
              <SettingDrower items={MENU_ITEMS} onClose={closeMenu} />
            </div>
          </>
        )}
      </div>
    </ThemeScope>
  );
}

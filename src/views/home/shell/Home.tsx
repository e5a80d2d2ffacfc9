// The shell after start-up: profile app bar, the selected tab, bottom navigation, and the
// periodic location report.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Suspense, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { geolocationSlot } from '@/platform/geolocation';
import { appLifecycleSlot } from '@/platform/lifecycle';
import { preferencesSlot } from '@/platform/preferences';
import { safeAreaSlot } from '@/platform/safearea';
import {
  displayUserNameProvider,
  osBottomPaddingProvider,
  osTopPaddingProvider,
  playFabIdProvider,
  playFabTitleDataCacheDataProvider,
  selectAlbumTabIndexProvider,
  selectIndexProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from '@/provider/appDataProvider';
import { lastKnownPositionProvider } from '@/provider/lastKnownPositionProvider';
import type { AppStore } from '@/provider/store';
import { ALBUM_TAB_REQUEST, TAB_INDEX } from '@/provider/tabIndex';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { ApiClient } from '@/utils/ApiClient';
import { AppConstants } from '@/utils/AppConstants';
import { DataMapper } from '@/utils/DataMapper';
import { log } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { BottomNavigation } from './BottomNavigation';
import styles from './Home.module.css';
import { _startPolling } from './locationReport';
import { TABS, type TabDefinition } from './tabs';
import { UserProfilePanel } from './UserProfilePanel';

/** Loads title data, player data and the stored profile into the cells; failures are only logged. */
export function setProfile(store: AppStore): void {
  PlayFabClientAPI.getTitleData(
    () => log('On Login Failed'),
    (titleData) => {
      log('タイトルデータ：', titleData.data);
      store.set(playFabTitleDataCacheDataProvider, titleData.data);
      store.set(titleDataCacheDataProvider, DataMapper.convertPlayFabTitleDataToTitleMngModel(titleData));
    },
  ).catch(() => log('On Login Failed'));
  PlayFabClientAPI.getPlayerData(
    () => log('On Login Failed'),
    (playerData) => store.set(userLevelProvider, DataMapper.convertPlayFabUserDataToLevel(playerData)),
  ).catch(() => log('On Login Failed'));
  void (async () => {
    const preferences = preferencesSlot.get();
    store.set(displayUserNameProvider, (await preferences.getString('userName')) ?? '');
    store.set(userLevelProvider, (await preferences.getString('level')) ?? '');
    store.set(userTitleProvider, (await preferences.getString('title')) ?? '');
  })().catch((error: unknown) => log('On Login Failed', error));
}

export function Home() {
  const store = useStore();
  const selectedIndex = useAtomValue(selectIndexProvider);
  const setSelectedIndex = useSetAtom(selectIndexProvider);
  const setAlbumTabIndex = useSetAtom(selectAlbumTabIndexProvider);
  const userName = useAtomValue(displayUserNameProvider);
  const level = useAtomValue(userLevelProvider);
  const titleId = useAtomValue(userTitleProvider);
  const titles = useAtomValue(titleDataCacheDataProvider);
  const foreground = useRef(true);
  const initialised = useRef(false);

  const titleName = useMemo(() => {
    let name = '';
    for (const title of titles) if (title.titleId === titleId) name = title.titleName;
    return name;
  }, [titles, titleId]);

  useEffect(() => {
    // Once for the life of the process: the shell is never closed.
    if (initialised.current) return;
    initialised.current = true;
    PlayFabClientAPI.initialize(AppConstants.constants.playFabTitleId);
    setProfile(store);
    appLifecycleSlot.get().onChange((state) => {
      foreground.current = state === 'resumed';
    });
    _startPolling({
      isForeground: () => foreground.current,
      playerId: () => store.get(playFabIdProvider),
      selectedTab: () => store.get(selectIndexProvider),
      lastKnownPosition: () => store.get(lastKnownPositionProvider),
      setLastKnownPosition: (position) => store.set(lastKnownPositionProvider, position),
      geolocation: () => geolocationSlot.get(),
      registUserLocation: (userId, timestamp, latitude, longitude) =>
        ApiClient.registUserLocation(userId, timestamp, latitude, longitude),
      now: () => new Date(),
    });
  }, [store]);

  useLayoutEffect(() => {
    const insets = safeAreaSlot.get().measure();
    store.set(osTopPaddingProvider, insets.top);
    store.set(osBottomPaddingProvider, insets.bottom);
  });

  const tab = TABS[selectedIndex] ?? (TABS[TAB_INDEX.home] as TabDefinition);
  const Screen = tab.Screen;

  return (
    <div className={styles.shell}>
      <header className={styles.appBar}>
        <UserProfilePanel
          userName={userName}
          level={level}
          titleId={titleId}
          titleName={titleName}
          onTitlePress={() => {
            setAlbumTabIndex(
              selectedIndex === TAB_INDEX.album ? ALBUM_TAB_REQUEST.titlesAgain : ALBUM_TAB_REQUEST.titles,
            );
            setSelectedIndex(TAB_INDEX.album);
          }}
        />
      </header>
      <div className={styles.body} role="tabpanel" aria-label={tab.label}>
        <Suspense
          fallback={
            <div className={styles.pending}>
              <ProgressIndicator />
            </div>
          }
        >
          {/* Keyed by tab: switching builds the newly selected screen afresh. */}
          <Screen key={selectedIndex} />
        </Suspense>
      </div>
      <BottomNavigation tabs={TABS} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
    </div>
  );
}

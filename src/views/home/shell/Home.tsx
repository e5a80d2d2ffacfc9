// The shell after start-up: profile app bar, the selected tab, bottom navigation, and the
// periodic location report.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Suspense, startTransition, useEffect, useMemo } from 'react';
import { safeAreaSlot } from '@/platform/safearea';
import {
  displayUserNameProvider,
  osBottomPaddingProvider,
  osTopPaddingProvider,
  selectAlbumTabIndexProvider,
  selectIndexProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from '@/provider/appDataProvider';
import { ALBUM_TAB_REQUEST, TAB_INDEX } from '@/provider/tabIndex';
import { useStartOnce } from '@/shared_views/ui/lifetime';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import { AppConstants } from '@/utils/AppConstants';
import { afterNextPaint } from '@/utils/afterPaint';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { BottomNavigation } from './BottomNavigation';
import styles from './Home.module.css';
import { setProfile } from './setProfile';
import { TABS, type TabDefinition } from './tabs';
import { UserProfilePanel } from './UserProfilePanel';
import { useLocationReport } from './useLocationReport';
import { usePreloadTabs } from './usePreloadTabs';

export function Home() {
  const store = useStore();
  const selectedIndex = useAtomValue(selectIndexProvider);
  const setSelectedIndex = useSetAtom(selectIndexProvider);
  const setAlbumTabIndex = useSetAtom(selectAlbumTabIndexProvider);
  const userName = useAtomValue(displayUserNameProvider);
  const level = useAtomValue(userLevelProvider);
  const titleId = useAtomValue(userTitleProvider);
  const titles = useAtomValue(titleDataCacheDataProvider);

  const titleName = useMemo(() => {
    let name = '';
    for (const title of titles) if (title.titleId === titleId) name = title.titleName;
    return name;
  }, [titles, titleId]);

  useStartOnce(() => {
    PlayFabClientAPI.initialize(AppConstants.constants.playFabTitleId);
    setProfile(store);
  });
  useLocationReport();
  usePreloadTabs();

  // After paint: measuring reads computed padding, which forces a style and layout pass of the page
  // about to be painted. A passive effect is no later than that when the commit is synchronous (the
  // page replacement that shows the shell is), so the measure waits for the task after the frame.
  useEffect(() =>
    afterNextPaint(() => {
      const insets = safeAreaSlot.get().measure();
      store.set(osTopPaddingProvider, insets.top);
      store.set(osBottomPaddingProvider, insets.bottom);
    }),
  );

  const tab = TABS[selectedIndex] ?? (TABS[TAB_INDEX.home] as TabDefinition);
  const Screen = tab.Screen;
  // Keyed by tab: switching builds the newly selected screen afresh. The same element while the tab
  // stays, so a change of the profile cells redraws the app bar and not the whole tab.
  const screen = useMemo(() => <Screen key={selectedIndex} />, [Screen, selectedIndex]);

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
          {screen}
        </Suspense>
      </div>
      {/* A transition: the tap's own task only paints the press, the new tab mounts after it. */}
      <BottomNavigation
        tabs={TABS}
        selectedIndex={selectedIndex}
        onSelect={(index) => startTransition(() => setSelectedIndex(index))}
      />
    </div>
  );
}

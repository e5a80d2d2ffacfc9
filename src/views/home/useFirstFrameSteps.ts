// After the home tab's first frame: the tutorial on first use, else the consent dialog when the
// terms changed; then the location permission.
import { useStore } from 'jotai';
import { geolocationSlot } from '@/platform/geolocation';
import { preferencesSlot } from '@/platform/preferences';
import { licenseVersionProvider, playFabIdProvider } from '@/provider/appDataProvider';
import { showTutorial } from '@/shared_views/showTutorial';
import { useAfterFirstFrame, useMounted } from '@/shared_views/ui/lifetime';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { log } from '@/utils/log';
import { firstFrameDialog } from './firstFrame';
import { _showLicenseDialog } from './LicenseDialog';

/**
 * `titleDataRead` settles once this visit has read the title data: the consent is decided against
 * the licence version it brought, so terms published since the last visit (the map reads no title
 * data) are offered on this one, not on the next.
 */
export function useFirstFrameSteps(titleDataRead: Promise<void>): void {
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMounted();

  useAfterFirstFrame(() => {
    void (async () => {
      try {
        const preferences = preferencesSlot.get();
        const tutorialFlg = (await preferences.getBool('tutorialFlg')) ?? true;
        if (tutorialFlg) {
          if (!mounted()) return;
          void showTutorial(navigator);
          await preferences.setBool('tutorialFlg', false);
        } else {
          await titleDataRead;
          const accepted = (await preferences.getString('licenseVersion')) ?? '';
          const current = store.get(licenseVersionProvider);
          log(current, ':', accepted, ':', String(current === accepted));
          if (!mounted()) return;
          if (firstFrameDialog(tutorialFlg, current, accepted) === 'consent')
            void _showLicenseDialog(navigator, store.get(playFabIdProvider), current);
        }
        await geolocationSlot.get().requestPermission();
      } catch (error) {
        log('ホーム画面の初期処理に失敗しました: ', error);
      }
    })();
  });
}

// One advertisement's web page. The page may ask, through its script channels, to open a link in
// the outside browser ("openLink") or to show the advertisement on the map ("sendMessage").
import { useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import type { AdModel } from '@/model/AdModel';
import { openExternalLink, parseWebAddress } from '@/platform/urlopener';
import { selectIndexProvider, useAdModelNotifier } from '@/provider/appDataProvider';
import { TAB_INDEX } from '@/provider/tabIndex';
import { FitLine } from '@/shared_views/FitLine';
import { useRoute } from '@/shared_views/ui/Navigator';
import { WebPage } from '@/shared_views/WebPage';
import { log } from '@/utils/log';
import styles from './AdvertisementScreen.module.css';
import { getTextBetweenSeparator, removeSeparatorAndText } from './adMarkers';

export { getTextBetweenSeparator, removeSeparatorAndText };

export function AdvertisementScreen({ ad }: { ad: AdModel }) {
  const route = useRoute();
  const adModel = useAdModelNotifier();
  const selectTab = useSetAtom(selectIndexProvider);
  const handedOver = useRef(false);
  const title = removeSeparatorAndText(ad.adName);
  // Only a web page is loaded; any other scheme (javascript:, file:, intent:) is refused.
  const page = parseWebAddress(ad.adContentPath);
  const loadable = page !== undefined;
  useEffect(() => {
    if (!loadable) log('広告ページのアドレスが不正です: ', ad.adContentPath.slice(0, 200));
  }, [loadable, ad.adContentPath]);

  function openLink(text: string): void {
    void openExternalLink(text)
      .then((opened) => {
        if (!opened) log('openLink: ignored ', text.slice(0, 200));
      })
      .catch((error: unknown) => log('openLink failed: ', error));
  }

  function showOnMap(): void {
    // A second message must not close whatever is shown after this page.
    if (handedOver.current) return;
    handedOver.current = true;
    adModel.state = ad;
    selectTab(TAB_INDEX.map);
    route.close();
  }

  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="戻る" onClick={() => route.close()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 id={route.labelId} className={styles.heading}>
          <FitLine text={title} maxSize={16} minSize={12} lines={2} className={styles.title} />
        </h1>
        <span />
      </header>
      {page ? (
        <WebPage
          url={page.href}
          title={title}
          onOpenLink={openLink}
          onMessage={showOnMap}
          transparentBackground
        />
      ) : (
        <p className={styles.unavailable}>このページは表示できません。</p>
      )}
    </div>
  );
}

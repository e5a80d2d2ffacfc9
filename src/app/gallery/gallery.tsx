// Development gallery of the shared screens and dialogs, one per `?show=` value, for looking at
// them at phone size: /src/app/gallery/index.html?show=maintenance
import '@/resource/global';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from '@/config/settings';
import { backButtonSlot } from '@/platform/backbutton';
import { browserBackButton } from '@/platform/backbutton/browser';
import { urlOpenerSlot } from '@/platform/urlopener';
import { browserUrlOpener } from '@/platform/urlopener/browser';
import { webPageSlot } from '@/platform/webpage';
import { browserWebPage } from '@/platform/webpage/browser';
import { loadFonts } from '@/resource/fonts';
import { showAlertDialog } from '@/shared_views/alert_dialog';
import { ConfirmDialog } from '@/shared_views/confirm_dialog';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { NavigatorProvider, useNavigator, useRoute } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { WebPage } from '@/shared_views/WebPage';
import { infoPage, showWebViewDialog, WebViewScreen } from '@/shared_views/WebViewScreen';
import { SplashManager } from '@/utils/SplashManager';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';
import { showUpdateScreen } from '@/views/utils/UpdateScreen';

/**
 * The \r\n makes this a two-line message, so the screen's handling of line breaks can be seen.
 */
const LOGIN_FAILED = 'ログインに失敗しました。\r\nアプリを再起動してください。';

/**
 * Each key is both a `?show=` value and the label of a button in `Index`, so a new entry here is
 * reachable both ways with no other change. An entry gets the navigator and returns nothing; where
 * a call yields a promise, `void` drops it.
 */
const SHOWS: Record<string, (nav: NavigatorHandle) => void> = {
  maintenance: () =>
    showMaintenanceScreen(
      '本日 10:00〜15:00 はシステムメンテナンスのためご利用いただけません。',
      'maintenance',
    ),
  // The same screen as `maintenance`, with the other kind as its second argument.
  error: () => showMaintenanceScreen(LOGIN_FAILED, 'error'),
  update: () => showUpdateScreen(),
  alert: (nav) =>
    showAlertDialog(nav, 'アカウントの引継ぎが完了しました。\r\nアプリを再起動してください。', '完了'),
  // The callback only calls the `close` it is handed, so no title is set from the gallery.
  confirm: (nav) => ConfirmDialog(nav, 'この称号を設定しますか？', (close) => close()),
  errorDialog: (nav) =>
    void showErrorDialog(nav, 'ユーザデータ読込中にエラーが発生しました', () => {}, {
      barrier: 'transparent',
    }),
  // The page is looked up when the entry is opened, not when the module loads, and title and
  // address come from the same `tos` entry.
  webview: (nav) => void showWebViewDialog(nav, infoPage('tos').title, infoPage('tos').url),
  page: (nav) =>
    void nav.push(
      <WebViewScreen title="OpenStreetMap" url={`${settings().infoHost}/app-info/guideline/index.html`} />,
    ),
  snackBar: (nav) => nav.showSnackBar('範囲外のためチェックイン出来ませんでした。'),
  progress: (nav) => void nav.showProgress(),
  splash: (nav) => SplashManager.showSplash(nav),
  // The same component is used as a full page here and inside a bottom sheet in the next entry,
  // which lets the two presentations be compared.
  sheet: (nav) => void nav.push(<Sheet />),
  bottomSheet: (nav) => void nav.showBottomSheet(<Sheet />, { label: '絞り込み' }),
  // A page using both script channels, to see messages arrive through the bridge.
  channels: (nav) => void nav.push(<ChannelPage />),
};

/**
 * Each handler puts its channel's name before the text, so the snack bar tells which one delivered
 * a message: `openLink: …` or `sendMessage: …`. The web page comes from the CDN host of the
 * settings, which has to be reachable for this entry.
 */
function ChannelPage() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <button type="button" onClick={() => route.close()}>
        戻る
      </button>
      <WebPage
        url={`${settings().cdnHost}/pages/ads/AD0001.html`}
        title="広告"
        onOpenLink={(text) => nav.showSnackBar(`openLink: ${text}`)}
        onMessage={(text) => nav.showSnackBar(`sendMessage: ${text}`)}
      />
    </div>
  );
}

/**
 * Closes through its own route, so the button needs no knowledge of whether it sits in a page or
 * in a bottom sheet.
 */
function Sheet() {
  const route = useRoute();
  return (
    <div style={{ padding: 24, background: '#fff', borderRadius: '16px 16px 0 0' }}>
      <h1 style={{ fontSize: 20 }}>下からのページ</h1>
      <button type="button" onClick={() => route.close()}>
        閉じる
      </button>
    </div>
  );
}

function Index() {
  const nav = useNavigator();
  return (
    <main style={{ padding: 16, display: 'grid', gap: 8 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>UI gallery</h1>
      {Object.entries(SHOWS).map(([name, show]) => (
        <button key={name} type="button" onClick={() => show(nav)} style={{ padding: 10, textAlign: 'left' }}>
          {name}
        </button>
      ))}
    </main>
  );
}

/**
 * Kept at module level so that it outlives a remount of `Autostart`, which would reset a ref or
 * state. Only a reload of the page clears it.
 */
let started = false;

function Autostart({ show }: { show: string | null }) {
  const nav = useNavigator();
  useEffect(() => {
    if (started || !show) return;
    // Set before the entry opens, so a second run of the effect cannot open it twice.
    started = true;
    // An unknown name finds no entry and the call is skipped, which leaves the index on screen.
    SHOWS[show]?.(nav);
  }, [nav, show]);
  // The index is rendered in either case, so closing the opened page leads back to the list.
  return <Index />;
}

// The gallery does not go through `installPlatformAdapters`; it fills just these three slots,
// before the first render because an entry may open right after it. An entry that uses another
// platform service needs that adapter installed here as well.
backButtonSlot.install(browserBackButton());
urlOpenerSlot.install(browserUrlOpener());
webPageSlot.install(browserWebPage());
loadFonts();

const root = document.getElementById('root');
if (root) {
  // `Autostart` calls `useNavigator`, so it has to sit inside the provider. The query is read
  // once, at this render; without `show` it gives null and only the index appears.
  createRoot(root).render(
    <NavigatorProvider>
      <Autostart show={new URLSearchParams(location.search).get('show')} />
    </NavigatorProvider>,
  );
}

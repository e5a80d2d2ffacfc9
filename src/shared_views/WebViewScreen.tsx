// A full page with a title bar over one web page (terms, privacy policy, maintenance info …).
import { originOf, settings } from '@/config/settings';
import { useOptionalRoute } from './ui/Navigator';
import type { NavigatorHandle } from './ui/navigation';
import { WebPage } from './WebPage';
import styles from './WebViewScreen.module.css';

export interface WebViewScreenProps {
  title: string;
  url: string;
}

export function WebViewScreen({ title, url }: WebViewScreenProps) {
  const route = useOptionalRoute();
  const canClose = route?.canClose ?? false;
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        {canClose && (
          <button type="button" className={styles.back} aria-label="戻る" onClick={() => route?.close()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
            </svg>
          </button>
        )}
        <h1 id={route?.labelId} className={styles.title}>
          {title}
        </h1>
      </header>
      <WebPage url={url} title={title} />
    </div>
  );
}

/**
 * Shows the page as a modal dialog page: a tap outside cannot close it (it fills the screen),
 * the back arrow and the system back action do.
 */
export function showWebViewDialog(context: NavigatorHandle, title: string, url: string): Promise<unknown> {
  return context.showDialog(<WebViewScreen title={title} url={url} />, {
    barrier: 'transparent',
    dismissible: false,
    closeOnBack: true,
    fullScreen: true,
  });
}

export type InfoPageKey = 'tos' | 'privacyPolicy' | 'guideline' | 'maintenanceInfo' | 'accountDelete';

const INFO_PAGES: Record<InfoPageKey, { title: string; path: string; host: 'info' | 'cdn' }> = {
  tos: { title: '利用規約', path: '/app-info/tos/index.html', host: 'info' },
  privacyPolicy: { title: 'プライバシーポリシー', path: '/app-info/privacy-policy/index.html', host: 'info' },
  guideline: { title: 'ガイドライン', path: '/app-info/guideline/index.html', host: 'info' },
  maintenanceInfo: { title: 'メンテナンス情報', path: '/app-info/maintenance-info/index.html', host: 'info' },
  accountDelete: { title: 'アカウント削除申請', path: '/app-info/account-delete/index.html', host: 'cdn' },
};

/** Title and address of one of the app's information pages, from the configured hosts. */
export function infoPage(key: InfoPageKey): { title: string; url: string } {
  const page = INFO_PAGES[key];
  const s = settings();
  return { title: page.title, url: `${originOf(page.host === 'info' ? s.infoHost : s.cdnHost)}${page.path}` };
}

// "アプリについて": the guideline, the licences, the terms of use and the privacy policy.
import { PageAppBar } from '@/shared_views/PageAppBar';
import { useNavigator } from '@/shared_views/ui/Navigator';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { type InfoPageKey, infoPage, showWebViewDialog } from '@/shared_views/WebViewScreen';
import styles from './HomesAppInfo.module.css';
import { LicensePage } from './LicensePage';

/**
 * The two shapes are told apart by which key is present, not by a shared tag field.
 */
type AppInfoAction = { page: InfoPageKey } | { licenses: true };

/** The buttons top to bottom; the documents carry their titles in `infoPage`. */
export const APP_INFO_BUTTONS: readonly { label: string; action: AppInfoAction }[] = [
  { label: 'ガイドライン', action: { page: 'guideline' } },
  { label: 'ライセンス', action: { licenses: true } },
  { label: '利用規約', action: { page: 'tos' } },
  { label: 'プライバシーポリシー', action: { page: 'privacyPolicy' } },
];

/**
 * The licences are a page of the app and are pushed onto the navigator. The other entries are web
 * documents and open in the web view dialog.
 */
function open(navigator: NavigatorHandle, action: AppInfoAction): void {
  // The `in` check narrows the union, so after this branch `action.page` is known to exist.
  if ('licenses' in action) {
    void navigator.push(<LicensePage />);
    return;
  }
  // For example, the key `tos` gives the address ending in `app-info/tos/index.html`, together
  // with the title for the dialog.
  const page = infoPage(action.page);
  void showWebViewDialog(navigator, page.title, page.url);
}

/**
 * Renders the buttons in the order of `APP_INFO_BUTTONS`. The label doubles as the React key, so
 * two entries must not share one.
 */
export function HomesAppInfo() {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <PageAppBar title="アプリについて" />
      <div className={styles.body}>
        {APP_INFO_BUTTONS.map(({ label, action }) => (
          <button key={label} type="button" className={styles.button} onClick={() => open(navigator, action)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

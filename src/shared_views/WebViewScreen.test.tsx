// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { webPageSlot } from '@/platform/webpage';
import { fakeWebPage } from '@/platform/webpage/fake';
import { renderApp } from '@/test/navigator';
import { installTestSettings } from '@/test/settings';
import { infoPage, showWebViewDialog, WebViewScreen } from './WebViewScreen';

/**
 * Replaced before each test, so nothing opened by an earlier one is counted. The tests read
 * `current` for the page open now and `pages` for those opened so far, closed ones included.
 */
let pages: ReturnType<typeof fakeWebPage>;
beforeEach(() => {
  installTestSettings();
  pages = fakeWebPage();
  webPageSlot.install(pages);
});
afterEach(() => overrideSettings(undefined));

describe('WebViewScreen', () => {
  it('shows the title bar with a back arrow over the page, and the arrow closes it', async () => {
    const app = renderApp();
    app.run((nav) =>
      nav.push(<WebViewScreen title="利用規約" url="https://info.example.test/app-info/tos/index.html" />),
    );
    expect(screen.getByRole('heading', { name: '利用規約' })).toBeTruthy();
    await waitFor(() =>
      expect(pages.current?.options.url).toBe('https://info.example.test/app-info/tos/index.html'),
    );
    fireEvent.click(screen.getByRole('button', { name: '戻る' }));
    await waitFor(() => expect(pages.current).toBeUndefined());
    // The pushed entry itself has to be gone, not just its web page: only the root page is left on
    // the stack.
    expect(app.nav.canPop()).toBe(false);
  });

  it('loads the page afresh on each opening', async () => {
    const app = renderApp();
    const { title, url } = infoPage('privacyPolicy');
    for (let i = 0; i < 2; i += 1) {
      app.run((nav) => void showWebViewDialog(nav, title, url));
      await waitFor(() => expect(pages.current).toBeDefined());
      // Back closes this dialog although it is not dismissible, because `showWebViewDialog` sets
      // `closeOnBack`.
      app.pressBack();
      await waitFor(() => expect(pages.current).toBeUndefined());
    }
    // One entry per opening. A page kept from the first round and shown again would leave a single
    // url here.
    expect(pages.pages.map((p) => p.options.url)).toEqual([url, url]);
  });

  it('has no back arrow as the only page', () => {
    // Not pushed: nothing to go back to.
    const app = renderApp();
    // `resetTo` makes the screen the first entry of the stack, so its route has `canClose` false
    // and the button is not rendered.
    app.run((nav) => nav.resetTo(<WebViewScreen title="ガイドライン" url="https://x.test/" />));
    expect(screen.queryByRole('button', { name: '戻る' })).toBeNull();
  });

  it('hides the page while another page covers it', async () => {
    const app = renderApp();
    app.run((nav) => nav.push(<WebViewScreen title="利用規約" url="https://x.test/" />));
    await waitFor(() => expect(pages.current).toBeDefined());
    app.run((nav) => nav.push(<p>上の画面</p>));
    // The covered screen stays mounted, so its web page is hidden rather than closed and can be
    // shown again after the pop.
    await waitFor(() => expect(pages.current?.visible).toBe(false));
    app.run((nav) => nav.pop());
    await waitFor(() => expect(pages.current?.visible).toBe(true));
  });

  it.each([
    ['tos', '利用規約', 'https://info.example.test/app-info/tos/index.html'],
    ['guideline', 'ガイドライン', 'https://info.example.test/app-info/guideline/index.html'],
    ['accountDelete', 'アカウント削除申請', 'https://cdn.example.test/app-info/account-delete/index.html'],
  ] as const)('information page %s is "%s" at %s', (key, title, url) => {
    // `accountDelete` is the row with host 'cdn', so its address starts at `cdnHost` and the other
    // two at `infoHost`.
    expect(infoPage(key)).toEqual({ title, url });
  });
});

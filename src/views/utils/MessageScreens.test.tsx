// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings, settings } from '@/config/settings';
import { urlOpenerSlot } from '@/platform/urlopener';
import { fakeUrlOpener } from '@/platform/urlopener/fake';
import { webPageSlot } from '@/platform/webpage';
import { fakeWebPage } from '@/platform/webpage/fake';
import { renderApp } from '@/test/navigator';
import { installTestSettings } from '@/test/settings';
import { SplashManager } from '@/utils/SplashManager';
import { MaintenanceScreen, showMaintenanceScreen } from './MaintenanceScreen';
import { showUpdateScreen } from './UpdateScreen';

/**
 * Renders the maintenance and update screens inside a test app and checks what the user sees and
 * can press. A test opens its screen through `app.run`, then finds text, buttons and dialogs in
 * the DOM. The platform is reached through slots: every test gets a new fake web page, and the
 * store tests install their own fake URL opener before pressing the button. Opening pages and
 * addresses is asynchronous, so those results are awaited.
 */
let pages: ReturnType<typeof fakeWebPage>;
beforeEach(() => {
  installTestSettings();
  pages = fakeWebPage();
  webPageSlot.install(pages);
});
afterEach(() => {
  // A splash raised by one test is not tied to its render, so it would still be up when the next
  // test starts.
  SplashManager.removeSplash();
  overrideSettings(undefined);
});

const LOGIN_FAILED = 'ログインに失敗しました。\r\nアプリを再起動してください。';
/**
 * `getByText` throws unless exactly one element matches, so this also checks that there is a
 * single message paragraph. The note 'メンテナンスの詳細は…' does not match, because the pattern needs
 * 'メンテナンス中'. Splitting on '\n' alone leaves a '\r' at the end of a line if the message's '\r\n'
 * was not normalised, and the comparison fails.
 */
const messageLines = () =>
  screen
    .getByText(
      (_, el) => el?.tagName === 'P' && /メンテナンス中|失敗|エラー|お知らせ/.test(el.textContent ?? ''),
    )
    .textContent?.split('\n');

describe('MaintenanceScreen', () => {
  // The 'maintenance' form puts a heading line before the message; the 'error' form shows the
  // message alone.
  it.each([
    { message: '本日10時まで', form: 'maintenance', lines: ['ただいまメンテナンス中です', '本日10時まで'] },
    {
      message: LOGIN_FAILED,
      form: 'error',
      lines: ['ログインに失敗しました。', 'アプリを再起動してください。'],
    },
    {
      message: 'スポット開放処理中にエラーが発生しました。\r\nアプリを再起動してください。',
      form: 'error',
      lines: ['スポット開放処理中にエラーが発生しました。', 'アプリを再起動してください。'],
    },
  ] as const)('shows $lines', ({ message, form, lines }) => {
    const app = renderApp();
    app.run(() => showMaintenanceScreen(message, form));
    expect(messageLines()).toEqual(lines);
    expect(screen.getByText('メンテナンスの詳細は下記を参照してください。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '・メンテナンス情報' })).toBeTruthy();
  });

  it('is a dead end: it replaces the whole stack and back does not leave it', () => {
    const app = renderApp();
    app.run((nav) => nav.push(<p>地図</p>));
    // A dialog that cannot be dismissed lies over a pushed page, so the reset has to remove both
    // kinds of entry.
    app.run((nav) => nav.showDialog(<p>処理中</p>, { dismissible: false }));
    app.run(() => showMaintenanceScreen(LOGIN_FAILED, 'error'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.pressBack()).toBe(false);
    expect(screen.getByRole('button', { name: '・メンテナンス情報' })).toBeTruthy();
  });

  it('lifts the splash after its first frame', async () => {
    const app = renderApp();
    act(() => SplashManager.showSplash(app.nav));
    app.run(() => showMaintenanceScreen(LOGIN_FAILED, 'error'));
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
  });

  it('opens the maintenance information page as a dialog, and closing it returns unchanged', async () => {
    const app = renderApp();
    app.run((nav) => nav.resetTo(<MaintenanceScreen message="本日10時まで" form="maintenance" />));
    fireEvent.click(screen.getByRole('button', { name: '・メンテナンス情報' }));
    const dialog = await screen.findByRole('dialog', { name: 'メンテナンス情報' });
    await waitFor(() => expect(pages.current).toBeDefined());
    // A bare host setting is served over HTTPS.
    expect(pages.current?.options.url).toBe('https://info.example.test/app-info/maintenance-info/index.html');
    // A tap outside cannot close it; the back arrow does.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Comparing the element itself shows that the dialog stayed open, not that it closed and a new
    // one appeared.
    expect(screen.queryByRole('dialog')).toBe(dialog);
    fireEvent.click(screen.getByRole('button', { name: '戻る' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(pages.current).toBeUndefined());
    expect(messageLines()).toEqual(['ただいまメンテナンス中です', '本日10時まで']);
  });
});

describe('UpdateScreen', () => {
  it('shows the update request and opens the store page', async () => {
    const opener = fakeUrlOpener();
    urlOpenerSlot.install(opener);
    const app = renderApp();
    app.run(() => showUpdateScreen());
    expect(screen.getByText('ストアから最新バージョンにアップデートしてください。')).toBeTruthy();
    expect(screen.getByText('下記からストアを開きアップデートできます。')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'ストアを開く' });
    // The accessible name is trimmed, so the lookup by role cannot see this space.
    expect(button.textContent).toBe('\u3000ストアを開く'); // leading ideographic space
    fireEvent.click(button);
    await waitFor(() => expect(opener.opened).toEqual([settings().storeUrl]));
  });

  it('does nothing when no app can open the store address', async () => {
    const opener = fakeUrlOpener(() => false);
    urlOpenerSlot.install(opener);
    const app = renderApp();
    app.run(() => showUpdateScreen());
    fireEvent.click(screen.getByRole('button', { name: /ストアを開く/ }));
    // An empty `opened` means something only after the press has got as far as asking.
    await waitFor(() => expect(opener.asked).toHaveLength(1));
    expect(opener.opened).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('ストアから最新バージョンにアップデートしてください。')).toBeTruthy();
  });
});

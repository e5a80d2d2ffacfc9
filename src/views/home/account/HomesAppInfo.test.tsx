// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { webPageSlot } from '@/platform/webpage';
import { fakeWebPage } from '@/platform/webpage/fake';
import { renderApp } from '@/test/navigator';
import { installTestSettings } from '@/test/settings';
import { HomesAppInfo } from './HomesAppInfo';
import { LicensePage } from './LicensePage';

/**
 * Replaced before each test, so a page opened by one test cannot satisfy the URL check of the
 * next.
 */
let pages: ReturnType<typeof fakeWebPage>;
beforeEach(() => {
  installTestSettings();
  pages = fakeWebPage();
  webPageSlot.install(pages);
});

describe('the app information page', () => {
  it.each([
    ['ガイドライン', 'https://info.example.test/app-info/guideline/index.html'],
    ['利用規約', 'https://info.example.test/app-info/tos/index.html'],
    ['プライバシーポリシー', 'https://info.example.test/app-info/privacy-policy/index.html'],
  ])('opens %s in the web view, which a tap outside does not close', async (label, url) => {
    const app = renderApp();
    app.run((nav) => nav.push(<HomesAppInfo />, { transition: 'none' }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The web view may open after the click has returned. Until then `pages.current` can be empty,
    // so the optional chaining yields undefined and `waitFor` tries again.
    await waitFor(() => expect(pages.current?.options.url).toBe(url));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The dialog is looked up by the button's label, so this also checks that the title from
    // `infoPage` matches that label.
    expect(screen.getByRole('dialog', { name: label })).toBeTruthy();
  });

  it('opens the licence page above everything', async () => {
    const app = renderApp();
    app.run((nav) => nav.push(<HomesAppInfo />, { transition: 'none' }));
    fireEvent.click(screen.getByRole('button', { name: 'ライセンス' }));
    // The role and level are needed because the button just pressed carries the same text "ライセンス".
    expect(await screen.findByRole('heading', { level: 1, name: 'ライセンス' })).toBeTruthy();
  });
});

describe('the licence page', () => {
  it('heads the list with the name, the fixed version and the legal line', async () => {
    const app = renderApp();
    // Passed as the `load` prop, it takes the place of `readBundledLicenses`, so no bundled list
    // is needed.
    const load = async () => [{ name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License …' }];
    app.run((nav) => nav.push(<LicensePage load={load} />, { transition: 'none' }));
    // Looked up without waiting, because these three lines are rendered before the list has
    // arrived. The library entry below needs `findByText`.
    for (const text of ['ろまれっと', '1.0.0', 'Tessamer']) expect(screen.getByText(text)).toBeTruthy();
    expect(await screen.findByText('react')).toBeTruthy();
    // Found although the entry is still folded: the text inside a closed `details` element is in
    // the DOM, and `getByText` does not check visibility.
    expect(screen.getByText('MIT License …')).toBeTruthy();
  });

  it('says so when the list cannot be read', async () => {
    const app = renderApp();
    const load = async () => Promise.reject(new Error('HTTP 404'));
    app.run((nav) => nav.push(<LicensePage load={load} />, { transition: 'none' }));
    expect(await screen.findByText('ライセンス情報を読み込めませんでした。')).toBeTruthy();
  });
});

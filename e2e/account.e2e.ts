/*
 * Drives the side menu's account pages in a browser as a user would: the profile with its name and
 * notification settings, linking a player to a Google account and recovering it on a second phone,
 * and the app information with its licences. Each test starts from a reset emulator and a newly
 * registered player, opens a page through the menu and reads the result from roles and visible
 * texts. Failures are staged through the emulator's control calls or the browser's permissions. A
 * page has to be closed again before the menu can open the next one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  allowClipboard,
  checkAccessible,
  menu,
  openFromMenu,
  openMenu,
  profileValue,
  registeredUser,
  signInWithGoogle,
} from './account';
import { control, resetEmulator } from './app';
import { closeBrowser } from './browser';
import { loggedInPlayerId, screenshot } from './helpers';

afterAll(closeBrowser);
// The tests register the same few names again and again, and a name already taken is refused, so
// players left over from an earlier test would get in the way.
beforeEach(resetEmulator);

/**
 * Linking and recovery must sign in with the same address, since the Google account is all that
 * connects the second phone to the first one's player. The test for an unlinked account uses a
 * different one.
 */
const HANAKO = 'hanako.kirisato@example.com';

describe('the profile', () => {
  it('copies the user ID, and closing the page comes back to the menu', async () => {
    const { context, page } = await registeredUser('霧里たろう');
    // Needed for reading the clipboard back further down, which the browser ties to a permission.
    await allowClipboard(context);
    await openMenu(page);
    await checkAccessible(page, 'side menu');
    await openFromMenu(page, 'プロフィール');
    const playerId = await loggedInPlayerId(page);
    await expect(profileValue(page, 'ユーザID:')).resolves.toBe(playerId);
    await expect(profileValue(page, 'ユーザ名:')).resolves.toBe('霧里たろう');
    await expect(profileValue(page, 'レベル:')).resolves.toBe('0');
    await screenshot(page, 'profile');

    await page.getByRole('button', { name: 'ユーザIDをコピー' }).click();
    // Copying is asynchronous; the message marks its end, so the clipboard is not read too early.
    await page.getByRole('status').getByText('クリップボードにコピーしました。').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(playerId);

    await page.getByRole('button', { name: '戻る' }).click();
    // The page's heading has to go first, then the menu entry has to be reachable by its role
    // again: together they show that closing led back to the menu and not to the home tab.
    await page.getByRole('heading', { level: 1, name: 'プロフィール' }).waitFor({ state: 'detached' });
    await menu(page).getByRole('button', { name: 'プロフィール' }).waitFor();
    await context.close();
  });

  it('refuses a taken name and a two-character one, offering the typed text again', async () => {
    // Another player holds the name before this phone asks for it.
    await control('players', { displayName: '霧里はなこ' });
    const { context, page } = await registeredUser('霧里たろう');
    await openMenu(page);
    await openFromMenu(page, 'プロフィール');
    const nameDialog = page.getByRole('dialog', { name: 'ユーザ名登録' });
    const error = page.getByRole('dialog', { name: 'エラー' });

    await page.getByRole('button', { name: 'ユーザ名を変更' }).click();
    await nameDialog.getByPlaceholder('ユーザ名').fill('霧里はなこ');
    await checkAccessible(page, 'name dialog');
    await nameDialog.getByRole('button', { name: 'OK' }).click();
    await error.getByText('既に存在する名前です。').waitFor();
    await checkAccessible(page, 'name refused');
    await error.getByRole('button', { name: 'OK' }).click();
    // The name dialog is still there after the error is dismissed and keeps the refused text, so
    // the next attempts fill the same dialog without opening it again.
    await expect(nameDialog.getByPlaceholder('ユーザ名').inputValue()).resolves.toBe('霧里はなこ');

    // Two characters, one below the minimum of three that the message names.
    await nameDialog.getByPlaceholder('ユーザ名').fill('ab');
    await nameDialog.getByRole('button', { name: 'OK' }).click();
    await error.getByText('3-10文字以内で入力してください。').waitFor();
    await error.getByRole('button', { name: 'OK' }).click();

    await nameDialog.getByPlaceholder('ユーザ名').fill('霧里じろう');
    await nameDialog.getByRole('button', { name: 'OK' }).click();
    // The new name reaches the profile some time after OK, hence the poll. Once it is shown, a
    // single count is enough to see that neither the name dialog nor an error is left open.
    await expect.poll(() => profileValue(page, 'ユーザ名:')).toBe('霧里じろう');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await context.close();
  });

  it('shows notifications on, then off again, when the service refuses the tag', async () => {
    const { context, page } = await registeredUser('霧里たろう');
    await openMenu(page);
    await openFromMenu(page, 'プロフィール');
    const toggle = page.getByRole('switch', { name: '通知許可' });
    // Waits for the value and for the end of the busy state together, because the switch can
    // already show a value while its request is still running. Attributes are strings, so the
    // boolean is compared as "true" or "false".
    const settled = (on: boolean) =>
      page.waitForFunction((checked) => {
        const element = document.querySelector('[role="switch"]');
        return (
          element?.getAttribute('aria-checked') === checked && element.getAttribute('aria-busy') === 'false'
        );
      }, String(on));
    // The first start registered the tag; the switch shows that stored choice.
    await settled(true);
    // Switched off without a fault first, so that the next click is the one that switches on and
    // fails.
    await toggle.click();
    await settled(false);

    // Every state the switch shows from here on, however briefly.
    await page.evaluate(() => {
      const element = document.querySelector('[role="switch"]') as Element;
      const seen: string[] = [];
      (window as unknown as { __switchStates: string[] }).__switchStates = seen;
      // The observer reports changes in batches and reads the value when it is called. It is bound
      // to this one element, and the list hangs on window so that a later evaluate can read it.
      new MutationObserver(() => seen.push(element.getAttribute('aria-checked') ?? '')).observe(element, {
        attributeFilter: ['aria-checked'],
      });
    });
    // Set only now, after the switch has gone off, so that the single failing answer is left for
    // the click that switches on.
    await control('faults', { path: '/update_player_tag', kind: 'status', status: 500, times: 1 });
    await toggle.click();
    await settled(false);
    // The final state equals the one before the click, so only the recorded list proves that the
    // switch went on and was then taken back.
    await expect(
      page.evaluate(() => (window as unknown as { __switchStates: string[] }).__switchStates),
    ).resolves.toEqual(['true', 'false']);
    await context.close();
  });

  it('shows off while the browser refuses notifications, and says why when switched on', async () => {
    const { context, page } = await registeredUser('霧里ふゆみ');
    // The user withdraws the permission after registering.
    await context.clearPermissions();
    // Clearing drops all granted permissions, location included; only that one is given back,
    // which leaves notifications as the one refused.
    await context.grantPermissions(['geolocation']);
    await openMenu(page);
    await openFromMenu(page, 'プロフィール');
    const toggle = page.getByRole('switch', { name: '通知許可' });
    // The value is read just once on the next line, so the switch must have finished loading its
    // state first.
    await expect.poll(() => toggle.getAttribute('aria-busy')).toBe('false');
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');

    await toggle.click();
    await page
      .getByRole('status')
      .filter({ hasText: '通知が許可されていません。端末の設定から許可してください。' })
      .waitFor();
    await expect.poll(() => toggle.getAttribute('aria-busy')).toBe('false');
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await screenshot(page, 'profile-notifications-refused');
    await context.close();
  });
});

describe('carrying the account over', () => {
  it('links on one phone and recovers on another, whose profile then shows the old player', async () => {
    const phoneA = await registeredUser('霧里はなこ');
    const playerA = await loggedInPlayerId(phoneA.page);
    await openMenu(phoneA.page);
    await openFromMenu(phoneA.page, 'アカウントの紐づけ');
    await screenshot(phoneA.page, 'account-link');
    await signInWithGoogle(phoneA.page, HANAKO);
    const linked = phoneA.page.getByRole('dialog', { name: '完了' });
    // The link has to be complete before the other phone looks for the account.
    await linked.getByText('アカウントの紐づけが完了しました。', { exact: false }).waitFor();

    const phoneB = await registeredUser('霧里たろう');
    const { page } = phoneB;
    // Phone B starts with a player of its own; otherwise finding phone A's ID at the end would
    // prove nothing.
    await expect(loggedInPlayerId(page)).resolves.not.toBe(playerA);
    await openMenu(page);
    await openFromMenu(page, 'アカウントの引き継ぎ');
    await signInWithGoogle(page, HANAKO);
    const done = page.getByRole('dialog', { name: '完了' });
    await done.getByText('アカウントの引継ぎが完了しました。', { exact: false }).waitFor();
    await done.getByRole('button', { name: 'OK' }).click();
    // Leaves the recovery page for the menu, from which the profile is opened next.
    await page.getByRole('button', { name: '戻る' }).click();

    await openFromMenu(page, 'プロフィール');
    await expect(profileValue(page, 'ユーザID:')).resolves.toBe(playerA);
    await expect(profileValue(page, 'ユーザ名:')).resolves.toBe('霧里はなこ');
    await expect(profileValue(page, 'レベル:')).resolves.toBe('0');
    await phoneA.context.close();
    await phoneB.context.close();
  });

  it("frees the check-in button for the recovered player, whatever this phone's player did today", async () => {
    const phoneA = await registeredUser('霧里はなこ');
    await openMenu(phoneA.page);
    await openFromMenu(phoneA.page, 'アカウントの紐づけ');
    await signInWithGoogle(phoneA.page, HANAKO);
    await phoneA.page.getByRole('dialog', { name: '完了' }).waitFor();

    const { context, page } = await registeredUser('霧里たろう');
    const checkIn = page.getByRole('button', { name: '霧里チェックイン' });
    await checkIn.click();
    const result = page.getByRole('dialog', { name: 'チェックイン' });
    await result.getByRole('button', { name: '閉じる' }).click();
    await result.waitFor({ state: 'detached' });
    // This phone's player has used today's check-in. Without this the button found enabled after
    // the recovery could have been so all along.
    await expect(checkIn.isDisabled()).resolves.toBe(true);

    await openMenu(page);
    await openFromMenu(page, 'アカウントの引き継ぎ');
    await signInWithGoogle(page, HANAKO);
    const done = page.getByRole('dialog', { name: '完了' });
    await done.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: '戻る' }).click();
    // Behind the side menu (out of the accessibility tree) the home tab shown before the recovery.
    const behindMenu = page.locator('button', { hasText: '霧里チェックイン' });
    // A lookup by role skips elements outside the accessibility tree, so the button is found by
    // tag and text. It frees itself a moment after the recovery, hence the poll.
    await expect.poll(() => behindMenu.isDisabled()).toBe(false);
    // An absent key reads as null: the stored date of the check-in must be gone too, not just the
    // button's disabled state.
    await expect(page.evaluate(() => localStorage.getItem('roamlet:checkinExecuteDate'))).resolves.toBeNull();
    await phoneA.context.close();
    await context.close();
  });

  it('finds no account for a Google account that was never linked', async () => {
    const { context, page } = await registeredUser('霧里たろう');
    await openMenu(page);
    await openFromMenu(page, 'アカウントの引き継ぎ');
    await checkAccessible(page, 'account recovery');
    // This phone's own player is registered but linked to nothing, so signing in with this address
    // has no player to return.
    await signInWithGoogle(page, 'tester@example.com');
    const error = page.getByRole('dialog', { name: 'エラー' });
    await error.getByText('アカウントが見つかりませんでした。').waitFor();
    await checkAccessible(page, 'account not found');
    await context.close();
  });
});

describe('app information', () => {
  it('offers the four documents and lists the bundled libraries under the fixed version', async () => {
    const { context, page } = await registeredUser('霧里たろう');
    await openMenu(page);
    await openFromMenu(page, 'アプリについて');
    // These four are only checked for being there; the licence page is the one opened below.
    for (const label of ['ガイドライン', 'ライセンス', '利用規約', 'プライバシーポリシー'])
      await page.getByRole('button', { name: label }).waitFor();
    await screenshot(page, 'app-info');

    await page.getByRole('button', { name: 'ライセンス' }).click();
    await page.getByRole('heading', { level: 1, name: 'ライセンス' }).waitFor();
    await page.getByText('1.0.0', { exact: true }).waitFor();
    const list = page.getByRole('list', { name: 'ライセンス一覧' });
    // With exact matching "react" does not also match a longer name that contains it, such as
    // "react-dom", which would make the locator ambiguous and fail the wait.
    for (const library of ['react', 'jotai', '@capacitor/core', '@fontsource/m-plus-rounded-1c'])
      await list.getByText(library, { exact: true }).waitFor();
    await screenshot(page, 'licenses');
    await context.close();
  });
});

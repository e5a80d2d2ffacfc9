/*
 * Takes the app through its start-up paths in a browser: registration of a new user, a later start
 * with stored data, starts that end on a message, and a push message after login. Tests prepare
 * the emulator through control, act on a phone page and then check what the screen, the app's log
 * or the emulator's journal shows. Each test closes its own browser context, while the browser
 * itself is shared until the last test is done. The emulator is reset before every test, so that
 * players, faults and title data set by one do not reach the next.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { control, resetEmulator } from './app';
import { closeBrowser, newPhone } from './browser';
import {
  asNewUser,
  debugLog,
  fillRegistration,
  LOGIN_FAILED_LINES,
  loggedInPlayerId,
  openTab,
  registerAs,
  registrationDialog,
  restartApp,
  screenshot,
  sendPush,
  shellProfileName,
  shownNotifications,
  startApp,
} from './helpers';

afterAll(closeBrowser);
beforeEach(resetEmulator);

describe('first start of a new user', () => {
  it('asks for a name with consent and reaches the shell with name and level', async () => {
    const { context, page } = await asNewUser();
    const dialog = registrationDialog(page);
    await dialog.waitFor();
    await screenshot(page, 'registration-dialog');
    const ok = dialog.getByRole('button', { name: 'OK' });
    const input = dialog.getByPlaceholder('ユーザ名');

    // One ticked box is not enough: OK must stay disabled until both the terms and the privacy
    // policy are accepted.
    await expect(ok.isDisabled()).resolves.toBe(true);
    await dialog.getByRole('checkbox', { name: '利用規約' }).check();
    await expect(ok.isDisabled()).resolves.toBe(true);
    await dialog.getByRole('checkbox', { name: 'プライバシーポリシー' }).check();
    await expect(ok.isDisabled()).resolves.toBe(false);

    // Clearing first makes the count start at zero. The text is typed key by key, as a user would:
    // eleven characters go in and the field must keep the first ten, dropping さ.
    await input.fill('');
    await input.pressSequentially('あいうえおかきくけこさ');
    await expect(input.inputValue()).resolves.toBe('あいうえおかきくけこ');

    await input.fill('霧里たろう');
    await ok.click();
    await shellProfileName(page, '霧里たろう');
    // count() reads the page at once without waiting, so this check relies on the wait for the
    // shell's name just before it.
    await expect(dialog.count()).resolves.toBe(0);
    await expect(page.getByTestId('profile-level').textContent()).resolves.toBe('Level： 0');
    // The home tab greets a new user with the tutorial; the shell lies under it.
    await page
      .getByRole('dialog', { name: 'チュートリアル' })
      .getByRole('button', { name: 'スキップ' })
      .click();
    await page.getByRole('tab', { name: 'ホーム' }).waitFor();
    await screenshot(page, 'shell');
    // Home comes last because it is the tab already open here; checked first, it would pass
    // without any switch having happened.
    for (const label of ['Map', 'アルバム', 'ホーム'] as const) {
      await openTab(page, label);
      await expect(page.getByRole('tab', { name: label }).getAttribute('aria-selected')).resolves.toBe(
        'true',
      );
    }
    await context.close();
  });

  it('keeps the dialog open with an error for a name another player uses', async () => {
    // The name has to be taken before the phone registers, otherwise the first OK would succeed.
    await control('players', { displayName: '霧里はなこ' });
    const { context, page } = await asNewUser();
    await registrationDialog(page).waitFor();
    await fillRegistration(page, '霧里はなこ');
    await registrationDialog(page).getByRole('button', { name: 'OK' }).click();

    const error = page.getByRole('dialog', { name: 'エラー' });
    await error.getByText('既に存在する名前です。').waitFor();
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(registrationDialog(page).isVisible()).resolves.toBe(true);

    // Only the name is replaced. The click waits for an enabled button, so this step also needs
    // both consents to have survived the refused attempt.
    await registrationDialog(page).getByPlaceholder('ユーザ名').fill('霧里じろう');
    await registrationDialog(page).getByRole('button', { name: 'OK' }).click();
    await shellProfileName(page, '霧里じろう');

    // Each OK registered the accepted licence version, the refused one too.
    const registeredKeys = async () => {
      // The journal keeps each request body as JSON text, so the key is parsed out of it. Sorting
      // makes the comparison independent of the order in which the requests arrived.
      const { entries } = (await control('journal?path=/regist_user_data&method=POST')) as {
        entries: { body: string }[];
      };
      return entries.map((entry) => (JSON.parse(entry.body) as { key: string }).key).sort();
    };
    // Polling allows for requests that reach the emulator after the shell is already on screen.
    // Two clicks on OK give two licenseInfo entries, and the one accepted name gives a single
    // levelInfo.
    await expect.poll(registeredKeys).toEqual(['levelInfo', 'licenseInfo', 'licenseInfo']);
    await context.close();
  });
  it('shows the terms inside the app and returns to the dialog', async () => {
    const { context, page } = await asNewUser();
    // The dialog has a checkbox and a button with this same name; the role picks the one that
    // opens the text.
    await registrationDialog(page).getByRole('button', { name: '利用規約' }).click();
    const terms = page.getByRole('dialog', { name: '利用規約' });
    await terms.waitFor();
    await page.keyboard.press('Escape');
    await terms.waitFor({ state: 'detached' });
    await expect(registrationDialog(page).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('stays open on the back action, so the app is never used without a name and the terms', async () => {
    const { context, page } = await asNewUser();
    await registrationDialog(page).waitFor();
    // Both ways of going back are tried in turn, browser history and the Escape key.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(registrationDialog(page).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('profile-level').count()).resolves.toBe(0);
    // Registering afterwards shows that the dialog is not just visible but still works.
    await registerAs(page, '霧里もどる');
    await context.close();
  });
});

describe('a later start', () => {
  it('goes straight to the shell and reuses the local database', async () => {
    const { context, page } = await asNewUser();
    await registerAs(page, '霧里さぶろう');

    await restartApp(page);
    await shellProfileName(page, '霧里さぶろう');
    await expect(registrationDialog(page).count()).resolves.toBe(0);
    // The database was kept, so the splash stayed up until the home tab lifted it, and the page's
    // static launch splash went with it.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await expect(page.getByTestId('boot-splash').count()).resolves.toBe(0);
    const log = await debugLog(page);
    expect(log.some((line) => line.startsWith('データベース判定: B'))).toBe(true);
    await context.close();
  });
});

describe('start-up that cannot reach the shell', () => {
  it('shows the maintenance heading above the title data message', async () => {
    const { context, page } = await asNewUser();
    await registerAs(page, '霧里ごろう');
    // Maintenance is switched on only after registration, because the new user has to get into the
    // shell first; the restart then meets it.
    await control('maintenance', { on: true, message: '本日10時まで点検中です。' });
    await restartApp(page);
    await page.getByText('ただいまメンテナンス中です').waitFor();
    await page.getByText('本日10時まで点検中です。').waitFor();
    await expect(page.getByTestId('profile-user-name').count()).resolves.toBe(0);
    await context.close();
  });

  // Each row gives the words for the test title and the fault to inject. The second row fails only
  // inside the body, so looking at the HTTP status alone would take it for a success.
  it.each<[string, Record<string, unknown>]>([
    ['PlayFab refuses the login', { kind: 'status', status: 500 }],
    [
      'the login answer carries an error code inside HTTP 200',
      {
        kind: 'status',
        status: 200,
        body: { code: 401, status: 'Unauthorized', data: {} },
      },
    ],
    ['PlayFab cannot be reached', { kind: 'drop' }],
  ])('shows the two-line login failure without the heading when %s', async (_case, fault) => {
    // The fault is in place before the app starts, and its count of five leaves room for repeated
    // login attempts.
    await control('faults', { path: '/Client/LoginWithAndroidDeviceID', times: 5, ...fault });
    const { context, page } = await newPhone();
    await startApp(page);
    const message = page.getByText(LOGIN_FAILED_LINES[0] as string);
    await message.waitFor();
    // The element is found by its first line alone, so the whole text is compared here to prove
    // that the second line is there too.
    await expect(message.innerText()).resolves.toBe(LOGIN_FAILED_LINES.join('\n'));
    await expect(page.getByText('ただいまメンテナンス中です').count()).resolves.toBe(0);
    await expect(page.getByTestId('profile-user-name').count()).resolves.toBe(0);
    // One picture is enough: the rows share a file name and would overwrite each other.
    if (fault.status === 500) await screenshot(page, 'login-failure');
    await context.close();
  });

  it.each([
    ['title data without a licence version', { key: 'licenseVersionInfo', value: null }],
    [
      'title data with a malformed maintenance switch',
      { key: 'maintenanceInfo', value: '{"maintenanceFlg":"yes"}' },
    ],
  ])('shows the login failure for %s and logs the phase error', async (_case, titleData) => {
    await control('title-data', titleData);
    const { context, page } = await newPhone();
    await startApp(page);
    await page.getByText(LOGIN_FAILED_LINES[0] as string).waitFor();
    await expect(registrationDialog(page).count()).resolves.toBe(0);
    // The log line is matched by its prefix, letter for letter, so a change to the logged wording
    // must be made here as well.
    expect((await debugLog(page)).some((line) => line.startsWith('Loding Error: '))).toBe(true);
    await context.close();
  });
});

describe('push messages', () => {
  it('raises a notification for a message sent while the app is in front', async () => {
    const { context, page } = await asNewUser();
    await registerAs(page, '霧里しろう');
    const playFabId = await loggedInPlayerId(page);

    const sent = await sendPush(playFabId, 'お知らせ', '新しいスポットが追加されました', { spotId: 's1' });
    // This separates a push that reached no receiver from one that arrived but was not shown,
    // which the wait below would report as a timeout.
    expect(sent.delivered).toBeGreaterThan(0);
    await page.waitForFunction(
      () => ((window as { __roamletNotifications?: unknown[] }).__roamletNotifications ?? []).length > 0,
    );
    // The array must hold exactly one notification, so a duplicate fails the test. The data object
    // is expected as JSON text, while fields not listed here are free.
    await expect(shownNotifications(page)).resolves.toEqual([
      expect.objectContaining({
        id: 0,
        title: 'お知らせ',
        body: '新しいスポットが追加されました',
        payload: '{"spotId":"s1"}',
      }),
    ]);
    await context.close();
  });
});

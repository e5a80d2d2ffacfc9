// @vitest-environment jsdom
// The Google link and the recovery pages against the emulator; Google sign-in is a fake that
// hands out codes the emulator issued, as its sign-in page does.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  displayUserNameProvider,
  isCheckedInProvider,
  maintenanceFlgProvider,
  playFabIdProvider,
  userLevelProvider,
  userTitleProvider,
} from '@/provider/appDataProvider';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { sendCheckIn } from '@/views/home/checkin/CheckInDialog';
import { checkedInCheck } from '@/views/home/homeData';
import { HomesAccountProfile } from './HomesAccountProfile';
import { HomesAccountRecovery } from './HomesAccountRecovery';
import { HomesAccountSetting } from './HomesAccountSetting';
import { dialogNamed, googleCode, openPage, type Phone } from './testing.node';

/**
 * Used both for the codes in `linkOn` and for the account in `linkedPlayer`. This shared address
 * is what makes a sign-in on the new phone lead to the player created for the old one.
 */
const EMAIL = 'hanako.kirisato@example.com';
/** Answers travel through the emulator: a busy machine may take seconds. */
const WAIT = { timeout: 5000 };
/**
 * One emulator serves the whole file and is reset before each test. The request counts below
 * depend on that reset.
 */
let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(async () => service.close());
beforeEach(async () => service.reset());

/**
 * Reads the player through the emulator's control side, so the checks see what the service stored
 * and not what the app believes.
 */
async function player(id: string) {
  return service.emulator.control.get(`players/${id}`);
}

/**
 * Returns right after the click on "はい", while the sign-in is still under way. Callers must
 * therefore set the fake's answer beforehand and wait for a visible result or a log line
 * afterwards.
 */
async function pressGoogleAndConfirm(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Googleでログイン' }));
  fireEvent.click(within(dialogNamed('確認')).getByRole('button', { name: 'はい' }));
}

async function linkOn(phone: Phone): Promise<void> {
  // The code has to be one the emulator issued for `EMAIL`; an invented one is refused, as a later
  // test shows.
  phone.fakes.googleSignIn.answer({ serverAuthCode: await googleCode(service, EMAIL) });
  await pressGoogleAndConfirm();
  await screen.findByRole('dialog', { name: '完了' }, WAIT);
}

/** A player on another phone, linked to Google, with a name and progress. */
async function linkedPlayer() {
  // The level is stored as the number 7, while the app's cells and preferences hold it as the
  // string `'7'`, which the recovery test checks.
  return service.emulator.control.post('players', {
    androidDeviceId: 'old0phone0000001',
    googleEmail: EMAIL,
    displayName: '霧里はなこ',
    data: { levelInfo: { level: 7 }, attachTitleInfo: { titleId: 't3' } },
  });
}

describe('the Google link', () => {
  it('logs in by device, then links, and says it is done', async () => {
    const phone = await openPage(service, <HomesAccountSetting />);
    await linkOn(phone);
    const done = dialogNamed('完了');
    expect(done.textContent).toContain('アカウントの紐づけが完了しました。');
    expect((await player(phone.playerId)).googleAccounts).toEqual([
      expect.objectContaining({ email: EMAIL }),
    ]);
    // The order matters here: the sign-out has to come before the sign-in.
    expect(phone.fakes.googleSignIn.calls).toEqual(['initialize', 'signOut', 'signIn']);
    expect(phone.fakes.googleSignIn.options).toEqual({
      serverClientId: service.settings.googleServerClientId,
      scopes: ['email', 'openid'],
    });
    const paths = (await service.requests('/Client/*')).map((entry) => entry.path);
    // Only the last two requests are compared, so whatever `openPage` sent earlier does not count.
    // The device login must come directly before the link.
    expect(paths.slice(-2)).toEqual(['/Client/LoginWithAndroidDeviceID', '/Client/LinkGoogleAccount']);
  });

  it('sends nothing and closes the confirmation when sign-in is cancelled', async () => {
    const phone = await openPage(service, <HomesAccountSetting />);
    phone.fakes.googleSignIn.answer(null);
    await pressGoogleAndConfirm();
    // The closed confirmation marks the end of the cancelled run. Counting requests before that
    // could pass merely because nothing had been sent yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), WAIT);
    expect(await service.requests('/Client/LinkGoogleAccount')).toHaveLength(0);
  });

  it('keeps the confirmation open when sign-in itself fails', async () => {
    const phone = await openPage(service, <HomesAccountSetting />);
    phone.fakes.googleSignIn.answer(new Error('network down'));
    await pressGoogleAndConfirm();
    // Waits for the log line first, because the confirmation is open before the failure too. Only
    // after the failure has been handled does finding it prove anything.
    await waitFor(() => expect(loggedLines()).toContain('Google sign-in failed: network down'), WAIT);
    expect(dialogNamed('確認')).toBeTruthy();
    expect(await service.requests('/Client/LinkGoogleAccount')).toHaveLength(0);
  });

  it('shows no success when PlayFab refuses the link', async () => {
    const phone = await openPage(service, <HomesAccountSetting />);
    phone.fakes.googleSignIn.answer({ serverAuthCode: 'not-a-code' });
    await pressGoogleAndConfirm();
    await waitFor(() => expect(loggedLines()).toContain('On Login Failed'), WAIT);
    // No dialog at all may remain: the confirmation and the progress dialog have closed, and the
    // "完了" alert has not appeared.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), WAIT);
    // Exactly one request shows that the device login succeeded and the refusal came from the link
    // itself.
    expect(await service.requests('/Client/LinkGoogleAccount')).toHaveLength(1);
  });

  it('moves a Google account linked to another player to this one', async () => {
    const other = await linkedPlayer();
    const phone = await openPage(service, <HomesAccountSetting />);
    await linkOn(phone);
    expect((await player(phone.playerId)).googleAccounts).toEqual([
      expect.objectContaining({ email: EMAIL }),
    ]);
    // The account must also be gone from its former player; checking only the new one would miss
    // an account linked twice.
    expect((await player(other.playFabId)).googleAccounts).toEqual([]);
  });
});

describe('the recovery', () => {
  it('reaches the linked player on a new phone and shows it in the profile without a restart', async () => {
    const old = await linkedPlayer();
    const phone = await openPage(service, <HomesAccountRecovery />);
    // Taken before the recovery, so the check further down can show that the phone really started
    // out as a different player.
    const before = phone.playerId;
    phone.fakes.googleSignIn.answer({ serverAuthCode: await googleCode(service, EMAIL) });
    await pressGoogleAndConfirm();
    const done = await screen.findByRole('dialog', { name: '完了' }, WAIT);
    expect(done.textContent).toContain('アカウントの引継ぎが完了しました。');
    // `accountRecovery` shows the alert without waiting for `setPlayFabData`, so the restored
    // values may arrive after the "完了" dialog. Hence the wait for the name.
    await waitFor(() => expect(phone.store.get(displayUserNameProvider)).toBe('霧里はなこ'), WAIT);
    expect(phone.store.get(playFabIdProvider)).toBe(old.playFabId);
    expect(phone.store.get(userLevelProvider)).toBe('7');
    expect(phone.store.get(userTitleProvider)).toBe('t3');
    // The preferences are turned into a plain object so that `toMatchObject` can compare these
    // three keys and ignore the rest.
    expect(Object.fromEntries(phone.fakes.preferences.values)).toMatchObject({
      level: '7',
      title: 't3',
      userName: '霧里はなこ',
    });
    // The progress dialog closed by itself; only the alert is up.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1), WAIT);
    expect(before).not.toBe(old.playFabId);

    fireEvent.click(within(done).getByRole('button', { name: 'OK' }));
    // Pushed onto the navigator of the same running app, so the profile can show the restored
    // player only if the recovery has updated the shared store.
    phone.nav.push(<HomesAccountProfile />, { transition: 'none' });
    expect(await screen.findByText(old.playFabId, undefined, WAIT)).toBeTruthy();
    expect(screen.getByText('霧里はなこ')).toBeTruthy();
  });

  // The accounts are functions because the table is built while tests are collected, before
  // `beforeAll` has started the emulator. Each code is requested only inside its own test.
  it.each([
    [
      'a Google account that was never linked',
      async () => ({ serverAuthCode: await googleCode(service, 'tester@example.com') }),
    ],
    ['a cancelled sign-in', async () => null],
  ])('shows "アカウントが見つかりませんでした。" for %s', async (_case, account) => {
    const phone = await openPage(service, <HomesAccountRecovery />);
    phone.fakes.googleSignIn.answer(await account());
    await pressGoogleAndConfirm();
    const error = await screen.findByRole('dialog', { name: 'エラー' }, WAIT);
    expect(error.textContent).toContain('アカウントが見つかりませんでした。');
    // The single remaining dialog is the error alert, so the progress dialog must have closed.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // A recovery that finds nothing must leave the phone with the player it had.
    expect(phone.store.get(playFabIdProvider)).toBe(phone.playerId);
  });

  it('shows no success when the device cannot be moved to the restored player', async () => {
    await linkedPlayer();
    const phone = await openPage(service, <HomesAccountRecovery />);
    phone.fakes.googleSignIn.answer({ serverAuthCode: await googleCode(service, EMAIL) });
    // Only the device link is made to fail. The Google login before it succeeds, so the run gets
    // past the "not found" branch and stops at the second step of `accountRecovery`.
    await service.answer('/Client/LinkAndroidDeviceID', 400, {
      code: 400,
      status: 'BadRequest',
      error: 'LinkedDeviceAlreadyClaimed',
      errorCode: 1118,
      errorMessage: 'claimed',
    });
    await pressGoogleAndConfirm();
    await waitFor(() => expect(loggedLines()).toContain('errorCd LinkedDeviceAlreadyClaimed: claimed'), WAIT);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), WAIT);
    // The reload starts only after a successful device link, so the store still names the original
    // player even though the Google login went through.
    expect(phone.store.get(playFabIdProvider)).toBe(phone.playerId);
  });

  it('replaces the page by the maintenance screen, in its maintenance form, when the title data says so', async () => {
    await linkedPlayer();
    const phone = await openPage(service, <HomesAccountRecovery />);
    phone.fakes.googleSignIn.answer({ serverAuthCode: await googleCode(service, EMAIL) });
    // Switched on after the page has opened, so the flag is first met by the title data that the
    // reload reads after the recovery.
    await service.emulator.control.post('maintenance', { on: true, message: '本日10時から12時まで' });
    await pressGoogleAndConfirm();
    // The matcher is limited to `P` elements because the text content of each enclosing element
    // includes the message too, and `findByText` fails on several matches.
    const text = await screen.findByText(
      (_, el) => el?.tagName === 'P' && (el.textContent ?? '').includes('本日10時から12時まで'),
      undefined,
      WAIT,
    );
    expect(text.textContent).toBe('ただいまメンテナンス中です\n本日10時から12時まで');
    expect(phone.store.get(maintenanceFlgProvider)).toBe(true);
  });

  it("forgets this phone's check-in of today, made by the player it leaves", async () => {
    const old = await linkedPlayer();
    const phone = await openPage(service, <HomesAccountRecovery />);
    // Sets up the state to be forgotten. Without a real check-in first, the false values expected
    // at the end would prove nothing.
    expect((await sendCheckIn(phone.store))?.registFlg).toBe(true);
    expect(phone.store.get(isCheckedInProvider)).toBe(true);
    phone.fakes.googleSignIn.answer({ serverAuthCode: await googleCode(service, EMAIL) });
    await pressGoogleAndConfirm();
    await screen.findByRole('dialog', { name: '完了' }, WAIT);
    await waitFor(() => expect(phone.store.get(playFabIdProvider)).toBe(old.playFabId), WAIT);
    // The stored day has to go along with the cell. If it stayed, it would still describe the
    // check-in of the player left behind.
    expect(phone.fakes.preferences.values.has('checkinExecuteDate')).toBe(false);
    expect(phone.store.get(isCheckedInProvider)).toBe(false);
    // Asks the app's own check as well, so the answer is tested beyond the cell and the preference
    // it may rely on.
    expect(await checkedInCheck()).toBe(false);
    // The service agrees: the restored player has no check-in today, the one left behind has.
    expect((await service.emulator.control.get(`players/${old.playFabId}/checkin-day`)).day).toBeNull();
    // The check-in belongs to the player and not to the phone, so the recovery must not erase it
    // from the one left behind.
    expect((await service.emulator.control.get(`players/${phone.playerId}/checkin-day`)).day).not.toBeNull();
  });
});

// @vitest-environment jsdom
// The profile page against the emulator over real HTTP; push, clipboard and preferences are fakes.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TitleModel } from '@/model/TitleModel';
import type { PushPermission } from '@/platform/push';
import {
  displayUserNameProvider,
  titleDataCacheDataProvider,
  userLevelProvider,
  userTitleProvider,
} from '@/provider/appDataProvider';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { HomesAccountProfile, titleNameOf } from './HomesAccountProfile';
import { NOTIFICATIONS_NOT_PERMITTED_MESSAGE, registName } from './profile';
import { dialogNamed, openPage, type Phone } from './testing.node';

/**
 * One emulator serves the whole file and is reset before each test. Assertions on exact request
 * counts and on free or taken names depend on that reset, so no test may rely on what another left
 * behind.
 */
let service: ServiceEmulator;
/** Answers travel through the emulator: a busy machine may take seconds. */
const WAIT = { timeout: 5000 };

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(async () => service.close());
beforeEach(async () => service.reset());

/**
 * With no arguments the phone has nothing stored and the permission already granted, so the
 * notification switch starts off and a click can go straight on to registering.
 */
function openProfile(
  preferences: Record<string, string | boolean> = {},
  pushPermission: PushPermission = 'granted',
): Promise<Phone> {
  return openPage(service, <HomesAccountProfile />, { preferences, pushPermission });
}

/** A logged-in phone for the name rules alone. */
function loggedInPhone(): Promise<Phone> {
  return openPage(service, <p>ホーム画面</p>);
}

/**
 * Reads the player from the emulator and not from the app's store, so an assertion on it shows
 * what the service really holds.
 */
async function player(id: string) {
  return service.emulator.control.get(`players/${id}`);
}

/** Every notification choice stored from now on (the switch draws each; a quick failure may be folded into one redraw). */
function storedChoices(phone: Phone): boolean[] {
  // The returned array is live: it keeps growing as the page writes, so call this before the click
  // under test. The original method is bound because it is called later as a plain function. A
  // choice is recorded before its write is awaited, and other keys pass through unrecorded.
  const stored: boolean[] = [];
  const preferences = phone.fakes.preferences;
  const setBool = preferences.setBool.bind(preferences);
  preferences.setBool = async (key, value) => {
    if (key === 'notificationFlg') stored.push(value);
    await setBool(key, value);
  };
  return stored;
}

/**
 * Looked up anew on each call, so assertions inside waitFor read the current element and not one
 * kept from an earlier render.
 */
function notificationSwitch(): HTMLInputElement {
  return screen.getByRole('switch', { name: '通知許可' }) as HTMLInputElement;
}

/**
 * Needs the profile page to be open. It returns once OK has been pressed, without waiting for the
 * service's answer, so callers wait for the outcome themselves.
 */
async function rename(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'ユーザ名を変更' }));
  const field = within(dialogNamed('ユーザ名登録')).getByPlaceholderText('ユーザ名');
  fireEvent.change(field, { target: { value: name } });
  fireEvent.click(within(dialogNamed('ユーザ名登録')).getByRole('button', { name: 'OK' }));
}

describe('what the profile shows', () => {
  it('shows the player ID, name, level and the name of the shown title', async () => {
    const phone = await openPage(service, <HomesAccountProfile />, {
      prepare: (store) => {
        store.set(displayUserNameProvider, 'ゆき');
        store.set(userLevelProvider, '4');
        store.set(titleDataCacheDataProvider, [new TitleModel('t1', '霧里の旅人', '')]);
        store.set(userTitleProvider, 't1');
      },
    });
    // getByText throws when a text is missing and also when it matches twice, so each of the four
    // values must appear exactly once on the page.
    for (const text of [phone.playerId, 'ゆき', '4', '霧里の旅人'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['no title shown', '', ''],
    ['a title the catalogue does not know', 'gone', ''],
    ['a known title', 't1', '霧里の旅人'],
    ['an ID the catalogue names twice', 't2', '霧里の達人'],
  ])('names the title for %s', (_case, titleId, name) => {
    // The ID t2 is listed twice on purpose: the later entry wins, so the expected name is 霧里の達人
    // and not the one marked 旧. An empty or unknown ID gives an empty name.
    const titles = [
      new TitleModel('t1', '霧里の旅人', ''),
      new TitleModel('t2', '霧里の達人（旧）', ''),
      new TitleModel('t2', '霧里の達人', ''),
    ];
    expect(titleNameOf(titles, titleId)).toBe(name);
  });

  it('copies the player ID and says so', async () => {
    const phone = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'ユーザIDをコピー' }));
    expect((await screen.findByRole('status', undefined, WAIT)).textContent).toBe(
      'クリップボードにコピーしました。',
    );
    // The exact array also proves that one click writes to the clipboard only once.
    expect(phone.fakes.clipboard.written).toEqual([phone.playerId]);
  });

  it('opens the account-deletion request page, which a tap outside does not close', async () => {
    const phone = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'アカウント削除申請はこちら' }));
    // Until the page has opened, current may be empty; the optional chaining then yields
    // undefined, and waitFor tries again instead of failing on a property access.
    await waitFor(() =>
      expect(phone.fakes.webPage.current?.options.url).toBe(
        `${service.url}/app-info/account-delete/index.html`,
      ),
    );
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog', { name: 'アカウント削除申請' })).toBeTruthy();
  });
});

describe('the name change', () => {
  it('renames the player and shows the name PlayFab now holds, closing the progress by itself', async () => {
    const phone = await openProfile();
    await rename('霧里たろう');
    await waitFor(() => expect(phone.store.get(displayUserNameProvider)).toBe('霧里たろう'), WAIT);
    // Checked without a further wait: by the time the new name is in the store, the progress
    // dialog must already be gone. The test itself dismisses nothing after pressing OK.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await player(phone.playerId)).displayName).toBe('霧里たろう');
    expect(phone.fakes.preferences.values.get('userName')).toBe('霧里たろう');
  });

  it('shows a taken name in the error dialog, whose OK reopens the name dialog with the text', async () => {
    // Another player takes the name first, so the service has a reason to refuse it.
    await service.emulator.control.post('players', { displayName: '霧里はなこ' });
    const phone = await openProfile();
    // The store is changed outside any React event while the page is mounted, so act is needed to
    // flush the redraw. The distinct old name later proves that the refusal left the shown name
    // alone.
    act(() => phone.store.set(displayUserNameProvider, 'もとの名前'));
    await rename('霧里はなこ');
    const error = await screen.findByRole('dialog', { name: 'エラー' }, WAIT);
    expect(within(error).getByText('既に存在する名前です。')).toBeTruthy();
    fireEvent.click(within(error).getByRole('button', { name: 'OK' }));
    const field = within(dialogNamed('ユーザ名登録')).getByPlaceholderText('ユーザ名') as HTMLInputElement;
    expect(field.value).toBe('霧里はなこ');
    expect(phone.store.get(displayUserNameProvider)).toBe('もとの名前');
    // The refused text stays stored until the name is read from PlayFab again.
    expect(phone.fakes.preferences.values.get('userName')).toBe('霧里はなこ');
  });

  it('shows "エラーが発生しました" when the name cannot be sent, and OK offers the text again', async () => {
    await openProfile();
    // The fault is limited to the rename call and set after the page has opened, so opening the
    // profile is not affected.
    await service.fault({ path: '/Client/UpdateUserTitleDisplayName', kind: 'drop' });
    await rename('霧里じろう');
    const error = await screen.findByRole('dialog', { name: 'エラー' }, WAIT);
    expect(within(error).getByText('エラーが発生しました')).toBeTruthy();
    fireEvent.click(within(error).getByRole('button', { name: 'OK' }));
    expect(
      (within(dialogNamed('ユーザ名登録')).getByPlaceholderText('ユーザ名') as HTMLInputElement).value,
    ).toBe('霧里じろう');
  });

  it('closes the name dialog without change on a tap outside', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'ユーザ名を変更' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog's absence alone would not show that nothing was sent; the empty request list
    // does.
    expect(await service.requests('/Client/UpdateUserTitleDisplayName')).toHaveLength(0);
  });
});

describe('registName', () => {
  // An empty string means that the name was accepted; any other result is the message to show. The
  // two-character row falls just below the lower limit of 3.
  it.each([
    ['a free name', '霧里さぶろう', ''],
    ['two characters', 'ab', '3-10文字以内で入力してください。'],
    ['a name in use', '霧里はなこ', '既に存在する名前です。'],
    ['an offensive name', 'うんこマン', '不適切な名前です。'],
  ])('answers %s with its message', async (_case, name, message) => {
    await service.emulator.control.post('players', { displayName: '霧里はなこ' });
    const phone = await loggedInPhone();
    await expect(registName(name, phone.store)).resolves.toBe(message);
  });

  // Both rows send the same errorMessage. Code 1001 has a message of its own and ignores that
  // text, while 1193 falls back to the code and the text joined, giving "errorCd : 1193 : partner
  // said no".
  it.each([
    [1001, 'AccountNotFound', 'アカウントがありません。'],
    [1193, 'InvalidPartnerResponse', 'errorCd : 1193 : partner said no'],
  ])('turns error code %i into its message', async (errorCode, error, message) => {
    const phone = await loggedInPhone();
    await service.answer('/Client/UpdateUserTitleDisplayName', 400, {
      code: 400,
      status: 'BadRequest',
      error,
      errorCode,
      errorMessage: 'partner said no',
    });
    await expect(registName('霧里しろう', phone.store)).resolves.toBe(message);
  });
});

describe('the notification switch', () => {
  // The switch is on only when a yes is stored and the permission is granted. A stored yes with
  // 'denied' or 'prompt' shows off, and so does a missing value.
  it.each<[string, Record<string, boolean>, PushPermission, boolean]>([
    ['nothing stored', {}, 'granted', false],
    ['a stored yes', { notificationFlg: true }, 'granted', true],
    ['a stored no', { notificationFlg: false }, 'granted', false],
    // Registered, but the platform shows nothing: the switch tells the truth.
    ['a stored yes the platform refused', { notificationFlg: true }, 'denied', false],
    ['a stored yes not yet permitted', { notificationFlg: true }, 'prompt', false],
  ])('shows %s as the switch state', async (_case, preferences, permission, on) => {
    await openProfile(preferences, permission);
    await waitFor(() => expect(notificationSwitch().checked).toBe(on), WAIT);
  });

  it('asks for the permission when switched on, and registers once it is given', async () => {
    const phone = await openProfile({}, 'prompt');
    // The fake's answer to the permission request must be set before the click, because the click
    // is what triggers the request.
    phone.fakes.push.answer = 'granted';
    fireEvent.click(notificationSwitch());
    await waitFor(async () => expect(await service.requests('/update_player_tag')).toHaveLength(1), WAIT);
    // The switch is not busy before a change starts either, so this wait comes after the one for
    // the request; only then does it mean that the change has finished.
    await waitFor(() => expect(notificationSwitch().getAttribute('aria-busy')).toBe('false'), WAIT);
    expect(phone.fakes.push.permissionRequests).toHaveLength(1);
    expect(notificationSwitch().checked).toBe(true);
  });

  // The first row is refused at the request itself, the second starts out refused. Both must end
  // with a stored no and without any tag request.
  it.each<[string, PushPermission]>([
    ['refused when asked', 'prompt'],
    ['refused before', 'denied'],
  ])('stays off and says why when the permission is %s', async (_case, permission) => {
    const phone = await openProfile({}, permission);
    phone.fakes.push.answer = 'denied';
    fireEvent.click(notificationSwitch());
    await screen.findByText(NOTIFICATIONS_NOT_PERMITTED_MESSAGE, undefined, WAIT);
    await waitFor(() => expect(notificationSwitch().getAttribute('aria-busy')).toBe('false'), WAIT);
    expect(notificationSwitch().checked).toBe(false);
    // The fake keeps its values as strings, so a choice written through setBool is compared with
    // 'false' and not with the boolean.
    expect(phone.fakes.preferences.values.get('notificationFlg')).toBe('false');
    expect(await service.requests('/update_player_tag')).toHaveLength(0);
  });

  it('registers the token and the tag when switched on', async () => {
    const phone = await openProfile();
    phone.fakes.push.token = 'fcm-token-profile-0123456789abcdef';
    fireEvent.click(notificationSwitch());
    await waitFor(async () => expect(await service.requests('/update_player_tag')).toHaveLength(1), WAIT);
    await waitFor(() => expect(notificationSwitch().getAttribute('aria-busy')).toBe('false'), WAIT);
    expect(notificationSwitch().checked).toBe(true);
    expect(phone.fakes.preferences.values.get('notificationFlg')).toBe('true');
    expect((await player(phone.playerId)).pushToken).toBe(phone.fakes.push.token);
    // The push token must not be written to the log. The lines are joined so that it is found
    // wherever it might appear.
    expect(loggedLines().join('\n')).not.toContain(phone.fakes.push.token);
  });

  // The first two rows fail at the service, the last two on the phone before a tag could be
  // registered. Each must undo the switch in the same way.
  it.each([
    [
      'the service refuses the tag',
      async () => service.answer('/update_player_tag', 500, { message: 'down' }),
    ],
    [
      'the tag update cannot be sent',
      async () => service.fault({ path: '/update_player_tag', kind: 'drop' }),
    ],
    [
      'there is no push token',
      async (phone: Phone) => {
        phone.fakes.push.token = new Error('SERVICE_NOT_AVAILABLE');
      },
    ],
    [
      'the permission is refused',
      async (phone: Phone) => {
        phone.fakes.push.permission = 'denied';
      },
    ],
  ])('shows on, then off again, when %s', async (_case, breakIt) => {
    const phone = await openProfile();
    // The failure is set up only after the page has opened normally, and recording starts before
    // the click, so the array holds exactly this change: true when switched on, then false when
    // undone.
    await breakIt(phone);
    const stored = storedChoices(phone);
    act(() => {
      fireEvent.click(notificationSwitch());
    });
    await waitFor(() => expect(stored).toEqual([true, false]), WAIT);
    await waitFor(() => expect(notificationSwitch().getAttribute('aria-busy')).toBe('false'), WAIT);
    expect(notificationSwitch().checked).toBe(false);
  });

  // The undo also works in the other direction: a refused switch-off restores both the switch and
  // the stored value to on.
  it('switches off, and back on when the service refuses', async () => {
    const phone = await openProfile({ notificationFlg: true });
    await service.answer('/update_player_tag', 500, { message: 'down' });
    fireEvent.click(notificationSwitch());
    await waitFor(async () => expect(await service.requests('/update_player_tag')).toHaveLength(1), WAIT);
    await waitFor(() => expect(notificationSwitch().getAttribute('aria-busy')).toBe('false'), WAIT);
    expect(notificationSwitch().checked).toBe(true);
    expect(phone.fakes.preferences.values.get('notificationFlg')).toBe('true');
  });

  it('ignores toggles while a change runs', async () => {
    await openProfile();
    // The delay of 300 ms keeps the first change running while the next two clicks arrive.
    await service.fault({ path: '/update_player_tag', kind: 'delay', delayMs: 300 });
    fireEvent.click(notificationSwitch());
    fireEvent.click(notificationSwitch());
    fireEvent.click(notificationSwitch());
    await waitFor(() => expect(notificationSwitch().getAttribute('aria-busy')).toBe('false'), WAIT);
    // The request count is the deciding check. Three toggles that all took effect would go on,
    // off, on and end in the same state as a single one, so the switch's final position alone
    // would prove nothing.
    expect(await service.requests('/update_player_tag')).toHaveLength(1);
    expect(notificationSwitch().checked).toBe(true);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdModel } from '@/model/AdModel';
import {
  adModelProvider,
  licenseVersionProvider,
  playFabIdProvider,
  playFabPlayerDataCacheDataProvider,
  selectIndexProvider,
} from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { TAB_INDEX } from '@/provider/tabIndex';
import { type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { installFakePlatform } from '@/test/platform';
import { renderScreen } from '@/test/renderScreen';
import { debugLog } from '@/utils/log';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { AdvertisementScreen } from './AdvertisementScreen';
import { CheckInDialog } from './checkin/CheckInDialog';
import { HomeScreen } from './HomeScreen';
import { _showLicenseDialog } from './LicenseDialog';
import { Home } from './shell/Home';

/**
 * One emulator serves the whole file. Its journal of requests is what the tests count.
 */
let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service.close());

// The client is a static object shared by the tests, so it is reset and initialised again together
// with the emulator; otherwise a request count could depend on the test before.
beforeEach(async () => {
  await service.reset();
  PlayFabClientAPI.resetForTesting();
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
});

/**
 * Counts POSTs alone, so a request with another method on the same path does not disturb an
 * expectation of exactly one call.
 */
const requestsTo = async (path: string) =>
  (await service.requests(path)).filter((entry) => entry.method === 'POST').length;

/** Lets answers from the emulator arrive and React render them. */
async function settle(ms = 50): Promise<void> {
  // Waiting inside `act` has React apply the updates that arrive during the pause before the
  // caller goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Long enough for the emulator's answers on a loaded machine (full parallel run). */
const PATIENT = { timeout: 8000 } as const;

/** A returning player: past the tutorial, the current terms (the seed's) accepted. */
const RETURNING = { tutorialFlg: false, licenseVersion: '1.0' } as const;

describe('the home tab', () => {
  it('raises one retry dialog for two failing reads, and its OK refreshes again', async () => {
    // The two reads fail in different ways, one with an HTTP status and one with a dropped
    // connection, and must still end in a single shared dialog.
    await service.fault({ path: '/Client/GetTitleData', kind: 'status', status: 500 });
    await service.fault({ path: '/Client/GetUserData', kind: 'drop' });
    // The log outlives a test, and older lines would spoil the count of two below.
    debugLog.clear();
    const view = renderScreen(<HomeScreen />, { settings: false, preferences: RETURNING });
    // Kept for a comparison by identity: the refresh is recognised by the cell holding another
    // object, whatever its content.
    const before = view.store.get(playFabPlayerDataCacheDataProvider);
    // Both failures have been handled once each logged its line; only then is the count final.
    await waitFor(
      () => expect(debugLog.messages().filter((line) => line === 'On Login Failed')).toHaveLength(2),
      PATIENT,
    );
    const dialogs = await screen.findAllByRole('dialog', { name: 'エラー' }, PATIENT);
    expect(dialogs).toHaveLength(1);
    // One request per path up to here shows that nothing is sent again until OK is pressed.
    expect(await requestsTo('/Client/GetTitleData')).toBe(1);
    expect(await requestsTo('/Client/GetUserData')).toBe(1);

    fireEvent.click(within(dialogs[0] as HTMLElement).getByRole('button', { name: 'OK' }));
    // Each fault hits a single request, so the reads after OK get through without a reset of the
    // emulator.
    await waitFor(() => expect(view.store.get(playFabPlayerDataCacheDataProvider)).not.toBe(before), PATIENT);
    expect(screen.queryByRole('dialog', { name: 'エラー' })).toBeNull();
  });

  it('on first use shows the tutorial and not the consent dialog; a tap outside keeps it, back closes it', async () => {
    const view = renderScreen(<HomeScreen />, {
      settings: false,
      // No preferences are passed, so no accepted version is stored, and a licence version of `2`
      // could call for consent as well. The tutorial has to come first.
      prepare: (cells) => cells.set(licenseVersionProvider, '2'),
    });
    const tutorial = await screen.findByRole('dialog', { name: 'チュートリアル' }, PATIENT);
    // Waits for the key itself before reading its value, so that a key not yet written cannot pass
    // for a stored `false`.
    await waitFor(() => expect(view.fakes.preferences.values.has('tutorialFlg')).toBe(true), PATIENT);
    expect(await view.fakes.preferences.getBool('tutorialFlg')).toBe(false);
    expect(
      screen.queryByRole('dialog', { name: '利用規約・プライバシーポリシーが変更されました。' }),
    ).toBeNull();

    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(tutorial.isConnected).toBe(true);
    // `pressBack` returns true when something on screen took the back action. The dialog's removal
    // is awaited separately because it may leave the document later.
    expect(view.pressBack()).toBe(true);
    await waitFor(() => expect(tutorial.isConnected).toBe(false), PATIENT);
  });

  it('closes the open side menu with the system back action before anything else', async () => {
    const view = renderScreen(<HomeScreen />, { settings: false, preferences: RETURNING });
    const menuButton = await screen.findByRole('button', { name: 'メニュー' }, PATIENT);
    fireEvent.click(menuButton);
    await waitFor(() => expect(menuButton.getAttribute('aria-expanded')).toBe('true'), PATIENT);

    expect(view.pressBack()).toBe(true);
    await waitFor(() => expect(menuButton.getAttribute('aria-expanded')).toBe('false'), PATIENT);
    // Closed: back is the shell's again (nothing left to close here).
    expect(view.pressBack()).toBe(false);
  });

  // Strict mode runs mount effects twice, so a refresh sent directly from an effect would show up
  // here as counts of two.
  it('refreshes once per creation, also under strict mode (development builds)', async () => {
    renderScreen(<HomeScreen />, { settings: false, preferences: RETURNING, strict: true });
    await screen.findByRole('list', { name: 'お知らせ' }, PATIENT);
    // The list only shows that the advertisements have arrived. Login and profile are separate
    // requests, so the profile count gets its own wait.
    await waitFor(async () => expect(await requestsTo('/Client/GetPlayerProfile')).toBe(1), PATIENT);
    expect(await requestsTo('/Client/LoginWithAndroidDeviceID')).toBe(1);
    expect((await service.requests('/get_m_ad_all')).length).toBe(1);
  });

  it('shows the check-in button and a retry line after a failed advertisement fetch', async () => {
    // The prepared answer is used once: the retry below receives the emulator's normal list.
    await service.answer('/get_m_ad_all', 500, 'not a list');
    renderScreen(<HomeScreen />, { settings: false, preferences: RETURNING });
    await screen.findByText('お知らせを読み込めませんでした。', undefined, PATIENT);
    // A failed advertisement fetch must not block checking in, so the button stays enabled beside
    // the retry line.
    expect((screen.getByRole('button', { name: '霧里チェックイン' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    fireEvent.click(screen.getByRole('button', { name: '再読み込み' }));
    await screen.findByRole('list', { name: 'お知らせ' }, PATIENT);
  });
});

const CONSENT = '利用規約・プライバシーポリシーが変更されました。';

describe('the consent decision', () => {
  // The start-up's licence version is in the cell; the service may have published another since
  // (the map's visits read no title data). The title data answers late, after the first frame.
  it.each([
    { name: 'asks for terms published since the start-up', startup: '1.0', published: '2', consent: 1 },
    { name: 'asks for nothing the service no longer publishes', startup: '2', published: '1.0', consent: 0 },
  ])('$name, on this visit, once its own title data has come', async (row) => {
    await service.emulator.control.post('license-version', { version: row.published });
    // The delay leaves the start-up version in the cell while the first frames are drawn. A
    // decision taken from it would be wrong in both rows: `1.0` would ask for nothing where one
    // dialog is expected, and `2` would ask where none is.
    await service.fault({ path: '/Client/GetTitleData', kind: 'delay', delayMs: 300 });
    debugLog.clear();
    renderScreen(<HomeScreen />, {
      settings: false,
      preferences: RETURNING,
      prepare: (cells) => cells.set(licenseVersionProvider, row.startup),
    });
    // The line logged with the decision: published version, accepted version, and whether they are
    // equal. The first row gives `2:1.0:false`, the second `1.0:1.0:true`.
    const decided = `${row.published}:1.0:${row.published === '1.0'}`;
    await waitFor(() => expect(debugLog.messages()).toContain(decided), PATIENT);
    // A dialog may be rendered after the line is logged; without this pause the row that expects
    // none could pass too early.
    await settle();
    expect(screen.queryAllByRole('dialog', { name: CONSENT })).toHaveLength(row.consent);
  });
});

describe('the consent dialog', () => {
  it('keeps "同意" disabled while registering and open after a failure', async () => {
    const view = renderScreen(<p>ホーム</p>, { settings: false });
    let playerId = '';
    // The dialog needs a player id, which a login at the emulator provides.
    await PlayFabClientAPI.loginDeviceInfo((login) => {
      playerId = login.playFabId;
    });
    // Applies to the first registration alone, so the second press of "同意" succeeds.
    await service.answer('/regist_user_data', 500, {});
    // `void` makes the callback return undefined, which keeps `act` synchronous: the dialog can be
    // queried on the next line although its promise is still open.
    act(() => void _showLicenseDialog(view.nav, playerId, '2'));
    const dialog = screen.getByRole('dialog', { name: '利用規約・プライバシーポリシーが変更されました。' });
    const agree = within(dialog).getByRole('button', { name: '同意' }) as HTMLButtonElement;
    fireEvent.click(within(dialog).getByRole('checkbox', { name: '利用規約' }));
    // One of the two boxes is not enough; both must be ticked.
    expect(agree.disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'プライバシーポリシー' }));
    expect(agree.disabled).toBe(false);

    fireEvent.click(agree);
    // Checked directly after the click, with no wait: the button locks before the answer comes, so
    // a second press cannot send a second registration.
    expect(agree.disabled).toBe(true);
    await waitFor(() => expect(agree.disabled).toBe(false), PATIENT);
    expect(dialog.isConnected).toBe(true);
    // The accepted version is stored after a successful registration only, so after a failure the
    // consent is still open.
    expect(view.fakes.preferences.values.has('licenseVersion')).toBe(false);

    fireEvent.click(agree);
    await waitFor(() => expect(dialog.isConnected).toBe(false), PATIENT);
    expect(view.fakes.preferences.values.get('licenseVersion')).toBe('2');
  });
});

/**
 * The name carries the marked parts `#5/3#` and `#5/4#` around the title; the page's heading shows
 * what remains without them, `PARADE`.
 */
const AD: AdModel = {
  adName: '#5/3#PARADE#5/4#',
  adImgPath: 'https://ads.example.test/a.png',
  adContentPath: 'https://ads.example.test/a.html',
  latitude: 35.1,
  longitude: 138.8,
  startDateTime: null,
  endDateTime: null,
  hasTimeLimit: '0',
  eventId: null,
  eventGroupId: null,
  sortNo: 1,
};

describe('the advertisement page', () => {
  it('opens only web links outside, and acts on the first "sendMessage" alone', async () => {
    const view = renderScreen(<p>ホーム</p>);
    act(() => void view.nav.push(<AdvertisementScreen ad={AD} />));
    await waitFor(() => expect(view.fakes.webPage.current).toBeDefined(), PATIENT);
    const page = view.fakes.webPage.current;
    expect(page?.options.url).toBe(AD.adContentPath);
    screen.getByRole('heading', { name: 'PARADE' });

    // The script address goes first, so a list holding just the second address shows that the
    // first was ignored.
    page?.openLink('javascript:alert(1)');
    page?.openLink('https://shop.example.test/');
    await waitFor(() => expect(view.fakes.urlOpener.opened).toEqual(['https://shop.example.test/']), PATIENT);

    // Called as the page's script channel would call it. One message hands over the advertisement,
    // selects the map tab and closes the page.
    act(() => page?.options.onMessage('show'));
    expect(view.store.get(adModelProvider)).toBe(AD);
    expect(view.store.get(selectIndexProvider)).toBe(TAB_INDEX.map);
    // A late second message must not close the page that is now on top.
    act(() => void view.nav.push(<p>次の画面</p>));
    act(() => page?.options.onMessage('again'));
    // Gives a wrongly triggered close time to finish, so the next screen would be gone by the
    // check below.
    await settle(400);
    screen.getByText('次の画面');
  });

  it('loads no page whose address is not a web address', () => {
    const view = renderScreen(<p>ホーム</p>);
    act(
      () => void view.nav.push(<AdvertisementScreen ad={{ ...AD, adContentPath: 'javascript:alert(1)' }} />),
    );
    screen.getByText('このページは表示できません。');
    // No web page is created at all, so the refused address does not reach the platform's page
    // view.
    expect(view.fakes.webPage.pages).toHaveLength(0);
  });
});

describe('closing the check-in dialog', () => {
  // Brings the dialog to the point where it can be closed: the player id is in its cell before the
  // dialog opens, and "閉じる" is awaited because it is not there at once.
  async function checkedIn() {
    const view = renderScreen(<p>ホーム</p>, { settings: false });
    await PlayFabClientAPI.loginDeviceInfo((login) => view.store.set(playFabIdProvider, login.playFabId));
    act(() => void view.nav.showDialog(<CheckInDialog />, { dismissible: false, label: 'チェックイン' }));
    const dialog = screen.getByRole('dialog', { name: 'チェックイン' });
    const close = await within(dialog).findByRole('button', { name: '閉じる' }, PATIENT);
    return { view, dialog, close };
  }

  it('reads the player data once for two quick presses', async () => {
    const { dialog, close } = await checkedIn();
    // Reads made before the button is pressed are subtracted, so the difference belongs to closing
    // alone.
    const before = await requestsTo('/Client/GetUserData');
    fireEvent.click(close);
    // No await lies between the clicks, so the second one comes while the read started by the
    // first is still under way.
    fireEvent.click(close);
    await waitFor(() => expect(dialog.isConnected).toBe(false), PATIENT);
    expect((await requestsTo('/Client/GetUserData')) - before).toBe(1);
  });

  it('offers the retry when PlayFab answers with an error inside HTTP 200, and can close after it', async () => {
    const { dialog, close } = await checkedIn();
    // The transport succeeds and the refusal sits in the body's `code`, so checking the HTTP
    // status alone would take this for player data.
    await service.answer('/Client/GetUserData', 200, { code: 401, status: 'Unauthorized', data: {} });
    fireEvent.click(close);
    const error = await screen.findByRole('dialog', { name: 'エラー' }, PATIENT);
    within(error).getByText('エラーが発生しました');
    // The prepared answer is used up, so the read repeated by OK succeeds and the check-in dialog
    // can go.
    fireEvent.click(within(error).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(dialog.isConnected).toBe(false), PATIENT);
  });
});

// The shell with this tab under React's strict mode, as development builds run them: the same
// requests, each sent once, and the same dialogs as without it.

/** Lets React render while the journal grows; done once nothing new arrived for 400 ms. */
async function untilQuiet(): Promise<void> {
  // No count equals -1, so at least two rounds run and a quiet journal returns after 800 ms. One
  // that keeps growing ends the loop after 20 rounds (8000 / 400) without an error.
  let seen = -1;
  for (let waited = 0; waited < 8000; waited += 400) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    const now = (await service.requests('*')).length;
    if (now === seen) return;
    seen = now;
  }
}

/**
 * Prefers the element's own label, then the text of the heading it refers to, and gives an empty
 * string when it has neither.
 */
function dialogName(dialog: HTMLElement): string {
  const labelledBy = dialog.getAttribute('aria-labelledby');
  const heading = labelledBy ? document.getElementById(labelledBy) : null;
  return dialog.getAttribute('aria-label') ?? heading?.textContent ?? '';
}

/**
 * What one visit leaves behind, as plain data, so that two visits can be compared with `toEqual`.
 */
interface ShellVisit {
  /** Method and path of every request, sorted. */
  sent: string[];
  dialogs: string[];
}

/**
 * One way to enter the shell. `dialogs` serves twice: `visit` waits for each of these names, and
 * the test then expects exactly this list.
 */
interface ShellCase {
  name: string;
  preferences?: Record<string, string | boolean>;
  prepare?: (store: AppStore) => void;
  /** Before the shell is shown. */
  arrange?: () => Promise<unknown>;
  fault?: Parameters<ServiceEmulator['fault']>[0];
  dialogs: string[];
}

/** Opens the shell on the home tab, waits for every answer (and for `afterwards`), and closes it again. */
async function visit(c: ShellCase, strict: boolean, afterwards?: () => Promise<void>): Promise<ShellVisit> {
  // The start-up has logged in before the shell comes, so the shell's own reads go out.
  installFakePlatform();
  await PlayFabClientAPI.loginDeviceInfo(() => {});
  // Removes the login just made, and the requests of an earlier visit in the same test, from what
  // is counted below.
  await service.emulator.control.post('journal/clear');
  // Set after the login above; before it, the failing-login case would spend its fault on that
  // call and the shell's own login would succeed.
  if (c.fault) await service.fault(c.fault);
  await c.arrange?.();
  renderScreen(<Home />, { settings: false, strict, preferences: c.preferences, prepare: c.prepare });
  // The tab's list is there once its first fetch has answered (behind any dialog).
  await screen.findByRole('list', { name: 'お知らせ', hidden: true }, PATIENT);
  for (const name of c.dialogs) await screen.findByRole('dialog', { name }, PATIENT);
  await untilQuiet();
  await afterwards?.();
  // Requests sent side by side can arrive in any order, so they are sorted to make two visits
  // comparable.
  const sent = (await service.requests('*')).map((entry) => `${entry.method} ${entry.path}`).sort();
  const dialogs = screen.queryAllByRole('dialog').map(dialogName);
  // Comes after the dialogs are read, since it removes them, and leaves an empty document for the
  // next visit of the same test.
  cleanup();
  return { sent, dialogs };
}

const SHELL_CASES: ShellCase[] = [
  { name: 'a returning player', preferences: RETURNING, dialogs: [] },
  { name: 'the first visit', dialogs: ['チュートリアル'] },
  {
    name: 'changed terms',
    preferences: RETURNING,
    // Differs from the `1.0` accepted in `RETURNING`, which is what brings up the consent dialog.
    arrange: () => service.emulator.control.post('license-version', { version: '2' }),
    dialogs: ['利用規約・プライバシーポリシーが変更されました。'],
  },
  {
    name: 'a failing login of the home tab',
    preferences: RETURNING,
    fault: { path: '/Client/LoginWithAndroidDeviceID', kind: 'status', status: 500 },
    dialogs: ['エラー'],
  },
];

describe('the shell and the home tab under strict mode', () => {
  it.each(SHELL_CASES)('$name: the same requests and dialogs as without it', async (c) => {
    const plain = await visit(c, false);
    const strict = await visit(c, true);
    // The plain visit is held against the case first: comparing the two visits alone would also
    // pass if both showed the same wrong dialogs.
    expect(plain.dialogs).toEqual(c.dialogs);
    expect(strict).toEqual(plain);
  });

  it('reads each thing once: the shell its title and player data, the tab its own', async () => {
    const { sent } = await visit(SHELL_CASES[0] as ShellCase, true);
    // Title data and user data appear twice because the shell and the tab each read them. A
    // request doubled by strict mode would add an entry, and the sorted list would no longer
    // match.
    expect(sent).toEqual([
      'GET /get_m_ad_all',
      'GET /get_t_checkin_all',
      'GET /get_t_checkin_event_all',
      'GET /get_t_event_spot_all',
      'POST /Client/GetPlayerProfile',
      'POST /Client/GetTitleData',
      'POST /Client/GetTitleData',
      'POST /Client/GetUserData',
      'POST /Client/GetUserData',
      'POST /Client/LoginWithAndroidDeviceID',
    ]);
  });

  it('sends one check-in from the check-in dialog', async () => {
    // Passed to `visit` as `afterwards`, so it starts once the opening requests have gone quiet.
    // It leaves the dialog open, which is why `チェックイン` is among the dialogs below.
    const checkIn = async () => {
      fireEvent.click(await screen.findByRole('button', { name: '霧里チェックイン' }, PATIENT));
      await screen.findByRole('button', { name: '閉じる' }, PATIENT);
      await untilQuiet();
    };
    const plain = await visit(SHELL_CASES[0] as ShellCase, false, checkIn);
    const strict = await visit(SHELL_CASES[0] as ShellCase, true, checkIn);
    expect(plain.dialogs).toEqual(['チェックイン']);
    // Both conditions are needed: the GET requests for the check-in lists contain `checkin` in
    // their path too.
    expect(plain.sent.filter((request) => request.includes('checkin') && request.startsWith('POST'))).toEqual(
      ['POST /checkin'],
    );
    expect(strict).toEqual(plain);
  });
});

// @vitest-environment jsdom
// The album tab in jsdom against the emulator: what a failed load, the title picture's requests
// and a failed title attach leave on screen, and what a visit sends under strict mode. Pictures
// come from a real SQLite database.
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backButtonSlot } from '@/platform/backbutton';
import { fakeBackButton } from '@/platform/backbutton/fake';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo } from '@/platform/device/fake';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences } from '@/platform/preferences/fake';
import { playFabPlayerDataCacheDataProvider, selectAlbumTabIndexProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { NavigatorProvider } from '@/shared_views/ui/Navigator';
import { installTempDatabases, type TempDatabases } from '@/test/databases.node';
import { type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { renderScreen } from '@/test/renderScreen';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import AlbumMainView from './AlbumMainView';
import { PhotoInfoScreen } from './PhotoInfoScreen';
import { PhotoInfoScreenCheckin } from './PhotoInfoScreenCheckin';

let service: ServiceEmulator;
let temp: TempDatabases;
let store: AppStore;
/**
 * Not reset between tests, so each call of asPlayerOwning gets a device ID of its own.
 */
let deviceCounter = 0;
let androidId: string;

/**
 * Registers a player with the given titles at the emulator and makes this device that player. The
 * ID is a fixed prefix plus the counter padded to eight digits, so the first is c0ffee0000000001.
 * The same ID must go to the emulator and to the device slot, or the app would log in as somebody
 * else.
 */
async function asPlayerOwning(titles: string[]): Promise<void> {
  deviceCounter += 1;
  const androidDeviceId = `c0ffee00${String(deviceCounter).padStart(8, '0')}`;
  await service.emulator.control.post('players', {
    androidDeviceId,
    data: { levelInfo: { level: 1 }, titleInfo: titles },
  });
  androidId = androidDeviceId;
  deviceSlot.install(createFakeDeviceInfo({ androidId: androidDeviceId }));
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
}

function openAlbum() {
  render(
    <Provider store={store}>
      <NavigatorProvider>
        <AlbumMainView />
      </NavigatorProvider>
    </Provider>,
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

beforeAll(async () => {
  // Everything here comes over HTTP from the emulator: wait generously, so a busy machine does not fail it.
  configure({ asyncUtilTimeout: 10_000 });
  service = await startServiceEmulator();
});
afterAll(async () => service.close());
// The order matters at the end: PlayFabClientAPI is reset before asPlayerOwning initialises it
// with the emulator's title ID. A new store per test keeps cached lists and the selected tab from
// leaking into the next one.
beforeEach(async () => {
  await service.reset();
  temp = installTempDatabases();
  backButtonSlot.install(fakeBackButton());
  preferencesSlot.install(createFakePreferences());
  PlayFabClientAPI.resetForTesting();
  store = createStore();
  await asPlayerOwning(['T0001', 'T0008']);
});
// Unmounts first, so no screen is still mounted when its databases are disposed of.
afterEach(async () => {
  cleanup();
  await temp.dispose();
});

describe('loading', () => {
  it('shows the folders once the lists are in, in folder order', async () => {
    openAlbum();
    const folders = await screen.findByRole('list', { name: 'イベント' });
    expect(
      within(folders)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['秋まつり2025', 'ネイチャーラリー', 'まち歩き本町', 'アートウォーク']);
  });

  // Nothing here lifts the 500 before the retry, so the test relies on the fault having been used
  // up by the first read. The check-in tab is looked at in between to show that one failed list
  // does not stop the others.
  it('keeps going after a failed list, shows an error with a retry in its place, and the retry fills it', async () => {
    await service.answer('/get_t_event_all', 500);
    openAlbum();
    await screen.findByText('データの取得に失敗しました。');
    fireEvent.click(tab('チェックイン'));
    const checkins = await screen.findByRole('list', { name: 'チェックイン' });
    expect(within(checkins).getAllByRole('button')).toHaveLength(3);

    fireEvent.click(tab('イベント'));
    fireEvent.click(screen.getByRole('button', { name: '再読み込み' }));
    const folders = await screen.findByRole('list', { name: 'イベント' });
    expect(within(folders).getAllByRole('button')).toHaveLength(4);
    expect(screen.queryByText('データの取得に失敗しました。')).toBeNull();
  });
});

describe('the title picture of the shell', () => {
  it('opens the titles, and the cell goes back to 0 so a second request acts again', async () => {
    // Set before the album is rendered, so this covers a request that is already waiting when the
    // screen mounts.
    store.set(selectAlbumTabIndexProvider, 2);
    openAlbum();
    await screen.findByRole('list', { name: '称号' });
    expect(tab('称号').getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(store.get(selectAlbumTabIndexProvider)).toBe(0));

    fireEvent.click(tab('イベント'));
    // A request made while the album is open, written from outside React and therefore wrapped in
    // act. The value 9 must also end on the titles tab, just as 2 did.
    act(() => store.set(selectAlbumTabIndexProvider, 9));
    await waitFor(() => expect(tab('称号').getAttribute('aria-selected')).toBe('true'));
    await waitFor(() => expect(store.get(selectAlbumTabIndexProvider)).toBe(0));
  });
});

describe('attaching a title', () => {
  // Walks through the attach as a user would: open the titles tab, press the title, accept the
  // confirmation. It returns right after the yes, so callers wait for the outcome themselves. A
  // fault, if given, is the status the emulator answers on that path.
  async function offer(titleName: string, fault?: { path: string; status: number }) {
    openAlbum();
    fireEvent.click(await screen.findByRole('tab', { name: '称号' }));
    // The visit's own login goes first; a fault set up after it meets the attach.
    await waitFor(async () =>
      expect(await service.requests('/Client/LoginWithAndroidDeviceID')).toHaveLength(1),
    );
    if (fault) await service.answer(fault.path, fault.status);
    fireEvent.click(await screen.findByRole('button', { name: `称号：${titleName}` }));
    const confirm = await screen.findByRole('dialog', { name: '確認' });
    expect(confirm.textContent).toContain(`称号：${titleName}`);
    fireEvent.click(within(confirm).getByRole('button', { name: 'はい' }));
  }

  it('lists the owned titles and registers the chosen one', async () => {
    await offer('はじめてのチェックイン');
    await waitFor(async () => {
      const sent = await service.requests('/regist_user_data');
      // Comparing the whole list proves that exactly one registration was sent, and that the name
      // shown on the button was turned into its ID T0008.
      expect(sent.map((r) => JSON.parse(r.body).value)).toEqual([{ titleId: 'T0008' }]);
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  // In the second row the visit's login has already succeeded, so the 500 is met by the login that
  // belongs to the attach itself.
  it.each([
    ['the registration is refused', '/regist_user_data', 403],
    ['the login fails', '/Client/LoginWithAndroidDeviceID', 500],
  ])('closes the overlay and says so when %s', async (_, path, status) => {
    await offer('はじめの一歩', { path, status });
    const error = await screen.findByRole('dialog', { name: 'エラー' });
    expect(error.textContent).toContain('エラーが発生しました');
    // Checked without waiting: once the error dialog is there, the overlay must already be gone.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

// In development React's strict mode mounts a component, runs its effects, cleans them up and runs
// them again. A read started from an effect without sharing would therefore go out twice, which
// these tests detect by counting requests at the emulator.
describe('under strict mode', () => {
  const LOGIN = '/Client/LoginWithAndroidDeviceID';
  const PLAYER_DATA = '/Client/GetUserData';
  const ALBUM_READS = [
    '/get_t_event_all',
    '/get_t_event_spot_all',
    '/get_t_checkin_event_all',
    LOGIN,
    '/Client/GetTitleData',
    PLAYER_DATA,
  ];
  interface Visit {
    prepare?: (store: AppStore) => void;
    /** Waits for what the visit shows last, beyond the player data. */
    shown?: () => Promise<unknown>;
  }
  // Each case holds a name, the page, the paths that must be requested exactly once, and optional
  // extra steps. The detail pages get a picture function that resolves to null, so their expected
  // list is just the login and the player data.
  const cases: [string, ReactNode, string[], Visit?][] = [
    ['the album tab', <AlbumMainView key="album" />, ALBUM_READS],
    [
      'the album tab opened on its titles',
      <AlbumMainView key="titles" />,
      ALBUM_READS,
      {
        prepare: (store) => store.set(selectAlbumTabIndexProvider, 2),
        shown: () => screen.findByRole('button', { name: '称号：はじめの一歩' }),
      },
    ],
    [
      "a spot's detail",
      <PhotoInfoScreen
        key="spot"
        picture={() => Promise.resolve(null)}
        spotName="霧里駅前広場"
        eventId="0000001"
        eventGroupId="01"
        spotId="00000010001"
        latitude={35.1}
        longitude={138.8}
        description=""
        colourFlg
        enableFlg
        tags={[]}
      />,
      [LOGIN, PLAYER_DATA],
    ],
    [
      "a check-in point's detail",
      <PhotoInfoScreenCheckin
        key="checkin"
        picture={() => Promise.resolve(null)}
        checkinName="霧里駅"
        checkinEventId="C001"
        checkinEventGroupId="01"
        checkinId="P1"
        description=""
        colourFlg
        tags={[]}
        landamCheckinFlg={false}
      />,
      [LOGIN, PLAYER_DATA],
    ],
  ];

  it.each(cases)(
    '%s sends each login and read once, and nothing twice',
    async (_, page, paths, visit = {}) => {
      // The page runs on the store that renderScreen hands back, not on the one made in
      // beforeEach, so the player data must be looked up there. The device ID is that of the
      // player registered in beforeEach.
      const { store: shown } = renderScreen(page, {
        strict: true,
        settings: false,
        device: { androidId },
        prepare: visit.prepare,
      });
      // The last steps of a visit: the player data reaches the cells, and every picture has settled.
      await waitFor(() => expect(shown.get(playFabPlayerDataCacheDataProvider)).toHaveProperty('levelInfo'));
      await visit.shown?.();
      // Counting has to wait until no progress indicator is left; counted earlier, a late
      // duplicate would be missed.
      await waitFor(() => expect(screen.queryAllByRole('progressbar')).toEqual([]));
      const sent = await service.requests('*');
      // The path is passed as the assertion's message, so a failure tells which request was absent
      // or repeated.
      for (const path of paths)
        expect(
          sent.filter((entry) => entry.path === path),
          path,
        ).toHaveLength(1);
      // Nothing else twice either (the folder pictures the cache asks the service for).
      const alike = sent.map((entry) => `${entry.path}?${entry.query} ${entry.body}`);
      // A Set drops repeats, so equal sizes mean that no two requests share path, query and body.
      expect(new Set(alike).size).toBe(alike.length);
    },
  );

  // The failure has to stay visible although strict mode runs the effects a second time; an error
  // kept by the discarded first run alone would leave no alert.
  it('shows the read error when the read fails', async () => {
    await service.answer('/get_t_event_all', 500);
    renderScreen(<AlbumMainView />, { strict: true, settings: false, device: { androidId } });
    expect((await screen.findByRole('alert')).textContent).toContain('データの取得に失敗しました。');
  });
});

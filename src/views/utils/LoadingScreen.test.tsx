// @vitest-environment jsdom
// The loading sequence against the emulator over real HTTP and a real SQLite database: each
// phase's failure ends on the failure screen with the later phases skipped.
import { rmSync, writeFileSync } from 'node:fs';
import { screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { type RenderedScreen, renderScreen } from '@/test/renderScreen';
import { CACHE_CLEAR_MNG_LIST_PATH } from '@/utils/ApiClient';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { SplashManager } from '@/utils/SplashManager';
import { _initializeApp } from './LoadingScreen';
import { startStartupLogin } from './startup/startupLogin';

const VERSION_UPDATE_PATH = '/get_image_from_s3_version_update';

let service: ServiceEmulator;
let deviceCounter = 0;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.reset();
  PlayFabClientAPI.resetForTesting();
  // A raised picture version makes the picture phase ask the service, so its run shows in the journal.
  await service.emulator.control.post('pictures/bump', { group: 'event' });
});

type Player = 'new' | 'returning';
type Phase = 'database' | 'picture' | 'cache clear';

async function deviceOf(player: Player): Promise<string> {
  deviceCounter += 1;
  const androidId = `0ad1000000${String(deviceCounter).padStart(6, '0')}`;
  if (player === 'returning') {
    await service.emulator.control.post('players', {
      androidDeviceId: androidId,
      displayName: `霧里${deviceCounter}`,
      data: { levelInfo: { level: 1 } },
    });
  }
  return androidId;
}

/** Which of the later phases left a trace: a stored database decision, a version request, the cache-clear list. */
async function phasesRun(app: RenderedScreen): Promise<Phase[]> {
  const run: Phase[] = [];
  if (app.fakes.preferences.values.has('first_launch')) run.push('database');
  if ((await service.requests(VERSION_UPDATE_PATH)).length > 0) run.push('picture');
  if ((await service.requests(CACHE_CLEAR_MNG_LIST_PATH)).length > 0) run.push('cache clear');
  return run;
}

const breakDatabaseDirectory = (app: RenderedScreen) => {
  // A file where the databases directory should be: the seed copy cannot be written.
  const directory = app.database?.directory ?? '';
  rmSync(directory, { recursive: true, force: true });
  writeFileSync(directory, '');
};

const cases: {
  case: string;
  player: Player;
  arrange: (app: RenderedScreen) => Promise<void> | void;
  ends: 'failure screen' | 'shell';
  /** What the logged failure names, so the case fails where it means to. */
  error?: RegExp;
  phases: Phase[];
}[] = [
  {
    case: 'data: no licence version',
    player: 'new',
    arrange: () => service.emulator.control.post('title-data', { key: 'licenseVersionInfo', value: null }),
    ends: 'failure screen',
    error: /licenseVersionInfo/,
    phases: [],
  },
  {
    case: 'first run: push tag unsent',
    player: 'new',
    arrange: () => service.fault({ path: '/update_player_tag', kind: 'drop' }),
    ends: 'failure screen',
    error: /update_player_tag/,
    phases: [],
  },
  {
    case: 'database: seed copy unwritable',
    player: 'returning',
    arrange: breakDatabaseDirectory,
    ends: 'failure screen',
    error: /ENOTDIR|EEXIST|not a directory/i,
    phases: [],
  },
  {
    case: 'picture: update unfetched',
    player: 'returning',
    arrange: () => service.fault({ path: VERSION_UPDATE_PATH, kind: 'drop' }),
    ends: 'failure screen',
    error: /get_image_from_s3_version_update/,
    phases: ['database', 'picture'],
  },
  {
    case: 'none',
    player: 'returning',
    arrange: () => {},
    ends: 'shell',
    phases: ['database', 'picture', 'cache clear'],
  },
];

describe('_initializeApp', () => {
  it.each(cases)('failure in $case: ends on the $ends', async ({ player, arrange, ends, error, phases }) => {
    const app = renderScreen(<p>準備中</p>, {
      settings: false,
      database: true,
      device: { androidId: await deviceOf(player) },
    });
    await arrange(app);
    SplashManager.showSplash(app.nav);

    await _initializeApp({ store: app.store, navigator: app.nav, userName: { value: '' } });

    if (ends === 'shell') {
      await screen.findByRole('tablist', { name: 'メニュー' });
      // The cache clear runs on unawaited: its list request may follow the hand-over.
      await waitFor(async () => expect(await phasesRun(app)).toEqual(phases));
    } else {
      expect(screen.getByText(/ログインに失敗しました。/).textContent).toBe(
        'ログインに失敗しました。\nアプリを再起動してください。',
      );
      expect(screen.queryByText('ただいまメンテナンス中です')).toBeNull();
      expect(loggedLines().filter((line) => line.startsWith('Loding Error: '))).toEqual([
        expect.stringMatching(error ?? /./),
      ]);
      expect(await phasesRun(app)).toEqual(phases);
    }
    expect(screen.queryByRole('dialog', { name: 'ユーザ登録' })).toBeNull();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

describe('the login sent before the loading screen', () => {
  it('is the one the sequence awaits: PlayFab sees one device login, and the start ends on the shell', async () => {
    const app = renderScreen(<p>準備中</p>, {
      settings: false,
      database: true,
      device: { androidId: await deviceOf('returning') },
    });
    const login = startStartupLogin();
    SplashManager.showSplash(app.nav);

    await _initializeApp({ store: app.store, navigator: app.nav, userName: { value: '' }, login });

    await screen.findByRole('tablist', { name: 'メニュー' });
    // The home tab logs in again once shown: only the logins before the first data read are the start's.
    const [firstRead] = await service.requests('/Client/GetUserData');
    const logins = await service.requests('/Client/LoginWithAndroidDeviceID');
    expect(logins.filter((entry) => entry.time <= (firstRead?.time ?? ''))).toHaveLength(1);
  });

  it('ends on the login-failure screen when it was refused, with no phase run', async () => {
    const app = renderScreen(<p>準備中</p>, {
      settings: false,
      database: true,
      device: { androidId: await deviceOf('returning') },
    });
    await service.fault({ path: '/Client/LoginWithAndroidDeviceID', kind: 'drop' });
    const login = startStartupLogin();

    await _initializeApp({ store: app.store, navigator: app.nav, userName: { value: '' }, login });

    expect(screen.getByText(/ログインに失敗しました。/)).toBeTruthy();
    expect(await phasesRun(app)).toEqual([]);
  });
});

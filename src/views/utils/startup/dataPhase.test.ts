// The data phase against the emulator over real HTTP: title data and player data are read side by
// side, and their outcomes still land in the order title data first, player data second.
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginResult } from '@/model/LoginResult';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo } from '@/platform/device/fake';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences } from '@/platform/preferences/fake';
import {
  licenseVersionProvider,
  maintenanceFlgProvider,
  playFabIdProvider,
} from '@/provider/appDataProvider';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { runDataPhase } from './dataPhase';
import { createStartupRecord } from './record';

const TITLE_DATA = '/Client/GetTitleData';
const PLAYER_DATA = '/Client/GetUserData';

let service: ServiceEmulator;
/**
 * Not reset between tests, so each login uses a device ID of its own: 1 is padded to 00000001 and
 * gives da7a000000000001.
 */
let deviceCounter = 0;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.reset();
  PlayFabClientAPI.resetForTesting();
  preferencesSlot.install(createFakePreferences());
});

/** Logs in a player who has a level, so a player-data answer that is applied sets the flag. */
async function loggedInPlayer(): Promise<LoginResult> {
  deviceCounter += 1;
  const androidId = `da7a0000${String(deviceCounter).padStart(8, '0')}`;
  await service.emulator.control.post('players', {
    androidDeviceId: androidId,
    data: { levelInfo: { level: 3 } },
  });
  // The fake device reports the ID the player was just created under, which ties the login to the
  // player with level 3. It has to be installed before the login.
  deviceSlot.install(createFakeDeviceInfo({ androidId }));
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
  let login: LoginResult | undefined;
  await PlayFabClientAPI.loginDeviceInfo((result) => {
    login = result;
  });
  if (!login) throw new Error('no login');
  // Drops what the login left in the journal, so that later queries see the data phase's own
  // requests.
  await service.emulator.control.post('journal/clear');
  return login;
}

async function run() {
  const login = await loggedInPlayer();
  const store = createStore();
  const record = createStartupRecord();
  // An empty navigator is enough, as runDataPhase takes nothing but the store from its context.
  const context = { store, navigator: {} as NavigatorHandle, userName: { value: '' } };
  // A rejection becomes its message instead of failing the test, so the store and the record can
  // still be checked after a start-up that ended early.
  const outcome = await runDataPhase(record, login, context).then(
    () => 'done',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  return { login, store, record, outcome };
}

/** Journal order is answer order: which of the two reads was answered first. */
async function answeredFirst(): Promise<string | undefined> {
  // The two lists are joined and sorted by seq; the lowest one is the earlier answer, and with no
  // entries the result is undefined.
  const entries = [...(await service.requests(TITLE_DATA)), ...(await service.requests(PLAYER_DATA))];
  return entries.sort((a, b) => a.seq - b.seq)[0]?.path;
}

describe('the data phase', () => {
  it('asks for player data while title data is still on its way, and fills the record from both', async () => {
    // Holding title data back for 400 ms makes the order telling: if player data were requested
    // only after that answer, title data would come first in the journal.
    await service.fault({ path: TITLE_DATA, kind: 'delay', delayMs: 400 });
    const { login, store, record, outcome } = await run();
    expect(outcome).toBe('done');
    expect(await answeredFirst()).toBe(PLAYER_DATA);
    expect(store.get(playFabIdProvider)).toBe(login.playFabId);
    expect(store.get(licenseVersionProvider)).not.toBe('');
    expect(record.licenseVersion).toBe(store.get(licenseVersionProvider));
    expect(record.levelExists).toBe(true);
  });

  it.each([
    {
      case: 'title data without a licence version',
      // Without a licence version the phase throws before it applies the player data. So
      // levelExists stays false although the player has a level, and no failure line is logged.
      arrange: () => service.emulator.control.post('title-data', { key: 'licenseVersionInfo', value: null }),
      outcome: /licenseVersionInfo/,
      licensed: false,
      levelExists: false,
      loginFailedLines: 0,
    },
    {
      case: 'title data refused',
      // A refusal is logged once and the phase goes on, so the level is still applied.
      arrange: () => service.answer(TITLE_DATA, 500),
      outcome: /^done$/,
      licensed: false,
      levelExists: true,
      loginFailedLines: 1,
    },
    {
      case: 'player data refused',
      arrange: () => service.answer(PLAYER_DATA, 500),
      outcome: /^done$/,
      licensed: true,
      levelExists: false,
      loginFailedLines: 1,
    },
    {
      case: 'player data never answered',
      // A dropped request rejects the phase, unlike the refusal above. The licence version is
      // already in the store by then, because title data was applied first.
      arrange: () => service.fault({ path: PLAYER_DATA, kind: 'drop' }),
      outcome: /Failed to load/,
      licensed: true,
      levelExists: false,
      loginFailedLines: 1,
    },
  ])('with $case: the title data is applied first and the player data only after it', async (row) => {
    // The fault must be in place before run sends the two reads.
    await row.arrange();
    const { store, record, outcome } = await run();
    expect(outcome).toMatch(row.outcome);
    expect(store.get(licenseVersionProvider) !== '').toBe(row.licensed);
    expect(record.levelExists).toBe(row.levelExists);
    expect(store.get(maintenanceFlgProvider)).toBe(false);
    // Counts exact matches, so other log output does not disturb the number.
    expect(loggedLines().filter((line) => line === 'On Login Failed')).toHaveLength(row.loginFailedLines);
  });
});

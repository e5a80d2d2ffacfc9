// First-run registration against the emulator over real HTTP; push and preferences are fakes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceSlot } from '@/platform/device';
import { createFakeDeviceInfo } from '@/platform/device/fake';
import { preferencesSlot } from '@/platform/preferences';
import { createFakePreferences, type FakePreferences } from '@/platform/preferences/fake';
import { pushMessagingSlot } from '@/platform/push';
import { FakePushMessaging } from '@/platform/push/fake';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { PlayFabClientAPI } from '@/utils/PlayFabClientAPI';
import { _noticeTokenRegistration, _performDataRegistration, registName } from './firstRunPhase';

let service: ServiceEmulator;
let preferences: FakePreferences;
let push: FakePushMessaging;
let playerId: string;
/**
 * Not reset between tests, so each login uses a fresh device ID: feedface00000001, then
 * feedface00000002, and so on.
 */
let deviceCounter = 0;

/**
 * Logs in as a device not used before in this run. The device adapter has to be installed before
 * the login reads it, and the ID stays '' unless the success callback runs.
 */
async function asNewPlayer(): Promise<string> {
  deviceCounter += 1;
  deviceSlot.install(
    createFakeDeviceInfo({ androidId: `feedface${String(deviceCounter).padStart(8, '0')}` }),
  );
  PlayFabClientAPI.initialize(service.settings.playFabTitleId);
  let id = '';
  await PlayFabClientAPI.loginDeviceInfo((result) => {
    id = result.playFabId;
  });
  return id;
}

/**
 * Reads the player as the emulator holds it, so assertions check what reached the server and not
 * what the client believes.
 */
async function player(id: string) {
  return service.emulator.control.get(`players/${id}`);
}

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(async () => service.close());

// The emulator is shared by the whole file and emptied here. The fakes go in and the client is
// reset before the login, which depends on them.
beforeEach(async () => {
  await service.reset();
  preferences = createFakePreferences();
  preferencesSlot.install(preferences);
  push = new FakePushMessaging();
  pushMessagingSlot.install(push);
  PlayFabClientAPI.resetForTesting();
  playerId = await asNewPlayer();
});

describe('push registration of a new player', () => {
  it('registers the token with PlayFab and the push tag with the service', async () => {
    push.token = 'fcm-token-abcdefghijklmnopqrstuvwxyz-0123456789';
    await _noticeTokenRegistration(playerId);
    expect((await player(playerId)).pushToken).toBe(push.token);
    const tag = JSON.parse((await service.onlyRequest('/update_player_tag')).body);
    expect(tag).toMatchObject({ playerId, registFlg: true });
    // This is the second write of the flag: the first holds the permission answer, the last the
    // result of the tag update.
    expect(preferences.values.get('notificationFlg')).toBe('true');
    expect(loggedLines()).toContain('Token登録しました。');
  });

  it('writes only a shortened token to the log', async () => {
    push.token = 'fcm-token-abcdefghijklmnopqrstuvwxyz-0123456789';
    await _noticeTokenRegistration(playerId);
    const line = loggedLines().find((l) => l.startsWith('Loading FCM TOKEN: '));
    expect(line).toBeDefined();
    expect(loggedLines().join('\n')).not.toContain(push.token);
  });

  // Permission alone is not enough: the failed tag update overwrites the flag that was set from
  // the permission answer.
  it('leaves notificationFlg false when the service refuses the push tag', async () => {
    await service.answer('/update_player_tag', 500, { message: 'down' });
    await _noticeTokenRegistration(playerId);
    expect(preferences.values.get('notificationFlg')).toBe('false');
  });

  it('leaves notifications off and sends nothing in a build without a messaging service', async () => {
    push.available = false;
    // An Error as token makes getToken reject, so the test would fail if the function went past
    // its check of push.available.
    push.token = new Error('Push messaging is not available in this build');
    await _noticeTokenRegistration(playerId);
    expect(preferences.values.get('notificationFlg')).toBe('false');
    expect((await player(playerId)).pushToken).toBeUndefined();
    expect(await service.requests('/update_player_tag')).toHaveLength(0);
  });

  it('fails when the messaging token cannot be had', async () => {
    push.token = new Error('SERVICE_NOT_AVAILABLE');
    // Unlike a refused tag, a missing token is not caught in the function, so the rejection
    // reaches the caller and nothing after getToken runs.
    await expect(_noticeTokenRegistration(playerId)).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('the user name', () => {
  // The messages come from the table of PlayFab error codes; an empty message means the name was
  // accepted. 'ab' has two characters, one below the minimum of three.
  it.each([
    ['a free name', '霧里たろう', ''],
    ['a name too short for PlayFab', 'ab', '3-10文字以内で入力してください。'],
    ['a name another player uses', '霧里はなこ', '既に存在する名前です。'],
    ['an offensive name', 'うんこマン', '不適切な名前です。'],
  ])('answers %s with its message and stores the name typed', async (_case, name, message) => {
    // Takes the third name in advance for every case, so only that case collides with it.
    await service.emulator.control.post('players', { displayName: '霧里はなこ' });
    await expect(registName({ value: name })).resolves.toBe(message);
    // The name is stored before PlayFab is asked, so even a refused one is found in the
    // preferences.
    expect(preferences.values.get('userName')).toBe(name);
    if (message === '') expect((await player(playerId)).displayName).toBe(name);
  });
});

describe('the initial level', () => {
  it('stores level 0 with the service and in the preferences', async () => {
    await _performDataRegistration(playerId);
    // PlayFab now holds the level, so the next start skips the first-run phase.
    expect(JSON.parse((await player(playerId)).data.levelInfo.Value)).toEqual({ level: 0 });
    expect(JSON.parse((await service.onlyRequest('/regist_user_data')).body)).toMatchObject({
      playerId,
      key: 'levelInfo',
      value: { level: 0 },
    });
    expect(preferences.values.get('level')).toBe('0');
    expect(preferences.values.get('title')).toBe('');
    expect(loggedLines()).toContain('データ登録処理が完了しました。');
  });

  it('fails, storing nothing, when the service refuses it', async () => {
    await service.answer('/regist_user_data', 500, { message: 'down' });
    await expect(_performDataRegistration(playerId)).rejects.toThrow();
    // The service call comes first and its rejection skips the preference writes, so no local
    // level exists without a registered one.
    expect(preferences.values.has('level')).toBe(false);
  });
});

// Scenarios against the emulator's service API with its seed content and real players.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { formatTimestamp } from '@/model/readers/dateTime';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import { REPO_ROOT } from '../../emulator/src/core/settings';
import { ApiClient } from './ApiClient';
import { AppConstants } from './AppConstants';

/**
 * Just the fields compared below. Spots carry their coordinates as text and ads as numbers or
 * null, so the two need different handling.
 */
interface SeedContent {
  events: unknown[];
  spots: { eventId: string; eventGroupId: string; spotId: string; latitude: string; longitude: string }[];
  checkinEvents: unknown[];
  checkins: unknown[];
  ads: { latitude: number | null }[];
}
/**
 * Expected values come from the seed file itself, so editing its content does not mean editing
 * counts here. The cast checks nothing at run time.
 */
const seed = JSON.parse(readFileSync(resolve(REPO_ROOT, 'emulator/seed/kirisato.json'), 'utf8'))
  .content as SeedContent;

let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service.close());
// Several tests override the settings and do not put them back, so the tests after them depend on
// this step to start from a working state.
beforeEach(() => service.reset());

/**
 * Not set back between tests, so no two players in this file share a device ID, whatever
 * `service.reset` does.
 */
let deviceCount = 0;

/** A new PlayFab player, logged in by a device of its own. */
async function newPlayer(): Promise<string> {
  deviceCount += 1;
  // Logs in with a plain request instead of going through ApiClient. `CreateAccount` turns the
  // unknown device into a new player, which gives each test a player with no spots opened and no
  // check-ins.
  const response = await fetch(`${service.url}/Client/LoginWithAndroidDeviceID`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      TitleId: AppConstants.constants.playFabTitleId,
      AndroidDeviceId: `api-client-test-${process.pid}-${deviceCount}`,
      CreateAccount: true,
    }),
  });
  const body = await response.json();
  // Stops with the service's answer in the message, instead of letting an undefined player ID
  // surface later as a puzzling refusal.
  if (response.status !== 200) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return body.data.PlayFabId as string;
}

const station = seed.spots.find((s) => s.spotId === '00000010001');
// Runs while the file loads, so a seed without this spot fails at once. It also narrows the type
// for the closures below.
if (!station) throw new Error('the seed has no station spot');
const at = { latitude: Number(station.latitude), longitude: Number(station.longitude) };

/**
 * By default the player stands exactly on the spot, at distance zero. Tests pass another position
 * to be out of reach. Both data maps are null, so the service has to decide without them.
 */
const openStation = (playerId: string, latitude = at.latitude, longitude = at.longitude) =>
  ApiClient.registSpotData(
    playerId,
    station.eventId,
    station.eventGroupId,
    station.spotId,
    formatTimestamp(),
    latitude,
    longitude,
    null,
    null,
  );

describe('content lists from the service', () => {
  it('reads every seed list whole and in order', async () => {
    const [events, spots, checkinEvents, checkins, ads] = await Promise.all([
      ApiClient.getEventData(),
      ApiClient.getEventSpotData(),
      ApiClient.getCheckinEventData(),
      ApiClient.getCheckinData(),
      ApiClient.getAdList(),
    ]);
    expect(events).toHaveLength(seed.events.length);
    // Comparing the IDs checks the count and the order in one go.
    expect(spots.map((s) => s.spotId)).toEqual(seed.spots.map((s) => s.spotId));
    // The seed holds these coordinates as text, so matching numbers shows that the reader
    // converted them.
    expect(spots[0]).toMatchObject({ latitude: at.latitude, longitude: at.longitude, openFlg: false });
    expect(checkinEvents).toHaveLength(seed.checkinEvents.length);
    expect(checkinEvents.some((e) => e.landamCheckinFlg)).toBe(true);
    expect(checkins).toHaveLength(seed.checkins.length);
    // A null latitude has to come through as null: turning it into 0 would give the ad a real
    // position.
    expect(ads.map((ad) => ad.latitude)).toEqual(seed.ads.map((ad) => ad.latitude));
  });

  it('fails a list when the service refuses the marker', async () => {
    // Only the client's marker changes. The refusal shows up as a complaint about the body,
    // because the list readers look for an array and do not judge the status.
    overrideSettings({ ...service.settings, requestMarker: 'not-the-marker' });
    await expect(ApiClient.getEventData()).rejects.toThrow(/event list: expected a JSON array/);
  });
});

describe('opening a spot', () => {
  it('opens a spot in reach once, then refuses it as already open', async () => {
    const player = await newPlayer();
    const first = await openStation(player);
    expect(first.registFlg).toBe(true);
    expect(Array.isArray(first.titleList)).toBe(true);
    // The same player, spot and position as before, so the earlier opening is what makes the
    // difference.
    expect((await openStation(player)).registFlg).toBe(false);
  });

  it('refuses a spot out of reach', async () => {
    const player = await newPlayer();
    // 0.01 degrees of latitude is about 1.1 km north of the spot.
    expect((await openStation(player, at.latitude + 0.01, at.longitude)).registFlg).toBe(false);
  });

  it('gets registFlg false without failing when the service refuses the validation key', async () => {
    const player = await newPlayer();
    // The salt goes into the validation key, so the client now sends a key that differs from the
    // one the service works out with its own salt.
    overrideSettings({ ...service.settings, validationSalt: 'another-salt' });
    await expect(openStation(player)).resolves.toEqual({ registFlg: false, titleList: null });
    // The result looks like an ordinary refusal, so the log line is what tells the two apart.
    expect(loggedLines()).toContain('registSpotData exception');
  });

  it('gets registFlg false when the API key is wrong', async () => {
    const player = await newPlayer();
    overrideSettings({ ...service.settings, serviceApiKey: 'wrong-key' });
    expect((await openStation(player)).registFlg).toBe(false);
  });
});

describe('checking in', () => {
  const cityCentre = { latitude: 35.1062, longitude: 138.8598 };

  it('checks in once a day inside the city', async () => {
    const player = await newPlayer();
    const first = await ApiClient.checkin(player, null, null, cityCentre.latitude, cityCentre.longitude);
    expect(first.registFlg).toBe(true);
    // The points may fall in either list, so the sum is checked and not one list.
    expect(first.landamCheckinList.length + first.checkinList.length).toBeGreaterThan(0);
    expect(first.landamCheckinList[0]?.checkinName).not.toBe('');

    // Same player and same position, leaving the first check-in as the only reason to refuse.
    const again = await ApiClient.checkin(player, null, null, cityCentre.latitude, cityCentre.longitude);
    expect(again.registFlg).toBe(false);
    expect(again.errorMessage).not.toBe('');
    expect([again.landamCheckinList, again.checkinList]).toEqual([[], []]);
  });

  it('is refused outside the city with the service message', async () => {
    const player = await newPlayer();
    // Roughly 100 km from `cityCentre`, far beyond any rounding at the city's edge.
    const result = await ApiClient.checkin(player, null, null, 35.6812, 139.7671);
    expect(result.registFlg).toBe(false);
    expect(result.errorMessage).not.toBe('');
  });
});

describe('marking', () => {
  it('marks an opened spot, and fails with "Failed to load data" for an unknown one', async () => {
    const player = await newPlayer();
    await openStation(player);
    await expect(
      ApiClient.registMarkingSpotData(
        player,
        station.eventId,
        station.eventGroupId,
        station.spotId,
        '01',
        true,
        null,
      ),
    ).resolves.toBe(true);
    // Rejects, whereas `registSpotData` answers a refusal with `registFlg` false. Callers of the
    // marking operations need to catch.
    await expect(
      ApiClient.registMarkingSpotData(
        player,
        station.eventId,
        station.eventGroupId,
        'no-such-spot',
        '02',
        true,
        null,
      ),
    ).rejects.toThrow(/^Failed to load data$/);
  });

  it('fails a check-in point mark for an unknown point', async () => {
    const player = await newPlayer();
    // The player is real, so the unknown point is what causes the failure.
    await expect(ApiClient.registMarkingCheckinData(player, 'X', 'Y', 'Z', '01', true, null)).rejects.toThrow(
      /^Failed to load data$/,
    );
  });
});

describe('player data through the service', () => {
  it('writes the initial level and the accepted licence', async () => {
    const player = await newPlayer();
    await expect(ApiClient.registUserData(player, 'levelInfo', AppConstants.defultLevelFormat)).resolves.toBe(
      true,
    );
    await expect(ApiClient.registUserData(player, 'licenseInfo', { version: '1.0' })).resolves.toBe(true);
  });

  it('fails with "Failed to load data" when the service refuses the entry', async () => {
    const player = await newPlayer();
    // The key is one the service accepted in the test above, so here it is the value that is
    // refused.
    await expect(ApiClient.registUserData(player, 'levelInfo', { level: 5 })).rejects.toThrow(
      /^Failed to load data$/,
    );
    // The opposite case: the entry has an accepted form, but the player does not exist.
    await expect(ApiClient.registUserData('no-such-player', 'licenseInfo', { version: '1' })).rejects.toThrow(
      /^Failed to load data$/,
    );
  });
});

describe('location report and push tag', () => {
  it('records the reported position', async () => {
    const player = await newPlayer();
    await ApiClient.registUserLocation(player, '2026-12-20 10:11:12', 35.1, 138);
    const { locations } = await service.emulator.control.get(`players/${player}/locations`);
    // Read back through the emulator's control interface, so the check does not rest on ApiClient.
    // Matching an array also requires the same length, so exactly one report was stored.
    expect(locations).toMatchObject([{ timestamp: '2026-12-20 10:11:12', latitude: 35.1, longitude: 138 }]);
  });

  it('registers and removes the push tag, and reports false for an unknown player', async () => {
    const player = await newPlayer();
    await expect(ApiClient.updatePlayerTag(player, true)).resolves.toBe(true);
    // The stored state is checked as well, since `true` from the client tells only how the service
    // answered.
    expect((await service.emulator.control.get(`players/${player}/push-tag`)).registered).toBe(true);
    await expect(ApiClient.updatePlayerTag(player, false)).resolves.toBe(true);
    expect((await service.emulator.control.get(`players/${player}/push-tag`)).registered).toBe(false);
    // An unknown player gives false here, while `registUserData` rejects for one.
    await expect(ApiClient.updatePlayerTag('no-such-player', true)).resolves.toBe(false);
  });
});

describe('cache-clear lists from the content-delivery host', () => {
  it('publishes digests that calculateImageHash reproduces from the served pictures', async () => {
    const addresses = await ApiClient.getCacheClearListMngFile();
    expect(addresses.length).toBeGreaterThan(0);
    const lists = await Promise.all(addresses.map((address) => ApiClient.getCacheClearListFile(address)));
    // Searches the lists together, so it does not matter which published file carries the spot
    // pictures.
    const spot = lists.flatMap((list) => list.eventSpot).find((item) => item.imageType === '00');
    if (!spot) throw new Error('no spot picture in the published lists');
    expect(lists.some((list) => list.title.length > 0)).toBe(true);

    // Fetches the very picture the list entry describes, by passing on the entry's own IDs and
    // image type.
    const response = await ApiClient.requestPicture(
      'funcUrlDownloadSpotImageFromS3',
      '/get_spot_image_from_s3',
      [
        ['event_id', spot.eventId],
        ['event_group_id', spot.eventGroupId],
        ['spot_id', spot.eventSpotId],
        ['image_type', spot.imageType],
      ],
    );
    const answer = JSON.parse(response.text) as { existsFlg: string; imageData: string };
    expect(answer.existsFlg).toBe('1');
    // The digest covers the decoded picture bytes. Hashing the Base64 text instead would give
    // another value.
    const bytes = Uint8Array.from(Buffer.from(answer.imageData, 'base64'));
    expect(await ApiClient.calculateImageHash(bytes)).toBe(spot.crc);
  });
});

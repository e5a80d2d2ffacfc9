/*
 * Checks ApiClient operation by operation against an emulator whose answers the tests set
 * themselves. A test usually prepares an answer or a fault, runs one operation, then looks at the
 * result, the request the emulator recorded, or the logged lines. Requests are compared as raw
 * text where member order and number format matter. The emulator records secrets in the form
 * `journalledSecret` gives, so expected requests use that form while validation keys use the real
 * salt. One emulator serves the whole file and is reset before each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { loggedLines, type ServiceEmulator, startServiceEmulator } from '@/test/emulator.node';
import {
  adEntry,
  checkinEntry,
  checkinEventEntry,
  eventEntry,
  spotEntry,
} from '@/test/fixtures/contentEntries';
import { unusedPort } from '@/test/network.node';
import { journalledSecret } from '../../emulator/src/core/http';
import { ApiClient, validationKeyOf } from './ApiClient';

let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service.close());
// Tests below override settings and prepare answers without undoing either, so the tests that
// follow rely on this reset.
beforeEach(() => service.reset());

/**
 * Computes expected keys with Node's own crypto, so the code under test is not checked against
 * itself.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * A function because `service` has no value until `beforeAll` has run.
 */
const marker = () => service.settings.requestMarker;
/** The marker as the journal shows it. */
const journalledMarker = () => journalledSecret(marker());
/**
 * Sent as it stands inside request bodies. `Value` is JSON held as text, so its quotes are escaped
 * once more in the body.
 */
const userData = {
  levelInfo: { Value: '{"level":1}', LastUpdated: '2026-12-01T00:00:00Z', Permission: 'Private' },
};
const titleData = { maintenance: '{"maintenanceFlg":false}' };

describe('validation key and picture digest', () => {
  it('hashes the player ID, both decimals as written in the body, and the salt', async () => {
    const salt = service.settings.validationSalt;
    // The hashed text is "P1", "35.1", "138.0" and the salt, joined without separators. The whole
    // number 138 gains its ".0" here just as in the request body.
    expect(await validationKeyOf('P1', 35.1, 138)).toBe(sha256Hex(`P135.1138.0${salt}`));
    expect(await validationKeyOf('P1', 35.1, 138)).toMatch(/^[0-9a-f]{64}$/);
    // A whole number written without ".0" would give another key, which the service refuses.
    expect(await validationKeyOf('P1', 35.1, 138)).not.toBe(sha256Hex(`P135.1138${salt}`));
  });

  // Covers the empty input too, which still has a digest of full length. The expected value comes
  // from Node's crypto, over the same bytes.
  it.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array()],
    ['a PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a large picture', new Uint8Array(200_000).map((_, i) => (i * 31) % 256)],
  ])('gives the padded Base64 SHA-256 of %s', async (_, bytes) => {
    const digest = await ApiClient.calculateImageHash(bytes);
    expect(digest).toBe(createHash('sha256').update(bytes).digest('base64'));
    // 32 bytes make 11 groups of four Base64 characters, the last one padded: 44 in all.
    expect(digest).toHaveLength(44);
  });
});

describe('content list requests', () => {
  // The operations are passed as bare functions, so they have to work without ApiClient as their
  // receiver.
  it.each<[string, () => Promise<unknown[]>, string, string]>([
    ['getEventData', ApiClient.getEventData, '/get_t_event_all', 'event_id=0000001&sort_no=1'],
    [
      'getEventSpotData',
      ApiClient.getEventSpotData,
      '/get_t_event_spot_all',
      'event_id=0000001&spot_id=00000010001',
    ],
    [
      'getCheckinEventData',
      ApiClient.getCheckinEventData,
      '/get_t_checkin_event_all',
      'event_id=0000001&spot_id=00000010001',
    ],
    [
      'getCheckinData',
      ApiClient.getCheckinData,
      '/get_t_checkin_all',
      'event_id=0000001&spot_id=00000010001',
    ],
  ])(
    '%s sends "q" first, then its fixed query, and no headers of its own',
    async (_, operation, path, query) => {
      // An empty array is a valid list, which is enough when only the request matters.
      await service.answer(path, 200, []);
      await operation();
      const request = await service.onlyRequest(path);
      expect(request.method).toBe('GET');
      // Compared as one string, so a different order or encoding of the parameters fails the test.
      expect(request.query).toBe(`q=${encodeURIComponent(journalledMarker())}&${query}`);
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers['x-api-key']).toBeUndefined();
    },
  );

  it('getAdList sends no query string at all', async () => {
    await service.answer('/get_m_ad_all', 200, []);
    await ApiClient.getAdList();
    const request = await service.onlyRequest('/get_m_ad_all');
    // Even the marker is absent, unlike in the four list requests above.
    expect(request.query).toBe('');
    expect(request.headers['x-api-key']).toBeUndefined();
  });
});

describe('content list answers', () => {
  // A row pairs an entry in the service's form with a few fields of what the reader makes of it.
  // The expectation is partial, so fields left out of it are not checked.
  it.each<[string, () => Promise<unknown[]>, string, unknown, Record<string, unknown>]>([
    ['events', ApiClient.getEventData, '/get_t_event_all', eventEntry(), { eventId: '0000001', sortNo: 1 }],
    ['spots', ApiClient.getEventSpotData, '/get_t_event_spot_all', spotEntry(), { latitude: 35.10284 }],
    [
      'check-in events',
      ApiClient.getCheckinEventData,
      '/get_t_checkin_event_all',
      checkinEventEntry(),
      { landamCheckinFlg: true, sortNo: 999 },
    ],
    ['check-in points', ApiClient.getCheckinData, '/get_t_checkin_all', checkinEntry(), { checkinId: 'P01' }],
    [
      'advertisements',
      ApiClient.getAdList,
      '/get_m_ad_all',
      adEntry({ latitude: 35 }),
      { latitude: 35, sortNo: 2 },
    ],
  ])('reads %s in the order sent', async (_, operation, path, entry, expected) => {
    // Overrides only names, and `expected` holds none of them, so the same expectation fits both
    // entries.
    const second = {
      ...(entry as object),
      event_name: 'second',
      spot_name: 'second',
      checkin_name: 'second',
    };
    await service.answer(path, 200, [entry, second]);
    const list = await operation();
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject(expected);
    expect(list[1]).toMatchObject(expected);
  });

  it('does not judge the status: an error answer fails only because it is not an array', async () => {
    // Fails because the body is an object. The status plays no part, as the second half shows.
    await service.answer('/get_t_event_all', 503, { message: 'Service Unavailable' });
    await expect(ApiClient.getEventData()).rejects.toThrow(
      /event list: expected a JSON array, got an object/,
    );
    // Status 500 with a proper array is read as a normal list. Adding a status check to the list
    // operations would change this behaviour.
    await service.answer('/get_t_event_all', 500, [eventEntry()]);
    await expect(ApiClient.getEventData()).resolves.toHaveLength(1);
  });

  // A string given to `service.answer` goes out as it is, without being encoded as JSON, which is
  // why these bodies fail to parse.
  it.each<[string, string]>([
    ['a text body', 'Internal Server Error'],
    ['cut-off JSON', '[{"event_id":'],
  ])('fails a list on %s with a clear message', async (_, body) => {
    await service.answer('/get_t_event_spot_all', 200, body);
    await expect(ApiClient.getEventSpotData()).rejects.toThrow(/spot list: answer is not valid JSON/);
  });

  it('fails the whole list when one spot has letters for its latitude', async () => {
    // The first spot is valid, so this shows that one bad entry rejects the list instead of being
    // dropped from it.
    await service.answer('/get_t_event_spot_all', 200, [spotEntry(), spotEntry({ latitude: 'abc' })]);
    await expect(ApiClient.getEventSpotData()).rejects.toThrow(/Invalid double/);
  });

  it('fails when the host of the operation is not configured', async () => {
    // Takes one host out of a copy of the map and leaves the others, so the error has to come from
    // the missing entry.
    const { funcUrlGetEventData: _gone, ...rest } = service.settings.serviceHosts;
    overrideSettings({ ...service.settings, serviceHosts: rest });
    await expect(ApiClient.getEventData()).rejects.toThrow(/funcUrlGetEventData/);
    // The operation fails before anything is sent.
    expect(await service.requests('/get_t_event_all')).toEqual([]);
  });
});

describe('registSpotData', () => {
  // Latitude has a fraction and longitude is whole, so one call covers both ways of writing a
  // number.
  const open = () =>
    ApiClient.registSpotData(
      'P1',
      '0000001',
      '01',
      '00000010001',
      '2026-12-20 10:11:12',
      35.1,
      138,
      userData,
      titleData,
    );

  it('sends the body in order with decimals, the validation key and the API key', async () => {
    await service.answer('/regist_spot_data', 200, {
      registFlg: true,
      spotList: null,
      titleList: null,
      level: 1,
    });
    await open();
    const request = await service.onlyRequest('/regist_spot_data');
    // Built from the same decimal texts as the body below. If the two were formatted differently,
    // the service would work out another key and refuse the request.
    const key = sha256Hex(`P135.1138.0${service.settings.validationSalt}`);
    // Compared as text because parsing would hide both the member order and the ".0" of 138.0.
    expect(request.body).toBe(
      `{"q":${JSON.stringify(journalledMarker())},"validationKey":"${key}","playerId":"P1","eventId":"0000001",` +
        `"eventGroupId":"01","spotId":"00000010001","timestamp":"2026-12-20 10:11:12","latitude":35.1,` +
        `"longitude":138.0,"userData":${JSON.stringify(userData)},"titleInfo":${JSON.stringify(titleData)}}`,
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-api-key']).toBe(journalledSecret(service.settings.serviceApiKey));
  });

  it('sends null for data maps not read yet', async () => {
    await service.answer('/regist_spot_data', 200, { registFlg: false });
    // Passes null for one map and undefined for the other. Both must arrive as null, although
    // plain JSON encoding would leave out an undefined member.
    await ApiClient.registSpotData('P1', 'E', 'G', 'S', '2026-12-20 10:11:12', 35.5, 138.25, null, undefined);
    const body = JSON.parse((await service.onlyRequest('/regist_spot_data')).body);
    expect([body.userData, body.titleInfo]).toEqual([null, null]);
  });

  // The last column is the start of an expected log line, and null means the log is not checked.
  // In the row with a numeric title, `registFlg` is true but the result is still the failed one: a
  // partly readable answer is not used.
  it.each<[string, number, unknown, { registFlg: boolean; titleList: string[] | null }, string | null]>([
    [
      'an opening with titles',
      200,
      { registFlg: true, spotList: [], titleList: ['T01', 'T02'], level: 2 },
      { registFlg: true, titleList: ['T01', 'T02'] },
      null,
    ],
    [
      'an opening without titles',
      200,
      { registFlg: true, spotList: null, titleList: null, level: 2 },
      { registFlg: true, titleList: null },
      null,
    ],
    [
      'a refusal',
      200,
      { registFlg: false, spotList: null, titleList: null, level: 1 },
      { registFlg: false, titleList: null },
      null,
    ],
    [
      'a text registFlg',
      200,
      { registFlg: 'true', titleList: [] },
      { registFlg: false, titleList: null },
      'registSpotData ',
    ],
    [
      'a titleList of numbers',
      200,
      { registFlg: true, titleList: [1] },
      { registFlg: false, titleList: null },
      'registSpotData ',
    ],
    ['a body that is not JSON', 200, 'OK', { registFlg: false, titleList: null }, 'registSpotData '],
    [
      'status 500',
      500,
      { message: 'boom' },
      { registFlg: false, titleList: null },
      'registSpotData exception',
    ],
    ['status 403', 403, undefined, { registFlg: false, titleList: null }, 'registSpotData exception'],
  ])('reads %s', async (_, status, body, expected, logLine) => {
    await service.answer('/regist_spot_data', status, body);
    // Resolves in every row, whatever the status or body, so a caller learns of a failure through
    // `registFlg` and not through an exception.
    await expect(open()).resolves.toEqual(expected);
    if (logLine) expect(loggedLines().some((line) => line.startsWith(logLine))).toBe(true);
  });
});

describe('checkin', () => {
  const checkIn = () => ApiClient.checkin('P1', userData, titleData, 35.10284, 138.861);
  // Gives just the IDs and the name. The other fields are left out on purpose, to show how the
  // reader fills them.
  const point = (id: string) => ({
    checkin_event_id: 'C001',
    checkin_event_group_id: '01',
    checkin_id: id,
    checkin_name: `point ${id}`,
  });

  it('sends the body in order with the validation key over the decimals as sent', async () => {
    await service.answer('/checkin', 200, { registFlg: false });
    await checkIn();
    const request = await service.onlyRequest('/checkin');
    // Hashes "P1", "35.10284", "138.861" and the salt. Both numbers have a fraction, so no ".0" is
    // added.
    const key = sha256Hex(`P135.10284138.861${service.settings.validationSalt}`);
    expect(request.body).toBe(
      `{"q":${JSON.stringify(journalledMarker())},"validationKey":"${key}","playerId":"P1","latitude":35.10284,` +
        `"longitude":138.861,"userData":${JSON.stringify(userData)},"titleInfo":${JSON.stringify(titleData)}}`,
    );
    expect(request.headers['x-api-key']).toBe(journalledSecret(service.settings.serviceApiKey));
  });

  it('reads the points checked in, both lists apart, and logs them', async () => {
    await service.answer('/checkin', 200, {
      registFlg: true,
      landamCheckinList: [point('L1')],
      checkinList: [point('P1'), point('P2')],
      titleList: ['T03'],
      errorMessage: '',
    });
    const result = await checkIn();
    expect(result.registFlg).toBe(true);
    expect(result.landamCheckinList.map((p) => p.checkinId)).toEqual(['L1']);
    expect(result.checkinList.map((p) => p.checkinId)).toEqual(['P1', 'P2']);
    // The info and tag fields were missing from the answer and come back as empty texts, not
    // undefined.
    expect(result.checkinList[0]).toMatchObject({
      checkinName: 'point P1',
      eventCheckinInfo: '',
      tagName1: '',
    });
    expect(result.titleList).toEqual(['T03']);
    // One line for each list, not for each point: three points give two lines.
    expect(loggedLines().filter((line) => /^(landamCheckinList|checkinList): /.test(line))).toHaveLength(2);
  });

  it('passes message and titles through on a refusal and keeps both lists empty', async () => {
    // The answer carries points in spite of the refusal. They must be dropped, while the title and
    // the message reach the caller.
    await service.answer('/checkin', 200, {
      registFlg: false,
      landamCheckinList: [point('L1')],
      checkinList: [point('P1')],
      titleList: ['T09'],
      errorMessage: '本日はチェックイン済みです。',
    });
    expect(await checkIn()).toEqual({
      registFlg: false,
      landamCheckinList: [],
      checkinList: [],
      titleList: ['T09'],
      errorMessage: '本日はチェックイン済みです。',
    });
  });

  it('gives the failed result on another status without failing', async () => {
    // No body is prepared, so the message expected below is the client's own.
    await service.answer('/checkin', 502);
    expect(await checkIn()).toEqual({
      registFlg: false,
      landamCheckinList: [],
      checkinList: [],
      titleList: [],
      errorMessage: 'チェックインに失敗しました。',
    });
    expect(loggedLines()).toContain('checkin exception');
  });

  // A malformed answer rejects here, whereas `registSpotData` turns one into a failed result.
  // Another status than 200 is handled differently again: the test above gets a result with a
  // message.
  it.each<[string, unknown, RegExp]>([
    ['a text registFlg', { registFlg: 'true' }, /"registFlg" must be true or false/],
    ['no registFlg', { errorMessage: 'x' }, /"registFlg"/],
    [
      'accepted without checkinList',
      { registFlg: true, landamCheckinList: [] },
      /"checkinList" must be an array/,
    ],
    [
      'a point without its name',
      { registFlg: true, landamCheckinList: [{ ...point('L1'), checkin_name: null }], checkinList: [] },
      /"checkin_name" is required/,
    ],
    ['a body that is an array', [], /expected an object/],
  ])('fails on a malformed answer: %s', async (_, body, message) => {
    await service.answer('/checkin', 200, body);
    await expect(checkIn()).rejects.toThrow(message);
  });
});

describe('marking', () => {
  // Success has a single value, `true`, and failure is a rejection, so there is no false to test
  // for.
  type Mark = () => Promise<true>;
  // Shared by the two tests below. The last column is the exact JSON text expected between the
  // marker and `userData`, so its order counts.
  const cases: [string, Mark, string, string][] = [
    [
      'registMarkingSpotData',
      () => ApiClient.registMarkingSpotData('P1', '0000001', '01', '00000010001', '02', true, userData),
      '/regist_marking_spot_data',
      `"playerId":"P1","eventId":"0000001","eventGroupId":"01","spotId":"00000010001","markingType":"02","hasFlg":true`,
    ],
    [
      'registMarkingCheckinData',
      () => ApiClient.registMarkingCheckinData('P1', 'C001', '01', 'P01', '01', false, userData),
      '/regist_marking_checkin_data',
      `"playerId":"P1","checkinEventId":"C001","checkinEventGroupId":"01","checkinId":"P01","markingType":"01","hasFlg":false`,
    ],
  ];

  it.each(cases)('%s sends its body in order with Content-Type only', async (_, mark, path, members) => {
    await service.answer(path, 200, {});
    await expect(mark()).resolves.toBe(true);
    const request = await service.onlyRequest(path);
    expect(request.body).toBe(
      `{"q":${JSON.stringify(journalledMarker())},${members},"userData":${JSON.stringify(userData)}}`,
    );
    expect(request.headers['content-type']).toBe('application/json');
    // Marking goes out without the API key, which opening a spot and checking in do send.
    expect(request.headers['x-api-key']).toBeUndefined();
    expect(loggedLines()).toContain('マーク登録処理成功');
  });

  it.each(cases)('%s fails with "Failed to load data" on status 500', async (_, mark, path) => {
    await service.answer(path, 500);
    await expect(mark()).rejects.toThrow(/^Failed to load data$/);
    // Holds only if the log starts empty for each test, because the tests above write this very
    // line.
    expect(loggedLines()).not.toContain('マーク登録処理成功');
  });
});

describe('registUserData', () => {
  it('sends the entry and reads a JSON boolean answer', async () => {
    // The string goes out unquoted, so the client receives the JSON boolean true.
    await service.answer('/regist_user_data', 200, 'true');
    await expect(ApiClient.registUserData('P1', 'levelInfo', { level: 0 })).resolves.toBe(true);
    const request = await service.onlyRequest('/regist_user_data');
    expect(request.body).toBe(
      `{"q":${JSON.stringify(journalledMarker())},"playerId":"P1","key":"levelInfo","value":{"level":0}}`,
    );
    expect(request.headers['x-api-key']).toBeUndefined();
  });

  // Status 200 is not enough, as the body has to be a JSON boolean. In the last row the body is a
  // valid `true`, so the status alone causes the failure.
  it.each<[string, number, unknown, RegExp]>([
    ['{} on status 200', 200, {}, /expected true or false, got an object/],
    ['text on status 200', 200, 'saved', /not valid JSON/],
    ['status 500', 500, true, /^Failed to load data$/],
  ])('fails on %s', async (_, status, body, message) => {
    await service.answer('/regist_user_data', status, body);
    await expect(ApiClient.registUserData('P1', 'licenseInfo', { version: '2' })).rejects.toThrow(message);
  });
});

describe('registUserLocation', () => {
  // A whole latitude this time, so the ".0" rule is checked on the other coordinate: 35 is sent as
  // 35.0.
  const report = () => ApiClient.registUserLocation('P1', '2026-12-20 10:11:12', 35, 138.5);

  it('sends the report with the API key and decimals', async () => {
    await service.answer('/regist_user_location', 200, {});
    await report();
    const request = await service.onlyRequest('/regist_user_location');
    // The player goes under `user_id` here, not `playerId`, and there is no validation key
    // although coordinates are sent.
    expect(request.body).toBe(
      `{"q":${JSON.stringify(journalledMarker())},"user_id":"P1","timestamp":"2026-12-20 10:11:12","latitude":35.0,"longitude":138.5}`,
    );
    expect(request.headers['x-api-key']).toBe(journalledSecret(service.settings.serviceApiKey));
  });

  // The rows hold functions because the table is built before `beforeAll` has set `service`.
  it.each<[string, () => Promise<void>]>([
    ['status 500', () => service.answer('/regist_user_location', 500)],
    ['a body that is not JSON', () => service.answer('/regist_user_location', 200, 'fine')],
    ['a dropped connection', () => service.fault({ path: '/regist_user_location', kind: 'drop' })],
  ])('completes and only logs on %s', async (_, arrange) => {
    await arrange();
    // The operation resolves after a failure too, so a lost report does not disturb its caller and
    // leaves a trace only in the log.
    await expect(report()).resolves.toBeUndefined();
    expect(loggedLines().some((line) => line.startsWith('registUserLocation exception'))).toBe(true);
  });

  it('completes against an unreachable host', async () => {
    // Nothing listens on this port, so the connection is refused outright, unlike the dropped one
    // above, which reached the emulator first.
    const port = await unusedPort();
    // The inner spread keeps the other hosts. Without it, the map would hold just this one.
    overrideSettings({
      ...service.settings,
      serviceHosts: {
        ...service.settings.serviceHosts,
        funcUrlRegistUserLocation: `http://127.0.0.1:${port}`,
      },
    });
    await expect(report()).resolves.toBeUndefined();
    expect(loggedLines().some((line) => line.startsWith('registUserLocation exception'))).toBe(true);
  });
});

describe('updatePlayerTag', () => {
  // Both directions use the same request, and the flag appears in the body as a bare JSON boolean.
  it.each([true, false])('sends registFlg %s and reports true on 200', async (flag) => {
    await service.answer('/update_player_tag', 200, {});
    await expect(ApiClient.updatePlayerTag('P1', flag)).resolves.toBe(true);
    const request = await service.onlyRequest('/update_player_tag');
    expect(request.body).toBe(
      `{"q":${JSON.stringify(journalledMarker())},"playerId":"P1","registFlg":${flag}}`,
    );
    expect(request.headers['x-api-key']).toBeUndefined();
  });

  it('reports false and logs on another status', async () => {
    await service.answer('/update_player_tag', 500);
    // Another status gives false, where the marking operations would reject.
    await expect(ApiClient.updatePlayerTag('P1', true)).resolves.toBe(false);
    expect(loggedLines()).toContain('タグ登録失敗');
  });
});

describe('network failures', () => {
  it('propagate from the operations that do not swallow them', async () => {
    // Contrast with `registUserLocation`, which logs the same kind of fault and completes.
    await service.fault({ path: '/regist_marking_spot_data', kind: 'drop' });
    await expect(ApiClient.registMarkingSpotData('P1', 'E', 'G', 'S', '01', true, null)).rejects.toThrow(
      /Request to .*\/regist_marking_spot_data failed/,
    );
  });

  it('name the address without its query, so the request marker stays out of the log', async () => {
    await service.fault({ path: '/get_t_event_all', kind: 'drop' });
    // Turns the rejection into a value, so that two checks can look at the same error. Had the
    // call succeeded, the list itself would land here and fail the first check.
    const failure = await ApiClient.getEventData().catch((error: unknown) => error);
    expect(String(failure)).toMatch(/Request to .*\/get_t_event_all failed/);
    expect(String(failure)).not.toContain(marker());
  });
});

describe('picture requests', () => {
  it('sends "q" first, then the query in order, with Content-Type', async () => {
    // The caller passes its parameters as ordered pairs, and `requestPicture` puts the marker in
    // front of them.
    await service.answer('/get_spot_image_from_s3', 200, { existsFlg: '0' });
    const response = await ApiClient.requestPicture(
      'funcUrlDownloadSpotImageFromS3',
      '/get_spot_image_from_s3',
      [
        ['event_id', '0000001'],
        ['event_group_id', '01'],
        ['spot_id', '00000010001'],
        ['image_type', '01'],
      ],
    );
    // The status and the unparsed text are handed back, which leaves reading the answer to the
    // caller.
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({ existsFlg: '0' });
    const request = await service.onlyRequest('/get_spot_image_from_s3');
    expect(request.query).toBe(
      `q=${encodeURIComponent(journalledMarker())}&event_id=0000001&event_group_id=01&spot_id=00000010001&image_type=01`,
    );
    // Picture requests carry this header, while the content list requests above are sent without
    // it.
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('reports a host that is not configured as a failed request, not a throw at the call', async () => {
    const { funcUrlDownloadTitleImageFromS3: _gone, ...rest } = service.settings.serviceHosts;
    overrideSettings({ ...service.settings, serviceHosts: rest });
    let pending: Promise<unknown> | undefined;
    // An exception thrown at the call itself would bypass a handler attached to the returned
    // promise, so the missing host must show up as a rejection.
    expect(() => {
      pending = ApiClient.requestPicture('funcUrlDownloadTitleImageFromS3', '/get_title_image_from_s3', []);
    }).not.toThrow();
    await expect(pending).rejects.toThrow(/funcUrlDownloadTitleImageFromS3/);
  });
});

describe('cache-clear lists', () => {
  const MNG = '/app-info/cache-clear/cache_clear_mng_list.json';

  it('reads the management list with a plain GET', async () => {
    // Full addresses, which the operation returns unchanged and in the same order.
    const urls = [
      `${service.url}/app-info/cache-clear/list_1.json`,
      `${service.url}/app-info/cache-clear/list_2.json`,
    ];
    await service.answer(MNG, 200, { urls });
    await expect(ApiClient.getCacheClearListMngFile()).resolves.toEqual(urls);
    const request = await service.onlyRequest(MNG);
    expect(request.query).toBe('');
    expect(request.headers['content-type']).toBeUndefined();
  });

  // The first row has a valid body, so the status alone fails it; the content lists would have
  // accepted that answer. In the last row a single entry of the wrong type rejects the whole list.
  it.each<[string, number, unknown, RegExp]>([
    ['status 404', 404, { urls: [] }, /^Failed to load URLs$/],
    ['a missing "urls"', 200, {}, /"urls" must be a list of texts/],
    ['an address that is not text', 200, { urls: ['a', 1] }, /"urls" must be a list of texts/],
  ])('fails the management list on %s', async (_, status, body, message) => {
    await service.answer(MNG, status, body);
    await expect(ApiClient.getCacheClearListMngFile()).rejects.toThrow(message);
  });

  it('reads a list file and logs each of its five lists', async () => {
    const path = '/app-info/cache-clear/list_1.json';
    // Sends two of the five lists and leaves `crc` out of the title, to show what missing parts
    // become.
    await service.answer(path, 200, {
      event: [{ eventId: 'E1', eventGroupId: '01', imageType: '00', crc: 'abc=' }],
      title: [{ titleId: 'T1', imageType: '01' }],
    });
    const list = await ApiClient.getCacheClearListFile(`${service.url}${path}`);
    expect(list.event).toEqual([{ eventId: 'E1', eventGroupId: '01', imageType: '00', crc: 'abc=' }]);
    expect(list.eventSpot).toEqual([]);
    // A missing digest is read as an empty text and the entry is kept.
    expect(list.title).toEqual([{ titleId: 'T1', imageType: '01', crc: '' }]);
    const prefixes = ['Events: ', 'EventSpots: ', 'CheckinEvents: ', 'Checkins: ', 'Titles: '];
    // Lists absent from the answer are logged too, which makes five lines from two lists sent.
    expect(loggedLines().filter((line) => prefixes.some((prefix) => line.startsWith(prefix)))).toHaveLength(
      5,
    );
  });

  it('fails a list file with "Failed to download file" on another status', async () => {
    const path = '/app-info/cache-clear/list_2.json';
    await service.answer(path, 404);
    await expect(ApiClient.getCacheClearListFile(`${service.url}${path}`)).rejects.toThrow(
      /^Failed to download file$/,
    );
  });

  // The first text does not parse as an address. The other two do, but with a scheme that is not a
  // web one, and they must be refused with the same error.
  it.each(['not an address', 'file:///etc/passwd', 'javascript:alert(1)'])(
    'refuses to fetch the list address %j',
    async (address) => {
      await expect(ApiClient.getCacheClearListFile(address)).rejects.toThrow(/not a web address/);
    },
  );
});

describe('an ApiClient instance', () => {
  it('offers the same operations, also when taken off the instance', async () => {
    // The prepared answer has to serve two requests, one for each call below.
    await service.answer('/get_m_ad_all', 200, [adEntry()], 2);
    const client = new ApiClient();
    await expect(client.getAdList()).resolves.toHaveLength(1);
    // Taken off the instance, the function is called without a receiver, so it cannot depend on
    // `this`.
    const { getAdList } = client;
    await expect(getAdList()).resolves.toHaveLength(1);
  });
});

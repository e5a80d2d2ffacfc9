// The conventions every request must meet (marker, API key, validation key, body shape, fixed
// query values): a request that fails one is refused with a 4xx and changes nothing.
import { describe, expect, it } from 'vitest';
import { Real, writeJson } from '../../src/service/json';
import { DEFAULT_POSITION, type Service, SPOTS, sha256Hex, withKirisato } from '../helpers/kirisato';

/**
 * Each test takes the running emulator from `service()`, adds a player where stored data matters,
 * sends a request that breaks one rule and compares the status and error code. Where nothing may
 * change, it then reads the player's data version, stored data or location history again. Bodies
 * given as `raw` go out exactly as written, while plain members get the marker from the helper.
 * That is why tests of the marker, number spelling and malformed JSON build their own text. A
 * missing or misplaced item is a 400 (401 for the API key), a wrong marker or key a 403.
 */
const { service } = withKirisato();

/** The members of a valid opening of the station spot, in the app's order. */
function openingMembers(svc: ReturnType<typeof service>, playerId: string) {
  // The key is computed from the same latitude and longitude the body carries, so a test that
  // overrides only one of them makes the two disagree. The marker is left out on purpose: callers
  // add it, which lets them choose its place and value.
  const s = SPOTS.station;
  return {
    validationKey: svc.validationKey(playerId, s.lat, s.lon),
    playerId,
    eventId: s.eventId,
    eventGroupId: s.eventGroupId,
    spotId: s.spotId,
    timestamp: '2026-12-20 12:00:00',
    latitude: new Real(s.lat),
    longitude: new Real(s.lon),
    userData: null,
    titleInfo: null,
  };
}

describe('the "q" marker', () => {
  // Spread order decides where the marker lands: `{ ...m, q }` puts it last, `{ q, ...m }` first.
  // A right value in the wrong place counts as missing (400), while a first member with a wrong
  // value or type is an invalid marker (403).
  it.each([
    ['missing', (m: Record<string, unknown>) => writeJson(m), 400, 'missing_marker'],
    [
      'not the first member',
      (m: Record<string, unknown>) => writeJson({ ...m, q: 'roamlet-dev-q' }),
      400,
      'missing_marker',
    ],
    ['wrong', (m: Record<string, unknown>) => writeJson({ q: 'someone-else', ...m }), 403, 'invalid_marker'],
    ['not text', (m: Record<string, unknown>) => writeJson({ q: 1, ...m }), 403, 'invalid_marker'],
  ])('%s in a POST body: refused, nothing written', async (_, body, status, error) => {
    const svc = service();
    const player = await svc.newPlayer();
    // Taken after the player is made, so that an equal version at the end can only mean the
    // refused request wrote nothing.
    const before = await svc.dataVersion(player);
    const answer = await svc.post('/regist_spot_data', {}, { raw: body(openingMembers(svc, player)) });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    expect(await svc.dataVersion(player)).toBe(before);
  });

  // The third column is what the helper does about the marker: `false` leaves it out, a string is
  // sent as its value. The second row uses `false` and carries the right marker as its last
  // parameter, which must be refused just like a missing one.
  it.each([
    [
      'missing',
      [
        ['event_id', '0000001'],
        ['sort_no', '1'],
      ],
      false,
      400,
    ],
    [
      'after the other parameters',
      [
        ['event_id', '0000001'],
        ['sort_no', '1'],
        ['q', 'roamlet-dev-q'],
      ],
      false,
      400,
    ],
    [
      'wrong',
      [
        ['event_id', '0000001'],
        ['sort_no', '1'],
      ],
      'nope',
      403,
    ],
  ] as const)('%s in a content-list query: refused', async (_, params, q, status) => {
    // The `as const` rows are readonly tuples, so the list is copied and cast to the mutable pairs
    // that `get` takes.
    const answer = await service().get('/get_t_event_all', [...params] as [string, string][], q);
    expect(answer.status).toBe(status);
  });

  it('is not wanted on the advertisement list, which takes no query at all', async () => {
    const svc = service();
    // `false` sends no marker and passes. The next call leaves the argument out, so the helper
    // adds the marker, and that single parameter is already one too many.
    expect((await svc.get('/get_m_ad_all', [], false)).status).toBe(200);
    expect((await svc.get('/get_m_ad_all')).status).toBe(400);
  });
});

describe('the API key', () => {
  // Each builder returns a body that is otherwise valid, so the API key is the only thing that can
  // cause a refusal. The check-in uses one position for both its validation key and its
  // coordinates; the location report carries no validation key and names the player `user_id`.
  const calls = {
    '/regist_spot_data': (svc: ReturnType<typeof service>, p: string) => openingMembers(svc, p),
    '/checkin': (svc: ReturnType<typeof service>, p: string) => ({
      validationKey: svc.validationKey(p, DEFAULT_POSITION.lat, DEFAULT_POSITION.lon),
      playerId: p,
      latitude: new Real(DEFAULT_POSITION.lat),
      longitude: new Real(DEFAULT_POSITION.lon),
      userData: null,
      titleInfo: null,
    }),
    '/regist_user_location': (_: unknown, p: string) => ({
      user_id: p,
      timestamp: '2026-12-20 12:00:00',
      latitude: new Real(35.1),
      longitude: new Real(138.0),
    }),
  };

  // Two rows for each path, six tests in all. `false` sends no header and expects 401; a wrong key
  // expects 403. The cast restores the tuple types that `flatMap` widens, so that `calls[path]`
  // type-checks.
  it.each(
    Object.keys(calls).flatMap((path) => [
      [path, false, 401],
      [path, 'wrong-key', 403],
    ]) as [keyof typeof calls, false | string, number][],
  )('%s with key %s: %i and nothing changes', async (path, key, status) => {
    const svc = service();
    const player = await svc.newPlayer();
    const before = await svc.dataVersion(player);
    const answer = await svc.post(path, calls[path](svc, player), { apiKey: key });
    expect(answer.status).toBe(status);
    expect(await svc.dataVersion(player)).toBe(before);
    // The location history is read on its own, so a report stored in spite of the refusal is
    // caught even if it would not move the data version.
    expect((await svc.emu.control.get(`players/${player}/locations`)).locations).toEqual([]);
  });

  it('is accepted with the right key', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // The location builder ignores its first argument, so `null` will do.
    const answer = await svc.post('/regist_user_location', calls['/regist_user_location'](null, player));
    expect(answer.status).toBe(200);
  });
});

describe('the validation key', () => {
  it('is the SHA-256 of player ID, the decimals as written ("138.0") and the salt', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // 138 is a whole number: the app writes it, and hashes it, as "138.0".
    const key = sha256Hex(`${player}35.1138.0${svc.settings.validationSalt}`);
    // The body is written by hand because `JSON.stringify` would turn 138.0 into 138. The hashed
    // text is the player ID, "35.1", "138.0" and the salt with nothing between them, so the
    // coordinates run together as "35.1138.0".
    const raw = `{"q":"${svc.settings.requestMarker}","validationKey":"${key}","playerId":"${player}","latitude":35.1,"longitude":138.0,"userData":null,"titleInfo":null}`;
    const answer = await svc.post('/checkin', {}, { raw });
    expect(answer.status).toBe(200);
    // Outside the city, so refused on the merits, but the request itself passed its checks.
    expect(answer.body.registFlg).toBe(false);
  });

  // Each row gets one part of the hash wrong and leaves the rest right. The upper-case row has the
  // correct digest, so it shows that the hex text is compared by case as well. The rows are
  // functions because the player ID and salt are known only once the test runs.
  it.each([
    [
      'hashed over "138" while the body says 138.0',
      (p: string, salt: string) => sha256Hex(`${p}35.1138${salt}`),
    ],
    ['without the salt', (p: string) => sha256Hex(`${p}35.1138.0`)],
    ['for another player', (_: string, salt: string) => sha256Hex(`OTHER35.1138.0${salt}`)],
    ['in upper case', (p: string, salt: string) => sha256Hex(`${p}35.1138.0${salt}`).toUpperCase()],
  ])('is refused when %s', async (_, keyOf) => {
    const svc = service();
    const player = await svc.newPlayer();
    const key = keyOf(player, svc.settings.validationSalt);
    const raw = `{"q":"${svc.settings.requestMarker}","validationKey":"${key}","playerId":"${player}","latitude":35.1,"longitude":138.0,"userData":null,"titleInfo":null}`;
    const answer = await svc.post('/checkin', {}, { raw });
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe('invalid_validation_key');
  });

  it('covers the position: a key for another position does not open the spot', async () => {
    const svc = service();
    const player = await svc.newPlayer();
    // The replacement key is a genuine one for this player, but for 35.2, 138.9, while the body
    // still gives the station's position. Only a check that hashes the coordinates in the body can
    // tell.
    const members = { ...openingMembers(svc, player), validationKey: svc.validationKey(player, 35.2, 138.9) };
    const answer = await svc.post('/regist_spot_data', members);
    expect(answer.status).toBe(403);
    expect((await svc.data(player)).spotInfo).toBeUndefined();
  });
});

describe('bad bodies', () => {
  const marker = 'roamlet-dev-q';
  it.each([
    ['not JSON', '{"q":"roamlet-dev-q",'],
    ['an array', '["roamlet-dev-q"]'],
    ['a duplicate member', `{"q":"${marker}","playerId":"A","playerId":"B","registFlg":true}`],
    ['an unknown member', `{"q":"${marker}","playerId":"P","registFlg":true,"admin":true}`],
    ['a wrong type', `{"q":"${marker}","playerId":"P","registFlg":"yes"}`],
    ['a missing member', `{"q":"${marker}","playerId":"P"}`],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0x71, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    [
      'nested too deeply',
      `{"q":"${marker}","playerId":"P","registFlg":true,"x":${'['.repeat(100)}${']'.repeat(100)}}`,
    ],
  ])('%s: 400 with a JSON error', async (_, body) => {
    const svc = service();
    // A string is encoded as UTF-8 when sent and so cannot carry invalid bytes; that row is a
    // `Buffer` and goes out as a byte array.
    const answer = await svc.post(
      '/update_player_tag',
      {},
      {
        raw: typeof body === 'string' ? body : new Uint8Array(body),
      },
    );
    expect(answer.status).toBe(400);
    // Only the presence of an error code is checked, since the causes differ from row to row. The
    // code for malformed JSON is pinned in a later test.
    expect(typeof answer.body.error).toBe('string');
  });

  it('an oversized body is refused before it is read', async () => {
    const svc = service();
    // The padding alone is 2 × 1024 × 1024 = 2,097,152 bytes. The answer must be 413, not a 400
    // about the body's contents, so size has to be decided before parsing.
    const answer = await svc.post(
      '/regist_user_location',
      {},
      { raw: `{"q":"${marker}","pad":"${'x'.repeat(2 * 1024 * 1024)}"}` },
    );
    expect(answer.status).toBe(413);
  });

  // Each change is laid over a valid opening. In the latitude row the validation key still covers
  // the station's real latitude and so no longer fits, yet 400 is expected and not 403: the range
  // check has to come before the key check.
  it.each([
    ['a latitude out of range', { latitude: new Real(135.1) }],
    ['a time stamp in another form', { timestamp: '2026/12/20 12:00' }],
    ['userData that is not an object', { userData: 'x' }],
  ])('an opening with %s: 400 and nothing written', async (_, change) => {
    const svc = service();
    const player = await svc.newPlayer();
    const answer = await svc.post('/regist_spot_data', { ...openingMembers(svc, player), ...change });
    expect(answer.status).toBe(400);
    expect((await svc.data(player)).spotInfo).toBeUndefined();
  });
});

describe('content-list queries', () => {
  it.each([
    [
      '/get_t_event_all',
      [
        ['event_id', '0000001'],
        ['sort_no', '1'],
      ],
    ],
    [
      '/get_t_event_spot_all',
      [
        ['event_id', '0000001'],
        ['spot_id', '00000010001'],
      ],
    ],
    [
      '/get_t_checkin_event_all',
      [
        ['event_id', '0000001'],
        ['spot_id', '00000010001'],
      ],
    ],
    [
      '/get_t_checkin_all',
      [
        ['event_id', '0000001'],
        ['spot_id', '00000010001'],
      ],
    ],
  ] as [string, [string, string][]][])(
    '%s answers the fixed values and refuses others',
    async (path, params) => {
      const svc = service();
      expect((await svc.get(path, params)).status).toBe(200);
      // Only the first value changes, by one added digit: "0000001" becomes "00000019". The two
      // requests after it drop the first parameter and add an unknown one, so the query must match
      // in values, in completeness and in having nothing extra.
      const changed = params.map(([k, v], i) => [k, i === 0 ? `${v}9` : v] as [string, string]);
      expect((await svc.get(path, changed)).status).toBe(400);
      expect((await svc.get(path, params.slice(1))).status).toBe(400);
      expect((await svc.get(path, [...params, ['extra', '1']])).status).toBe(400);
    },
  );
});

describe('refusals name their cause and are never cached', () => {
  // A valid report unless a time stamp is passed in, so the tests below vary either the API key or
  // the time and nothing else.
  const location = (p: string, timestamp = '2026-12-20 12:00:00') => ({
    user_id: p,
    timestamp,
    latitude: new Real(35.1),
    longitude: new Real(138.0),
  });

  // An empty header counts as no key at all (401), not as a wrong one (403).
  it.each([
    ['no x-api-key header', false, 401, 'missing_api_key'],
    ['an empty x-api-key header', '', 401, 'missing_api_key'],
    ['a wrong key', 'wrong-key', 403, 'invalid_api_key'],
  ] as const)('%s: %i "%s"', async (_, apiKey, status, error) => {
    const svc = service();
    const player = await svc.newPlayer();
    const answer = await svc.post('/regist_user_location', location(player), { apiKey });
    expect(answer.status).toBe(status);
    // `toEqual` on the whole body also rules out further members beside `error` and `message`.
    expect(answer.body).toEqual({ error, message: expect.any(String) });
  });

  it('a body that is not JSON: 400 "malformed_json"', async () => {
    const answer = await service().post('/update_player_tag', {}, { raw: '{"q":"roamlet-dev-q",' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('malformed_json');
  });

  // The first three rows have the wrong form; the others have the right form but name a moment
  // that does not exist. Matching digits is not enough for those, and neither is building a date:
  // `Date.UTC` rolls 30 February 2026 over to 2 March without an error.
  it.each([
    ['with a zone', '2026-12-20 12:00:00Z'],
    ['with text before it', 'x2026-12-20 12:00:00'],
    ['with a "T"', '2026-12-20T12:00:00'],
    ['with month 13, day 45 and hour 99', '2026-13-45 99:99:99'],
    ['of all zeros', '0000-00-00 00:00:00'],
    ['in year 0', '0000-01-01 00:00:00'],
    ['on 30 February', '2026-02-30 12:00:00'],
    ['on 29 February of a common year', '2027-02-29 12:00:00'],
    ['on 31 April', '2026-04-31 12:00:00'],
    ['at second 60', '2026-12-20 23:59:60'],
    ['at 24:00', '2026-12-20 24:00:00'],
  ])('a time stamp %s is refused', async (_, timestamp) => {
    const svc = service();
    const player = await svc.newPlayer();
    const answer = await svc.post('/regist_user_location', location(player, timestamp));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('invalid_request');
    expect((await svc.emu.control.get(`players/${player}/locations`)).locations).toEqual([]);
  });

  // These are the edges that must still pass. 2028 is a leap year, unlike 2027 above. Year 1
  // matters because `Date.UTC` reads years 0 to 99 as 1900 to 1999, so a check built on it would
  // take this one for 1901.
  it.each([
    ['29 February of a leap year', '2028-02-29 23:59:59'],
    ['the first instant of year 1', '0001-01-01 00:00:00'],
    ['the last second of 9999', '9999-12-31 23:59:59'],
  ])('a time stamp on %s is taken', async (_, timestamp) => {
    const svc = service();
    const player = await svc.newPlayer();
    expect((await svc.post('/regist_user_location', location(player, timestamp))).status).toBe(200);
    const { locations } = await svc.emu.control.get(`players/${player}/locations`);
    // The stored text must equal what was sent, with no conversion or reformatting on the way.
    expect(locations.map((l: { timestamp: string }) => l.timestamp)).toEqual([timestamp]);
  });

  // Both copies hold the accepted value, so the repetition itself is the only reason to refuse.
  it('a repeated query parameter is refused', async () => {
    const answer = await service().get('/get_t_event_all', [
      ['event_id', '0000001'],
      ['event_id', '0000001'],
      ['sort_no', '1'],
    ]);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('invalid_request');
    expect(answer.body.message).toMatch(/"event_id" repeated/);
  });

  // These requests lack their other parameters too, yet the error must name the marker, so that
  // check has to run before any parameter is looked at.
  it.each(['/get_t_event_all', '/get_event_image_from_s3', '/get_image_from_s3_version_update'])(
    '%s with no query at all: 400 "missing_marker", not a server error',
    async (path) => {
      const answer = await service().get(path, [], false);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe('missing_marker');
    },
  );

  // One call that fails and one that succeeds, so the headers are proved for both kinds of answer.
  // Both are compared as whole strings, the charset included.
  it.each([
    ['a refusal', (svc: Service) => svc.post('/update_player_tag', {}, { raw: '[' })],
    ['an acceptance', (svc: Service) => svc.get('/get_m_ad_all', [], false)],
  ])('%s is JSON marked not to be stored', async (_, call) => {
    const answer = await call(service());
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

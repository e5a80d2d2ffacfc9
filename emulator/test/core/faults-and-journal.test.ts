/*
 * Checks two tools for testing an app against the emulator: faults that spoil chosen requests, and
 * a journal of the requests received. A fault is posted to the control API, waits for a request
 * matching its path and method, and is used up after its number of uses. The journal then shows
 * what was sent, the status given and the fault that struck, with secrets replaced by what
 * journalledSecret returns. The expected digests are computed with that same function, so the
 * tests do not depend on the digest's format. Control calls must not appear among the entries,
 * which is why the tests can read the journal freely between requests.
 */
import { describe, expect, it } from 'vitest';
import { journalledSecret } from '../../src/core/http';
import { type Json, loginDevice, pf, send, useEmulator } from '../helpers/playfab';

describe('fault injection', () => {
  const emu = useEmulator();

  // Each row brings its own check function, because the faults differ in what can be asserted: an
  // exact body, a partial one, or text that does not parse.
  it.each<[string, Json, (answer: { status: number; body: Json }) => void]>([
    [
      'a forced status with a body',
      { kind: 'status', status: 503, body: { code: 503, status: 'ServiceUnavailable' } },
      (a) => expect(a).toEqual({ status: 503, body: { code: 503, status: 'ServiceUnavailable' } }),
    ],
    [
      'a forced status in the route own shape',
      { kind: 'status', status: 500 },
      (a) => expect(a.body).toMatchObject({ code: 500, error: 'InternalServerError', errorCode: 1110 }),
    ],
    [
      'a malformed body',
      { kind: 'malformed' },
      (a) => {
        expect(a.status).toBe(200);
        // The status stays 200, so an app that looks only at the status would go on to parse this
        // body and fail there.
        expect(() => JSON.parse(a.body)).toThrow();
      },
    ],
    ['an empty body', { kind: 'empty' }, (a) => expect(a).toEqual({ status: 200, body: undefined })],
  ])('answers %s for the next request only', async (_case, fault, check) => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // No times member is given, so the fault is good for one request; the second GetTitleData
    // below must succeed.
    await emulator.control.post('faults', { path: '/Client/GetTitleData', ...fault });
    const faulted = await pf(emulator, 'GetTitleData', {}, me.ticket);
    check({ status: faulted.status, body: faulted.body });
    // Faulted answers need the CORS header as well, or a browser app would see a network error in
    // place of the injected status.
    expect(faulted.headers.get('access-control-allow-origin')).toBe('*');
    expect((await pf(emulator, 'GetTitleData', {}, me.ticket)).status).toBe(200);
  });

  it('drops the connection', async () => {
    const emulator = emu();
    await emulator.control.post('faults', { path: '/', kind: 'drop' });
    // A dropped connection gives no HTTP answer at all, so fetch rejects where it would otherwise
    // resolve with an error status.
    await expect(fetch(`${emulator.url}/`)).rejects.toThrow();
    expect((await fetch(`${emulator.url}/`)).status).toBe(200);
  });

  it('delays and then answers normally', async () => {
    const emulator = emu();
    // The fault asks for 150 ms and the assertion for 140, which leaves 10 ms for timer and clock
    // rounding.
    await emulator.control.post('faults', { path: '/', kind: 'delay', delayMs: 150 });
    const started = Date.now();
    const answer = await fetch(`${emulator.url}/`);
    expect(answer.status).toBe(200);
    // A lower bound only: the fault must have held the answer back.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // With times set to 2 and a prefix ending in *, two different routes draw on the same count:
  // GetTitleData takes the first use, GetUserData the second, and the third call gets through.
  it('applies to the next N matching requests, by method and path prefix', async () => {
    const emulator = emu();
    await emulator.control.post('faults', {
      path: '/Client/*',
      method: 'POST',
      kind: 'status',
      status: 429,
      times: 2,
    });
    const statuses = [];
    for (const name of ['GetTitleData', 'GetUserData', 'GetTitleData']) {
      // No ticket is passed, so the two 429 answers also show that the fault strikes before the
      // ticket is checked.
      statuses.push((await pf(emulator, name, {})).status);
    }
    // The third call reaches the real route, which wants a ticket.
    expect(statuses).toEqual([429, 429, 401]);
    // A fault that is used up leaves the list; it does not stay there with a count of zero.
    expect((await emulator.control.get('faults')).faults).toEqual([]);
  });

  // The control path row matters because a fault on /_emulator/ could cut off the very routes that
  // clear faults.
  it.each([
    ['an unknown kind', { path: '/', kind: 'explode' }],
    ['a control path', { path: '/_emulator/reset', kind: 'drop' }],
    ['no path', { kind: 'drop' }],
    ['zero times', { path: '/', kind: 'drop', times: 0 }],
    ['a delay without delayMs', { path: '/', kind: 'delay' }],
    ['an unknown member', { path: '/', kind: 'drop', when: 'later' }],
    ['a status out of range', { path: '/', kind: 'status', status: 99 }],
  ])('refuses a fault with %s', async (_case, body) => {
    const answer = await send(emu(), '/_emulator/faults', {
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect((await emu().control.get('faults')).faults).toEqual([]);
  });

  // A drop fault that survived would make the fetch reject, so a plain 200 is enough to show it is
  // gone. The fault is set again after the reset so that both ways of forgetting are tried
  // separately.
  it('forgets faults on reset and on clear', async () => {
    const emulator = emu();
    await emulator.control.post('faults', { path: '/', kind: 'drop' });
    await emulator.control.post('reset');
    expect((await fetch(`${emulator.url}/`)).status).toBe(200);
    await emulator.control.post('faults', { path: '/', kind: 'drop' });
    await emulator.control.post('faults/clear');
    expect((await fetch(`${emulator.url}/`)).status).toBe(200);
  });
});

describe('request journal', () => {
  const emu = useEmulator();

  it('records what the app sent and what it got, without the control calls', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    // The journalled request is a faulted one on purpose, so the entry can show the status the app
    // really got, 500, together with the fault that caused it.
    await emulator.control.post('faults', { path: '/Client/GetTitleData', kind: 'status', status: 500 });
    await pf(emulator, 'GetTitleData', { Keys: [] }, me.ticket);
    const { entries } = await emulator.control.get('journal?path=/Client/GetTitleData');
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      method: 'POST',
      path: '/Client/GetTitleData',
      status: 500,
      body: '{"Keys":[]}',
      fault: expect.stringMatching(/^status#/),
      headers: {
        'x-authentication': journalledSecret(me.ticket),
        'content-type': 'application/json; charset=utf-8',
      },
    });
    // Date.parse gives NaN for text it cannot read, so this accepts any parseable time without
    // fixing its value.
    expect(Date.parse(entries[0].time)).not.toBeNaN();
    const all = (await emulator.control.get('journal')).entries as Json[];
    // The login comes first and the faults post made between the two requests is missing, as
    // control calls are not journalled.
    expect(all.map((e) => e.path)).toEqual(['/Client/LoginWithAndroidDeviceID', '/Client/GetTitleData']);
  });

  it('keeps the raw query, its secrets as digests, and reads entries after a sequence number', async () => {
    const emulator = emu();
    await fetch(`${emulator.url}/nothing?q=roamlet-dev-q&b=2`);
    const [first] = (await emulator.control.get('journal')).entries;
    // Only the value of q is replaced, percent-encoded so that the query stays well formed; b=2
    // and the order of the parameters are kept.
    expect(first).toMatchObject({
      path: '/nothing',
      query: `q=${encodeURIComponent(journalledSecret('roamlet-dev-q'))}&b=2`,
      status: 404,
    });
    await fetch(`${emulator.url}/`);
    // since is exclusive: the entry with that sequence number is left out, and only the later
    // request for / comes back.
    const later = (await emulator.control.get(`journal?since=${first.seq}`)).entries as Json[];
    expect(later.map((e) => e.path)).toEqual(['/']);
  });

  // Adds the JSON quotes, so the result can stand in an expected body exactly where the quoted
  // secret stood.
  const secret = (value: string) => JSON.stringify(journalledSecret(value));
  it.each([
    [
      'the marker of a service body (decimals left as written)',
      '/regist_user_location',
      '{"q":"roamlet-dev-q","user_id":"P1","latitude":35.0,"longitude":138.5}',
      `{"q":${secret('roamlet-dev-q')},"user_id":"P1","latitude":35.0,"longitude":138.5}`,
    ],
    [
      'the Android device ID, the login credential',
      '/Client/LoginWithAndroidDeviceID',
      '{"AndroidDeviceId": "a1b2c3d4e5f60718", "OS":"14","TitleId":"K1R15"}',
      `{"AndroidDeviceId": ${secret('a1b2c3d4e5f60718')}, "OS":"14","TitleId":"K1R15"}`,
    ],
    [
      'a push token (of the value the escapes spell)',
      '/Client/AndroidDevicePushNotificationRegistration',
      '{"DeviceToken":"fcm-token-\\u0041"}',
      `{"DeviceToken":${secret('fcm-token-A')}}`,
    ],
    [
      'a Google code (a text that looks like a member left alone)',
      '/Client/LinkGoogleAccount',
      '{"ForceLink":true,"note":"\\"q\\":\\"x\\"","ServerAuthCode":"4/emu-code"}',
      `{"ForceLink":true,"note":"\\"q\\":\\"x\\"","ServerAuthCode":${secret('4/emu-code')}}`,
    ],
    [
      'the secrets of a body cut off inside one',
      '/regist_user_data',
      '{"q":"roamlet-dev-q","nested":{"DeviceToken":"tok"},"AndroidDeviceId":"cut-o',
      `{"q":${secret('roamlet-dev-q')},"nested":{"DeviceToken":${secret('tok')}},"AndroidDeviceId":${secret('cut-o')}`,
    ],
  ])('keeps %s only as a digest', async (_case, path, body, journalled) => {
    const emulator = emu();
    // The status is not checked, because the body must be journalled without its secrets even when
    // the route cannot use it, as with the cut-off one.
    await send(emulator, path, { body, headers: { 'content-type': 'application/json' } });
    const [entry] = (await emulator.control.get(`journal?path=${path}`)).entries as Json[];
    expect(entry.body).toBe(journalled);
  });

  it('keeps the token of a push stream only as a digest', async () => {
    const emulator = emu();
    await fetch(`${emulator.url}/push/stream?token=emu-push-secret`);
    const [entry] = (await emulator.control.get('journal?path=/push/stream')).entries as Json[];
    // Parsing the query undoes the percent-encoding, so the digest can be compared directly.
    expect(new URLSearchParams(entry.query).get('token')).toBe(journalledSecret('emu-push-secret'));
  });

  // Sends one request before the flood and one after it. Tiles have a limit of their own, 2,000
  // entries, so the 2,100 requests overflow it by 100 while the very first entry survives.
  it('keeps tile requests apart, so a flood of them pushes nothing else out, and leaves out what is excluded', async () => {
    const emulator = emu();
    await fetch(`${emulator.url}/`);
    // Outside the service area: cheap 404s, journalled like any tile.
    for (let batch = 0; batch < 21; batch++) {
      // Batches of 100 run in parallel for speed but wait for one another, which bounds the open
      // connections. Each body is read to its end to free its connection.
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          fetch(`${emulator.url}/tiles/11/${batch}/${i}.png`).then((r) => r.text()),
        ),
      );
    }
    await fetch(`${emulator.url}/nothing`);

    const all = (await emulator.control.get('journal')).entries as Json[];
    expect(all[0].path).toBe('/');
    expect(all.at(-1).path).toBe('/nothing');
    expect(all.filter((e) => e.path.startsWith('/tiles/'))).toHaveLength(2000);
    const others = (await emulator.control.get('journal?exclude=/tiles/*')).entries as Json[];
    expect(others.map((e) => e.path)).toEqual(['/', '/nothing']);
    // exclude may be repeated, and a path without * matches exactly: excluding / removes the root
    // request but keeps /nothing.
    const fewer = (await emulator.control.get('journal?exclude=/tiles/*&exclude=/')).entries as Json[];
    expect(fewer.map((e) => e.path)).toEqual(['/nothing']);
    // path and since work together, and the limit still leaves exactly 2,000 tiles to return.
    expect((await emulator.control.get('journal?path=/tiles/*&since=1')).entries).toHaveLength(2000);
  });

  it('is emptied by clear', async () => {
    const emulator = emu();
    await fetch(`${emulator.url}/`);
    await emulator.control.post('journal/clear');
    expect((await emulator.control.get('journal')).entries).toEqual([]);
  });
});

// Every answer of the subset checked against PlayFab's published result types: each member is one the
// type names, of its JSON type, and no required member is missing; error envelopes carry the code
// PlayFab's error table gives their name.
import { describe, expect, it } from 'vitest';
import published from '../fixtures/playfab-result-types.json';
import {
  type Answer,
  googleCode,
  type Json,
  loginDevice,
  pf,
  TITLE_ID,
  useEmulator,
} from '../helpers/playfab';

/**
 * `jsontype` is the broad JSON kind and `actualtype` the precise one, which for objects and enums
 * is also the key into `types`. `collection` is 'array' or 'map' when the member holds many such
 * values; without it the member is a single value.
 */
interface Property {
  name: string;
  jsontype: string;
  actualtype: string;
  optional?: boolean;
  collection?: string;
}
/**
 * The two shapes are told apart by the presence of `enum`, which is how `problemsOf` narrows the
 * type.
 */
type DataType = { properties: Property[] } | { enum: string[] };

/**
 * The casts allow lookup by arbitrary strings and are not checked at run time, so a missing key
 * yields undefined. `results` maps a call name to the name of its result type, and `errorCodes` an
 * error name to its number.
 */
const types = published.datatypes as Record<string, DataType>;
const results = published.results as Record<string, string>;
const errorCodes = published.errors as Record<string, number>;

/** What is wrong with `value` as an instance of the named type (empty when it conforms). */
function problemsOf(value: unknown, typeName: string, at: string): string[] {
  // A call absent from `results` also ends here: its type name is undefined, nothing is found, and
  // the problem reads "unknown type undefined".
  const type = types[typeName];
  if (!type) return [`${at}: unknown type ${typeName}`];
  if ('enum' in type) {
    // Enum values are expected by name, so a number is reported even if it would be the enum's
    // numeric value.
    return typeof value === 'string' && type.enum.includes(value)
      ? []
      : [`${at}: ${JSON.stringify(value)} is not a ${typeName}`];
  }
  // `typeof` gives 'object' for null and for arrays too. Without the extra tests null would make
  // Object.entries throw, and an array would be walked as if its indexes were member names.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${at}: ${typeName} must be an object`];
  }
  const record = value as Record<string, unknown>;
  const known = new Map(type.properties.map((p) => [p.name, p]));
  const problems: string[] = [];
  // The first pass goes over what the value has, catching unknown members and checking known ones
  // in depth. An optional member may be absent but not null: null is passed on to `memberProblems`
  // and fails for every kind of property.
  for (const [name, member] of Object.entries(record)) {
    const property = known.get(name);
    if (!property) problems.push(`${at}.${name}: not a member of ${typeName}`);
    else problems.push(...memberProblems(member, property, `${at}.${name}`));
  }
  // The second pass goes over what the type demands, as an absent member never shows up in the
  // first. Problems are collected rather than thrown, so one failure lists them all.
  for (const property of type.properties) {
    if (!property.optional && !(property.name in record)) {
      problems.push(`${at}.${property.name}: required member of ${typeName} is missing`);
    }
  }
  return problems;
}

/**
 * Peels off the collection layer and hands each element to `scalarProblems`, extending the path
 * with `[0]` for array items or `.key` for map entries. Empty arrays and maps conform.
 */
function memberProblems(value: unknown, property: Property, at: string): string[] {
  if (property.collection === 'array') {
    if (!Array.isArray(value)) return [`${at}: must be an array`];
    return value.flatMap((item, i) => scalarProblems(item, property, `${at}[${i}]`));
  }
  if (property.collection === 'map') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at}: must be a map`];
    return Object.entries(value).flatMap(([key, item]) => scalarProblems(item, property, `${at}.${key}`));
  }
  return scalarProblems(value, property, at);
}

/**
 * Checks one value outside any collection. Objects go back to `problemsOf`, so the three functions
 * recurse together down the answer and `at` grows with each level, for example
 * `GetUserData.Data.levelInfo.Value`.
 */
function scalarProblems(value: unknown, property: Property, at: string): string[] {
  switch (property.jsontype) {
    case 'Object':
      return problemsOf(value, property.actualtype, at);
    case 'Boolean':
      return typeof value === 'boolean' ? [] : [`${at}: must be a boolean`];
    case 'Number':
      // A type name containing 'int', such as int32 or uint32, requires a whole number: 1.5 is a
      // problem for int32 but conforms to double.
      return typeof value === 'number' &&
        (property.actualtype.includes('int') ? Number.isInteger(value) : true)
        ? []
        : [`${at}: must be a ${property.actualtype}`];
    // Everything that is not an object, boolean or number must be a JSON string. Dates must also
    // parse, and a name found in `types`, such as an enum, is checked against that entry. For
    // other names being a string is enough.
    default:
      if (typeof value !== 'string') return [`${at}: must be a string`];
      if (property.actualtype === 'DateTime')
        return Number.isNaN(Date.parse(value)) ? [`${at}: not a date`] : [];
      return types[property.actualtype] ? problemsOf(value, property.actualtype, at) : [];
  }
}

/**
 * Asserts a successful envelope with exactly three members, then compares the list of problems
 * with an empty one, so that a failure prints each path and reason. Returns the data for further
 * checks by the caller.
 */
function expectResult(call: string, answer: Answer): Json {
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  expect(Object.keys(answer.body).sort()).toEqual(['code', 'data', 'status']);
  expect(answer.body).toMatchObject({ code: 200, status: 'OK' });
  expect(problemsOf(answer.body.data, results[call] as string, call)).toEqual([]);
  return answer.body.data;
}

/**
 * `errorDetails` is the one optional member, so it is filtered out before the exact comparison of
 * names. `code` must repeat the HTTP status, while `errorCode` is PlayFab's own number for the
 * error name.
 */
function expectError(answer: Answer): void {
  const { body } = answer;
  expect(
    Object.keys(body)
      .filter((k) => k !== 'errorDetails')
      .sort(),
  ).toEqual(['code', 'error', 'errorCode', 'errorMessage', 'status']);
  expect(body.code).toBe(answer.status);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  // A name the table lacks gives undefined here and fails, because the member list above has
  // already shown that `errorCode` is present.
  expect(body.errorCode).toBe(errorCodes[body.error]);
  expect(typeof body.errorMessage).toBe('string');
  if ('errorDetails' in body) {
    for (const messages of Object.values(body.errorDetails)) {
      // Requires an array holding at least one string, so an empty list of messages fails.
      expect(messages).toEqual(expect.arrayContaining([expect.any(String)]));
    }
  }
}

/**
 * Sent as InfoRequestParameters with a login. Four parts are requested (profile, title data,
 * account info and user data) and the other flags are explicitly false. The parts come back in
 * InfoResultPayload, where `problemsOf` checks them as part of the login's result.
 */
const EVERY_INFO = {
  GetCharacterInventories: false,
  GetCharacterList: false,
  GetPlayerProfile: true,
  GetPlayerStatistics: false,
  GetTitleData: true,
  GetUserAccountInfo: true,
  GetUserData: true,
  GetUserInventory: false,
  GetUserReadOnlyData: false,
  GetUserVirtualCurrency: false,
};

describe('answers against the published result types', () => {
  const emu = useEmulator();

  it('every call of a player story answers its result type', async () => {
    const emulator = emu();
    const me = await loginDevice(emulator, 'phone');
    await pf(emulator, 'UpdateUserTitleDisplayName', { DisplayName: 'きりさと' }, me.ticket);
    // Written through the emulator's context so that the player has user data before the login
    // asks for it. The value is a string that happens to hold JSON, and it must come back
    // unparsed.
    emulator.emulator.ctx.players.updateUserData(me.playFabId, { levelInfo: '{"level":1}' });

    // Names the device that `loginDevice` used, so despite CreateAccount these logins reach the
    // existing player; the levelInfo check below would fail on a new one.
    const device = {
      AndroidDeviceId: 'phone',
      OS: '14',
      AndroidDevice: 'Pixel 8',
      CreateAccount: true,
      TitleId: TITLE_ID,
    };
    expectResult('LoginWithAndroidDeviceID', await pf(emulator, 'LoginWithAndroidDeviceID', device));
    const full = expectResult(
      'LoginWithAndroidDeviceID',
      await pf(emulator, 'LoginWithAndroidDeviceID', { ...device, InfoRequestParameters: EVERY_INFO }),
    );
    expect(full.InfoResultPayload.UserData.levelInfo.Value).toBe('{"level":1}');

    expectResult('GetTitleData', await pf(emulator, 'GetTitleData', { Keys: [] }, me.ticket));
    // Explicit nulls and an empty key list must be accepted just like omitted members, and the
    // answer must still conform.
    expectResult(
      'GetUserData',
      await pf(
        emulator,
        'GetUserData',
        { IfChangedFromDataVersion: null, Keys: [], ServerAuthCode: null, PlayFabId: me.playFabId },
        me.ticket,
      ),
    );
    // Covers a caller whose data version is ahead of the player's; the answer has to keep its full
    // shape in that case too.
    expectResult(
      'GetUserData',
      await pf(emulator, 'GetUserData', { IfChangedFromDataVersion: 99 }, me.ticket),
    );
    const profile = expectResult(
      'GetPlayerProfile',
      await pf(
        emulator,
        'GetPlayerProfile',
        {
          ProfileConstraints: { ShowDisplayName: true, ShowCreated: true, ShowLastLogin: true },
          PlayFabId: me.playFabId,
        },
        me.ticket,
      ),
    );
    expect(profile.PlayerProfile.DisplayName).toBe('きりさと');
    expectResult(
      'UpdateUserTitleDisplayName',
      await pf(emulator, 'UpdateUserTitleDisplayName', { DisplayName: 'きりさと花子' }, me.ticket),
    );
    expectResult(
      'LinkAndroidDeviceID',
      await pf(
        emulator,
        'LinkAndroidDeviceID',
        { AndroidDeviceId: 'tablet', OS: '14', AndroidDevice: 'Pixel Tablet', ForceLink: true },
        me.ticket,
      ),
    );
    // Has to precede the Google login, which uses the same address with CreateAccount false and so
    // relies on this link.
    expectResult(
      'LinkGoogleAccount',
      await pf(
        emulator,
        'LinkGoogleAccount',
        { ServerAuthCode: await googleCode(emulator, 'hanako.kirisato@example.com'), ForceLink: true },
        me.ticket,
      ),
    );
    expectResult(
      'LoginWithGoogleAccount',
      await pf(emulator, 'LoginWithGoogleAccount', {
        ServerAuthCode: await googleCode(emulator, 'hanako.kirisato@example.com'),
        CreateAccount: false,
        TitleId: TITLE_ID,
        InfoRequestParameters: EVERY_INFO,
      }),
    );
    expectResult(
      'AndroidDevicePushNotificationRegistration',
      await pf(
        emulator,
        'AndroidDevicePushNotificationRegistration',
        { DeviceToken: 'fcm-token', SendPushNotificationConfirmation: false, ConfirmationMessage: '' },
        me.ticket,
      ),
    );
  });

  it('a new account answers its result types before it has a name, data or a previous login', async () => {
    const emulator = emu();
    const first = expectResult(
      'LoginWithAndroidDeviceID',
      await pf(emulator, 'LoginWithAndroidDeviceID', {
        AndroidDeviceId: 'fresh',
        CreateAccount: true,
        TitleId: TITLE_ID,
        InfoRequestParameters: EVERY_INFO,
      }),
    );
    // Confirms that the account really is new, without which the checks in this test would not
    // cover the empty state.
    expect(first.NewlyCreated).toBe(true);
    // With no display name set, the member must be left out or be a string; null would be reported
    // as a problem.
    expectResult(
      'GetPlayerProfile',
      await pf(
        emulator,
        'GetPlayerProfile',
        { ProfileConstraints: { ShowDisplayName: true } },
        first.SessionTicket,
      ),
    );
    expectResult('GetUserData', await pf(emulator, 'GetUserData', {}, first.SessionTicket));
  });

  // Each row holds a function and not a finished answer, because the table is built while tests
  // are collected, before a test can obtain the emulator. The nested ReturnType unwraps the getter
  // that `useEmulator` returns.
  it.each<[string, (emulator: ReturnType<ReturnType<typeof useEmulator>>) => Promise<Answer>]>([
    ['no ticket', (e) => pf(e, 'GetTitleData', { Keys: [] })],
    ['a wrong title', (e) => pf(e, 'LoginWithAndroidDeviceID', { AndroidDeviceId: 'x', TitleId: 'OTHER' })],
    [
      'an unknown device',
      (e) => pf(e, 'LoginWithAndroidDeviceID', { AndroidDeviceId: 'x', TitleId: TITLE_ID }),
    ],
    ['a member of the wrong type', (e) => pf(e, 'LoginWithAndroidDeviceID', { TitleId: 42 })],
    ['an unknown call', (e) => pf(e, 'GetUserInventory', {})],
    [
      'a forged Google code',
      (e) => pf(e, 'LoginWithGoogleAccount', { ServerAuthCode: '4/x', TitleId: TITLE_ID }),
    ],
  ])('an error for %s is a PlayFab error envelope with its published code', async (_case, call) => {
    expectError(await call(emu()));
  });
});

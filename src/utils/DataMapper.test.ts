/*
 * Checks how `DataMapper` turns stored PlayFab JSON into levels, titles, progress groups, names,
 * versions and the title catalogue. Fixtures wrap plain values as player or title data, a
 * converter reads them, and the result or the thrown error is compared. Player-data and profile
 * converters are expected to give a fallback and log one line, while title-data converters are
 * expected to throw. Tables of examples pin the exact results, and property tests then feed
 * arbitrary JSON to both families. The debug log is shared between tests, so a test that inspects
 * it clears it first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlayerData } from '@/model/PlayerData';
import { PlayerProfileData } from '@/model/PlayerProfileData';
import { PlayFabFormatError } from '@/model/readers/records';
import { TitleData } from '@/model/TitleData';
import {
  markingCheckinGroup,
  markingSpotGroup,
  openCheckinGroup,
  openSpotGroup,
  playerDataWith,
  titleDataWith,
} from '@/test/fixtures/playerData';
import { DataMapper } from './DataMapper';
import { debugLog } from './log';

/** Every user-data key a converter reads. */
const USER_DATA_KEYS = [
  'levelInfo',
  'titleInfo',
  'attachTitleInfo',
  'spotInfo',
  'markingSpotInfo',
  'checkinInfo',
  'markingCheckinInfo',
] as const;

// Both level converters share one text form, so each row gives the two results together. A missing
// "level" becomes the text 'null', which is not empty and so counts as existing, while a stored
// empty text does not. When reading fails, the fallbacks are '0' and false.
describe('level', () => {
  it.each([
    ['a number', { levelInfo: { level: 2 } }, '2', true],
    ['a text', { levelInfo: { level: '7' } }, '7', true],
    ['the key missing', {}, '0', false],
    ['no "level" member', { levelInfo: {} }, 'null', true],
    ['an empty text', { levelInfo: { level: '' } }, '', false],
    ['a Value that is not JSON', { levelInfo: '{level:' }, '0', false],
    ['a Value that is a list', { levelInfo: [1] }, '0', false],
  ])('with %s', (_, values, level, exists) => {
    const data = playerDataWith(values);
    expect(DataMapper.convertPlayFabUserDataToLevel(data)).toBe(level);
    expect(DataMapper.convertPlayFabUserDataToLevelExist(data)).toBe(exists);
  });

  it('falls back when the answer had no "Data" at all', () => {
    expect(DataMapper.convertPlayFabUserDataToLevel(new PlayerData(null))).toBe('0');
    expect(DataMapper.convertPlayFabUserDataToLevelExist(new PlayerData(null))).toBe(false);
  });

  it('falls back when an entry has no text "Value"', () => {
    // Built directly instead of through the fixture, so that "Value" holds the number 3 and not
    // JSON text; the type check before decoding rejects it.
    const data = new PlayerData({ levelInfo: { Value: 3 } });
    expect(DataMapper.convertPlayFabUserDataToLevel(data)).toBe('0');
  });

  it('logs why it fell back', () => {
    // Earlier tests also fall back and write lines, so the log is emptied to make sure the match
    // comes from this call.
    debugLog.clear();
    DataMapper.convertPlayFabUserDataToLevel(playerDataWith({ levelInfo: 'not json' }));
    expect(debugLog.messages().join('\n')).toMatch(
      /convertPlayFabUserDataToLevel: .*levelInfo.*not valid JSON/,
    );
  });
});

describe('earned and shown titles', () => {
  // Reading stops at the first item that is not text: from ['t1', 3, 't2'] only 't1' is kept,
  // although 't2' itself is valid. A value that is not a list fails before anything is collected.
  it.each([
    ['texts in list order', ['t2', 't1'], ['t2', 't1']],
    ['a number after a text: keeps what came before', ['t1', 3, 't2'], ['t1']],
    ['an empty list', [], []],
    ['an object instead of a list', { t1: true }, []],
  ])('earned titles from %s', (_, titleInfo, expected) => {
    expect(DataMapper.convertPlayFabUserDataToOpenTitle(playerDataWith({ titleInfo }))).toEqual(expected);
  });

  it('earned titles are empty when the key is missing', () => {
    expect(DataMapper.convertPlayFabUserDataToOpenTitle(playerDataWith({}))).toEqual([]);
  });

  // A null or absent ID gives the empty text, unlike the level, where an absent member reads as
  // 'null'. A number is turned into text, so 12 gives '12'. The list row fails the object check
  // and ends in the fallback, which is also empty.
  it.each([
    ['a title ID', { titleId: 'title_03' }, 'title_03'],
    ['a numeric ID', { titleId: 12 }, '12'],
    ['a null ID (no title shown)', { titleId: null }, ''],
    ['no "titleId"', {}, ''],
    ['a list', ['title_03'], ''],
  ])('shown title from %s', (_, attachTitleInfo, expected) => {
    expect(DataMapper.convertPlayFabUserDataToAttachTitle(playerDataWith({ attachTitleInfo }))).toBe(
      expected,
    );
  });

  it('shown title is "" when the key is missing', () => {
    expect(DataMapper.convertPlayFabUserDataToAttachTitle(playerDataWith({}))).toBe('');
  });
});

describe('progress groups', () => {
  // Each row holds the storage key, the converter, the fixture that builds a stored group, and the
  // name of the item list inside it. The converters are passed as bare functions, which works
  // because they refer to `DataMapper` by name and not through `this`.
  const converters = [
    ['spotInfo', DataMapper.convertPlayFabUserDataToOpenSpotMngModel, openSpotGroup, 'spots'],
    ['markingSpotInfo', DataMapper.convertPlayFabUserDataToMarkingSpotMngModel, markingSpotGroup, 'spots'],
    ['checkinInfo', DataMapper.convertPlayFabUserDataToOpenCheckinMngModel, openCheckinGroup, 'checkins'],
    [
      'markingCheckinInfo',
      DataMapper.convertPlayFabUserDataToMarkingCheckinMngModel,
      markingCheckinGroup,
      'checkins',
    ],
  ] as const;

  it.each(converters)(
    '%s: reads every group and item in order, and writes back the stored shape',
    (key, convert, group) => {
      // 'e2' is placed before 'e1' so that a converter that sorted its groups would fail.
      const stored = [group('e2', ['s3']), group('e1', ['s1', 's2'])];
      const groups = convert(playerDataWith({ [key]: stored }));
      expect(groups.map((g) => g.toJson())).toEqual(stored);
      // `toEqual` ignores the order of object members; comparing the JSON texts also pins that
      // order, so what is written back matches the stored text exactly.
      expect(JSON.stringify(groups.map((g) => g.toJson()))).toBe(JSON.stringify(stored));
    },
  );

  // The two cases give the same result by different paths: the empty list is read successfully,
  // while the missing key throws inside the converter and is replaced by the fallback.
  it.each(converters)('%s: an empty list or a missing key gives an empty list', (key, convert) => {
    expect(convert(playerDataWith({ [key]: [] }))).toEqual([]);
    expect(convert(playerDataWith({}))).toEqual([]);
  });

  // Unlike earned titles, groups are all or nothing: 'e1' is intact here, yet the result is empty
  // because 'e2' cannot be read.
  it.each(converters)('%s: one damaged item discards the whole list', (key, convert, group, list) => {
    const damaged = group('e2', ['s3']);
    // The item list is called `spots` or `checkins` depending on the row, so the cast lets it be
    // looked up by name and given values of the wrong type.
    const item = (damaged as unknown as Record<string, Record<string, unknown>[]>)[list]?.[0];
    if (item) item.hasBadgeFlg = 'yes';
    // Set only where the fixture item already has the member, so the damage is a wrong type and
    // not an added member.
    if (item && 'isOpen' in item) item.isOpen = 1;
    expect(convert(playerDataWith({ [key]: [group('e1', ['s1']), damaged] }))).toEqual([]);
  });

  it.each([
    ['an ID that is a number', { ...openSpotGroup('e1', ['s1']), eventId: 5 }],
    ['no item list', { eventId: 'e1', eventGroupId: 'g1' }],
    [
      'a spot without a timestamp',
      {
        eventId: 'e1',
        eventGroupId: 'g1',
        spots: [{ spotId: 's1', isOpen: true, latitude: 1.5, longitude: 2.5 }],
      },
    ],
    [
      'a latitude written as text',
      {
        eventId: 'e1',
        eventGroupId: 'g1',
        spots: [{ spotId: 's1', isOpen: true, timestamp: 't', latitude: '35.1', longitude: 2.5 }],
      },
    ],
  ])('opened spots: a group with %s gives an empty list', (_, bad) => {
    // The valid group 'e0' comes first, so an empty result shows that the bad group discarded what
    // was read before it, not merely itself.
    const data = playerDataWith({ spotInfo: [openSpotGroup('e0', ['s0']), bad] });
    expect(DataMapper.convertPlayFabUserDataToOpenSpotMngModel(data)).toEqual([]);
  });

  it('keeps progress whose coordinates were stored as whole numbers', () => {
    // JSON.stringify writes 35.0 as "35": this is exactly the stored text.
    const spotInfo =
      '[{"eventId":"e1","eventGroupId":"g1","spots":[{"spotId":"s1","isOpen":true,"timestamp":"2026-12-01 10:00:00","latitude":35,"longitude":139.0}]}]';
    const checkinInfo =
      '[{"checkinEventId":"c1","checkinEventGroupId":"g1","checkins":[{"checkinId":"k1","isOpen":true,"timestamp":"2026-12-01 10:00:00","latitude":35.0,"longitude":139}]}]';
    // Both values are already JSON text, and the fixture stores text as it stands, so the mix of
    // `35`, `35.0` and `139.0` reaches the decoder unchanged.
    const data = playerDataWith({ spotInfo, checkinInfo });
    const [group] = DataMapper.convertPlayFabUserDataToOpenSpotMngModel(data);
    expect(group?.spots[0]).toMatchObject({ spotId: 's1', latitude: 35, longitude: 139 });
    const [checkins] = DataMapper.convertPlayFabUserDataToOpenCheckinMngModel(data);
    expect(checkins?.checkins[0]).toMatchObject({ checkinId: 'k1', latitude: 35, longitude: 139 });
  });
});

describe('display name', () => {
  // The last three rows all give the empty name, but only the number is a failure; the difference
  // shows in the log, which the diagnostic tests below check.
  it.each([
    ['a name', { DisplayName: '霧里たろう', PlayerId: 'P1' }, '霧里たろう'],
    ['no "DisplayName" (never set)', { PlayerId: 'P1' }, ''],
    ['a number', { DisplayName: 42 }, ''],
    ['no profile at all', null, ''],
  ])('from %s', (_, profile, expected) => {
    expect(
      DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(new PlayerProfileData(profile)),
    ).toBe(expected);
  });
});

describe('diagnostic lines', () => {
  // Each player-data converter names itself on the line it writes when it falls back.
  const broken = playerDataWith(Object.fromEntries(USER_DATA_KEYS.map((key) => [key, '{oops'])));
  // The names are written out as text because each converter passes its own name to the log as a
  // literal. Renaming a converter means changing that literal and this table too. The profile row
  // needs its own broken input, since a profile is not read from the user-data keys.
  it.each([
    ['convertPlayFabUserDataToLevelExist', () => DataMapper.convertPlayFabUserDataToLevelExist(broken)],
    ['convertPlayFabUserDataToLevel', () => DataMapper.convertPlayFabUserDataToLevel(broken)],
    ['convertPlayFabUserDataToOpenTitle', () => DataMapper.convertPlayFabUserDataToOpenTitle(broken)],
    ['convertPlayFabUserDataToAttachTitle', () => DataMapper.convertPlayFabUserDataToAttachTitle(broken)],
    [
      'convertPlayFabUserDataToOpenSpotMngModel',
      () => DataMapper.convertPlayFabUserDataToOpenSpotMngModel(broken),
    ],
    [
      'convertPlayFabUserDataToMarkingSpotMngModel',
      () => DataMapper.convertPlayFabUserDataToMarkingSpotMngModel(broken),
    ],
    [
      'convertPlayFabUserDataToOpenCheckinMngModel',
      () => DataMapper.convertPlayFabUserDataToOpenCheckinMngModel(broken),
    ],
    [
      'convertPlayFabUserDataToMarkingCheckinMngModel',
      () => DataMapper.convertPlayFabUserDataToMarkingCheckinMngModel(broken),
    ],
    [
      'convertPlayFabPlayerProfileDataToPlayerProfileData',
      () =>
        DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(
          new PlayerProfileData({ DisplayName: 7 }),
        ),
    ],
  ])('%s writes one line naming itself and the cause', (name, convert) => {
    debugLog.clear();
    convert();
    // Comparing with a list of one element pins the count as well: a second line, for example from
    // a nested fallback, would fail the test. The pattern also demands some text after the colon.
    expect(debugLog.messages()).toEqual([expect.stringMatching(new RegExp(`^${name}: .+`))]);
  });

  // Absent and null both return before the type check, so neither reaches the log. This keeps an
  // ordinary new player from appearing there as an error.
  it('a display name that was never set is the empty name and writes nothing', () => {
    debugLog.clear();
    const profile = new PlayerProfileData({ PlayerId: 'P1' });
    expect(DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(profile)).toBe('');
    expect(
      DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(
        new PlayerProfileData({ DisplayName: null }),
      ),
    ).toBe('');
    expect(debugLog.messages()).toEqual([]);
  });

  // The empty spot list matters here: its result equals the fallback, so only the silent log
  // proves that it was read and not replaced.
  it('a converter that succeeds writes nothing', () => {
    debugLog.clear();
    DataMapper.convertPlayFabUserDataToLevel(playerDataWith({ levelInfo: { level: 1 } }));
    DataMapper.convertPlayFabUserDataToOpenSpotMngModel(playerDataWith({ spotInfo: [] }));
    expect(debugLog.messages()).toEqual([]);
  });
});

describe('player-data converters never throw', () => {
  // The extra key 'other' yields data that holds entries but none a converter asks for.
  const keys = fc.constantFrom(...USER_DATA_KEYS, 'other');
  // Each entry is a stored JSON text, arbitrary JSON, or a well-formed entry around arbitrary JSON.
  const entry = fc.oneof(
    fc.json().map((Value) => ({ Value })),
    fc.jsonValue(),
    fc.string().map((Value) => ({ Value })),
  );
  // Sometimes null in place of a dictionary, which covers an answer without any "Data".
  const data = fc.option(fc.dictionary(keys, entry), { nil: null });

  it('for arbitrary user data', () => {
    // The property has no assertion of its own: an exception from any of these calls fails the
    // run, and fast-check then shrinks the input to a small example.
    fc.assert(
      fc.property(data, (raw) => {
        // The cast is needed because generated entries may be numbers, lists or null, which is the
        // very input the converters must survive.
        const playerData = new PlayerData(raw as Record<string, unknown> | null);
        DataMapper.convertPlayFabUserDataToLevel(playerData);
        DataMapper.convertPlayFabUserDataToLevelExist(playerData);
        DataMapper.convertPlayFabUserDataToOpenTitle(playerData);
        DataMapper.convertPlayFabUserDataToAttachTitle(playerData);
        DataMapper.convertPlayFabUserDataToOpenSpotMngModel(playerData);
        DataMapper.convertPlayFabUserDataToMarkingSpotMngModel(playerData);
        DataMapper.convertPlayFabUserDataToOpenCheckinMngModel(playerData);
        DataMapper.convertPlayFabUserDataToMarkingCheckinMngModel(playerData);
      }),
      { numRuns: 500 },
    );
  });

  it('for arbitrary profiles', () => {
    // Only the type of the result is checked, since any text could be a generated name; a null
    // profile is generated as well.
    fc.assert(
      fc.property(
        fc.option(fc.dictionary(fc.constantFrom('DisplayName', 'PlayerId'), fc.jsonValue()), { nil: null }),
        (raw) => {
          expect(
            typeof DataMapper.convertPlayFabPlayerProfileDataToPlayerProfileData(new PlayerProfileData(raw)),
          ).toBe('string');
        },
      ),
    );
  });
});

describe('title data', () => {
  // The picture versions mix a whole number, a text, a fraction and null on purpose, because they
  // are turned into text whatever their type, unlike the licence and store versions, which must be
  // text, null or absent.
  const complete = {
    maintenanceInfo: { maintenanceFlg: true, message: '12:00まで' },
    cacheResetInfo: { clearDate: '20261201' },
    licenseVersionInfo: { version: '1.2' },
    appStoreVersionInfo: { version: '1.0.3' },
    imageVersionInfo: {
      eventVersion: 3,
      eventSpotVersion: '4',
      checkinEventVersion: 1.5,
      checkinVersion: null,
    },
  };

  it('reads every setting', () => {
    const data = titleDataWith(complete);
    expect(DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel(data)).toEqual({
      maintenanceFlg: true,
      message: '12:00まで',
    });
    expect(DataMapper.convertPlayFabTitleDataToCacheResetInfoMngModel(data).clearDate).toBe('20261201');
    expect(DataMapper.convertPlayFabTitleDataToLicenseVersion(data)).toBe('1.2');
    expect(DataMapper.convertPlayFabTitleDataToAppStoreVersion(data)).toBe('1.0.3');
    // Null comes out as the text 'null', not as a null value, so every field of the record is
    // text.
    expect(DataMapper.convertPlayFabTitleDataToImageVersionMngModel(data).toJson()).toEqual({
      eventVersion: '3',
      eventSpotVersion: '4',
      checkinEventVersion: '1.5',
      checkinVersion: 'null',
    });
  });

  it('a missing picture version reads as the text "null"', () => {
    const data = titleDataWith({
      imageVersionInfo: { eventVersion: '2', eventSpotVersion: '2', checkinEventVersion: '2' },
    });
    expect(DataMapper.convertPlayFabTitleDataToImageVersionMngModel(data).checkinVersion).toBe('null');
  });

  // The two rows differ: the licence version is stored as null and the store version is absent,
  // and both give a real null, not the text 'null' that picture versions give.
  it('a null version reads as none', () => {
    const data = titleDataWith({ licenseVersionInfo: { version: null }, appStoreVersionInfo: {} });
    expect(DataMapper.convertPlayFabTitleDataToLicenseVersion(data)).toBeNull();
    expect(DataMapper.convertPlayFabTitleDataToAppStoreVersion(data)).toBeNull();
  });

  // The labels serve as test names and also as lookup keys in the test for values that are not
  // text, so they must stay equal to the labels used there.
  const convertAll = [
    ['maintenance', DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel],
    ['cache reset', DataMapper.convertPlayFabTitleDataToCacheResetInfoMngModel],
    ['licence version', DataMapper.convertPlayFabTitleDataToLicenseVersion],
    ['store version', DataMapper.convertPlayFabTitleDataToAppStoreVersion],
    ['picture versions', DataMapper.convertPlayFabTitleDataToImageVersionMngModel],
    ['title catalogue', DataMapper.convertPlayFabTitleDataToTitleMngModel],
  ] as const;

  it.each(convertAll)('%s fails when the key is missing', (_, convert) => {
    expect(() => convert(titleDataWith({}))).toThrow(/title data/);
  });

  it.each(convertAll)('%s fails when the value is not JSON text', (_, convert) => {
    // Every key is broken at once, so one piece of data serves all rows and each converter finds
    // its own key present but undecodable.
    const keys = [
      'maintenanceInfo',
      'cacheResetInfo',
      'licenseVersionInfo',
      'appStoreVersionInfo',
      'imageVersionInfo',
      'titleInfo',
    ];
    const data = titleDataWith(Object.fromEntries(keys.map((k) => [k, '{oops'])));
    expect(() => convert(data)).toThrow(/not valid JSON/);
  });

  // These values decode as JSON but have the wrong shape. Nothing is converted to fit: the text
  // 'false' is not a flag and the number 20261201 is not a date text. A list is refused for
  // picture versions even though each member of that record is optional, and a catalogue entry
  // without "rank" fails although the rank is not part of the resulting title.
  it.each([
    [
      'maintenanceInfo',
      { maintenanceFlg: 'false', message: '' },
      DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel,
    ],
    [
      'maintenanceInfo',
      { maintenanceFlg: false },
      DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel,
    ],
    ['cacheResetInfo', { clearDate: 20261201 }, DataMapper.convertPlayFabTitleDataToCacheResetInfoMngModel],
    ['licenseVersionInfo', { version: 2 }, DataMapper.convertPlayFabTitleDataToLicenseVersion],
    ['imageVersionInfo', [1, 2, 3, 4], DataMapper.convertPlayFabTitleDataToImageVersionMngModel],
    [
      'titleInfo',
      { t1: { titleName: 'a', titleDetail: 'b' } },
      DataMapper.convertPlayFabTitleDataToTitleMngModel,
    ],
    [
      'titleInfo',
      [{ titleName: 'a', titleDetail: 'b', rank: '1' }],
      DataMapper.convertPlayFabTitleDataToTitleMngModel,
    ],
  ] as const)('%s %j fails', (key, value, convert) => {
    expect(() => convert(titleDataWith({ [key]: value }))).toThrow();
  });

  // The values are the least each converter accepts: one picture version is enough, since absent
  // ones read as 'null', and an empty object is a valid, empty catalogue.
  it.each([
    ['maintenance', 'maintenanceInfo', { maintenanceFlg: false, message: '' }],
    ['cache reset', 'cacheResetInfo', { clearDate: '20261201' }],
    ['licence version', 'licenseVersionInfo', { version: '1' }],
    ['store version', 'appStoreVersionInfo', { version: '1' }],
    ['picture versions', 'imageVersionInfo', { eventVersion: 1 }],
    ['title catalogue', 'titleInfo', {}],
  ] as const)(
    '%s fails when the stored value is not text (a list holding the JSON text)',
    (name, key, value) => {
      const convert = convertAll.find(([label]) => label === name)?.[1];
      // Turns a mistyped label into a clear failure and narrows the type, since `find` may return
      // undefined.
      if (!convert) throw new Error(`no converter ${name}`);
      // The same JSON stored as text reads; wrapped in a list it is not title data the app can read.
      expect(() => convert(titleDataWith({ [key]: value }))).not.toThrow();
      // Built directly, so that the list itself is stored under the key. The check must refuse it
      // rather than let it be turned into text, because the text of a list with one element would
      // be that element's JSON and would decode without complaint.
      const wrapped = new TitleData({ [key]: [JSON.stringify(value)] });
      expect(() => convert(wrapped)).toThrow(new RegExp(`title data "${key}": .*not text`));
    },
  );

  it('reads the title catalogue in the order of the object, not earned yet', () => {
    const source =
      '{"t_b":{"titleName":"霧の人","titleDetail":"10箇所","rank":"2"},"t_a":{"titleName":"散歩","titleDetail":"1箇所","rank":"1"}}';
    const titles = DataMapper.convertPlayFabTitleDataToTitleMngModel(titleDataWith({ titleInfo: source }));
    // 't_b' stays ahead of 't_a', so the catalogue is sorted neither by ID nor by rank. Each title
    // starts with `openFlg` false, since title data says nothing about what a player has earned.
    expect(titles.map((t) => t.toJson())).toEqual([
      { titleId: 't_b', titleName: '霧の人', titleDetail: '10箇所', openFlg: false },
      { titleId: 't_a', titleName: '散歩', titleDetail: '1箇所', openFlg: false },
    ]);
  });

  // JavaScript lists integer-like keys in ascending order before others, so the names of the
  // parsed object would come out as '2', '10'. The expected '10', '2' can only come from the
  // source text.
  it('keeps the document order of numeric title IDs', () => {
    const entry = (name: string) => ({ titleName: name, titleDetail: '', rank: '1' });
    // The text is built by hand to test the scan for names: spaces around a name, quotes and
    // braces inside a value, and an escaped quote inside a name. The last must come out unescaped
    // as `a"b`, or the lookup in the decoded object would miss.
    const source = `{"10":${JSON.stringify(entry('ten'))}, "2" : ${JSON.stringify(entry('two "quoted" {x}'))},"a\\"b":${JSON.stringify(entry('esc'))}}`;
    const titles = DataMapper.convertPlayFabTitleDataToTitleMngModel(titleDataWith({ titleInfo: source }));
    expect(titles.map((t) => [t.titleId, t.titleName])).toEqual([
      ['10', 'ten'],
      ['2', 'two "quoted" {x}'],
      ['a"b', 'esc'],
    ]);
  });
});

describe('title-data converters fail only with a format error', () => {
  const keys = fc.constantFrom(
    'maintenanceInfo',
    'cacheResetInfo',
    'licenseVersionInfo',
    'appStoreVersionInfo',
    'imageVersionInfo',
    'titleInfo',
  );
  // The three generators reach different checks: valid JSON text gets as far as the shape checks,
  // plain JSON values are often not text at all, and random text mostly fails to decode.
  const value = fc.oneof(fc.json(), fc.jsonValue(), fc.string());
  const converters = [
    DataMapper.convertPlayFabTitleDataToMaintenanceInfoMngModel,
    DataMapper.convertPlayFabTitleDataToCacheResetInfoMngModel,
    DataMapper.convertPlayFabTitleDataToLicenseVersion,
    DataMapper.convertPlayFabTitleDataToAppStoreVersion,
    DataMapper.convertPlayFabTitleDataToImageVersionMngModel,
    DataMapper.convertPlayFabTitleDataToTitleMngModel,
  ];

  it('for arbitrary title data', () => {
    fc.assert(
      fc.property(fc.option(fc.dictionary(keys, value), { nil: null }), (raw) => {
        const titleData = new TitleData(raw);
        for (const convert of converters) {
          try {
            // Returning normally is accepted too, since some generated data is valid; the property
            // limits only the kind of error.
            convert(titleData);
          } catch (error) {
            // An ordinary `TypeError`, such as one from reading a member of null, would fail here,
            // so callers can rely on a single error class.
            expect(error).toBeInstanceOf(PlayFabFormatError);
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});

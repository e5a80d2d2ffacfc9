/*
 * Pins the JSON contract of the PlayFab records in both directions. Envelopes and result records
 * are read with fromJson, checked for defaults and refusals, and most are written back with
 * toJson; request records are only written. The cases are independent and use literal data, with
 * no network or shared mutable state.
 */
import { describe, expect, it } from 'vitest';
import { GetPlayerDataRequest } from './GetPlayerDataRequest';
import { GetPlayerProfileRequest } from './GetPlayerProfileRequest';
import { GetTitleDataRequest } from './GetTitleDataRequest';
import { LinkGoogleAccountRequest } from './LinkGoogleAccountRequest';
import { LoginResult } from './LoginResult';
import { PlayerData } from './PlayerData';
import { PlayerProfileData } from './PlayerProfileData';
import { PlayFabResultCommon } from './PlayFabResultCommon';
import { PlayFabResultErrorCommon } from './PlayFabResultErrorCommon';
import { PushNotificationRegistrationRequest } from './PushNotificationRegistrationRequest';
import { TitleData } from './TitleData';
import { UpdateUserTitleDisplayNameRequest } from './UpdateUserTitleDisplayNameRequest';

describe('success envelope', () => {
  it('keeps "data" as JSON text that decodes to the same object', () => {
    const envelope = PlayFabResultCommon.fromJson({
      code: 200,
      status: 'OK',
      data: { Count: 3, Name: '霧' },
    });
    expect(envelope.code).toBe(200);
    // The type is checked first because data must be JSON text here, not the object that was
    // passed in; parsing it then proves nothing was lost.
    expect(typeof envelope.data).toBe('string');
    expect(JSON.parse(envelope.data ?? '')).toEqual({ Count: 3, Name: '霧' });
  });

  it('reads a missing "data" as none and leaves it out when written', () => {
    const envelope = PlayFabResultCommon.fromJson({ code: 200, status: 'OK' });
    // Absence is held as null but written as no member at all, so the round trip does not
    // introduce a "data": null.
    expect(envelope.data).toBeNull();
    expect(envelope.toJson()).toEqual({ code: 200, status: 'OK' });
  });

  // The pattern looks for the record's name in the message, so a failure tells which record could
  // not be read.
  it.each([
    ['no status', { code: 200 }],
    ['a text code', { code: '200', status: 'OK' }],
    ['not an object', [200]],
  ])('fails with %s', (_, json) => {
    expect(() => PlayFabResultCommon.fromJson(json)).toThrow(/PlayFabResultCommon/);
  });

  // Only a missing code has a default; the text code '200' above is refused, not converted.
  it('reads a missing code as 0', () => {
    expect(PlayFabResultCommon.fromJson({ status: 'OK' }).code).toBe(0);
  });
});

describe('error envelope', () => {
  const full = {
    code: 400,
    status: 'BadRequest',
    error: 'NameNotAvailable',
    errorCode: 1058,
    errorMessage: 'taken',
  };

  it('reads and writes its five members', () => {
    // The extra errorDetails is accepted on reading but dropped on writing, so the output equals
    // the five members alone.
    expect(PlayFabResultErrorCommon.fromJson({ ...full, errorDetails: { x: ['y'] } }).toJson()).toEqual(full);
  });

  it('reads a missing errorCode as 0', () => {
    // Destructuring leaves errorCode out of rest without changing the shared full object.
    const { errorCode: _, ...rest } = full;
    expect(PlayFabResultErrorCommon.fromJson(rest).errorCode).toBe(0);
  });

  it.each(['errorMessage', 'error', 'status'] as const)('fails without "%s"', (member) => {
    // Deletes from a copy, since full is shared by the cases of this block.
    const json: Record<string, unknown> = { ...full };
    delete json[member];
    expect(() => PlayFabResultErrorCommon.fromJson(json)).toThrow(new RegExp(member));
  });
});

describe('result records', () => {
  it('login result: reads and writes the three members; "NewlyCreated" defaults to false', () => {
    // EntityToken stands for a member the record does not keep; it must neither fail the read nor
    // reappear in toJson.
    const login = LoginResult.fromJson({ SessionTicket: 'T-1', PlayFabId: 'ABC', EntityToken: {} });
    expect(login).toEqual({ sessionTicket: 'T-1', playFabId: 'ABC', newlyCreated: false });
    expect(
      LoginResult.fromJson({ SessionTicket: 'T', PlayFabId: 'P', NewlyCreated: null }).newlyCreated,
    ).toBe(false);
    expect(login.toJson()).toEqual({ SessionTicket: 'T-1', PlayFabId: 'ABC', NewlyCreated: false });
  });

  it.each([
    ['no ticket', { PlayFabId: 'P' }],
    ['a numeric player ID', { SessionTicket: 'T', PlayFabId: 7 }],
    ['a text flag', { SessionTicket: 'T', PlayFabId: 'P', NewlyCreated: 'true' }],
  ])('login result fails with %s', (_, json) => {
    expect(() => LoginResult.fromJson(json)).toThrow(/LoginResult/);
  });

  // The three records share one behaviour and differ only in the member they wrap, "Data" or
  // "PlayerProfile", so one body covers them.
  it.each([
    ['title data', TitleData, 'Data'],
    ['player data', PlayerData, 'Data'],
    ['profile', PlayerProfileData, 'PlayerProfile'],
  ] as const)('%s: keeps the "%s" object and reads its absence as none', (_, Record, member) => {
    const inner = { levelInfo: { Value: '{"level":1}' } };
    const read = Record.fromJson({ [member]: inner });
    expect(read.data).toBe(read.data);
    expect(read.data).toEqual(inner);
    expect(read.toJson()).toEqual({ [member]: inner });
    const absent = Record.fromJson({});
    expect(absent.data).toBeNull();
    expect(absent.toJson()).toEqual({});
    // A JavaScript array is an object too, so this makes sure a list is not taken for the member's
    // object.
    expect(() => Record.fromJson({ [member]: ['x'] })).toThrow();
  });
});

describe('request records', () => {
  it.each([
    ['title data', new GetTitleDataRequest(), '{"Keys":[]}'],
    [
      'player data',
      new GetPlayerDataRequest('ABC123'),
      '{"IfChangedFromDataVersion":null,"Keys":[],"ServerAuthCode":null,"PlayFabId":"ABC123"}',
    ],
    [
      'profile',
      new GetPlayerProfileRequest('P9'),
      '{"ProfileConstraints":{"ShowDisplayName":true},"PlayFabId":"P9"}',
    ],
    ['display name', new UpdateUserTitleDisplayNameRequest('霧里'), '{"DisplayName":"霧里"}'],
    [
      'push registration',
      new PushNotificationRegistrationRequest('tok'),
      '{"DeviceToken":"tok","SendPushNotificationConfirmation":false,"ConfirmationMessage":""}',
    ],
    ['Google link', new LinkGoogleAccountRequest('4/code'), '{"ServerAuthCode":"4/code","ForceLink":true}'],
    [
      'Google link without a code',
      new LinkGoogleAccountRequest(null),
      '{"ServerAuthCode":null,"ForceLink":true}',
    ],
  ])('%s is written with its members in order', (_, request, expected) => {
    // Compares the serialized text because toEqual ignores member order; it also shows that null
    // members are written out rather than dropped.
    expect(JSON.stringify(request.toJson())).toBe(expected);
  });
});

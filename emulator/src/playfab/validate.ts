// Request member checks in PlayFab's manner: required members, JSON types, InvalidParams with details.
// Members PlayFab does not know are ignored, as PlayFab ignores them (the app itself sends one:
// "ServerAuthCode" on GetUserData).
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../core/respond';
import { PlayFabError } from './envelope';

/**
 * These names also appear word for word in the error texts of checkMembers, so renaming one
 * changes what clients read.
 */
export type MemberType = 'string' | 'boolean' | 'number' | 'object' | 'string[]' | 'map<string>';

/**
 * Leaving out required makes the member optional, but its type is still checked when it is sent.
 */
export interface MemberRule {
  type: MemberType;
  required?: boolean;
}

export type RequestRules = Record<string, MemberRule>;

/**
 * Turns the raw body into a plain object or throws InvalidParams, so callers never see a
 * SyntaxError. Blank bodies count as {}, which lets requests without members be sent with no body;
 * required members are then reported by checkMembers.
 */
export function parseBody(body: Buffer): Record<string, unknown> {
  const text = body.toString('utf8').trim();
  if (text === '') return {};
  // Measured on the text before JSON.parse, so an overly deep body is turned down without building
  // the nested value.
  if (nestsDeeperThan(text, MAX_JSON_DEPTH))
    throw invalid({ body: [`The request body nests deeper than ${MAX_JSON_DEPTH} levels.`] });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid({ body: ['The request body is not valid JSON.'] });
  }
  // JSON.parse also accepts bare values such as 5, "a", null and []. null and arrays need their
  // own tests because typeof gives 'object' for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid({ body: ['The request body must be a JSON object.'] });
  }
  return value as Record<string, unknown>;
}

/** Checks the members named by the rules; null counts as absent, as in PlayFab's own models. */
export function checkMembers(request: Record<string, unknown>, rules: RequestRules): void {
  // Collects one message per faulty member and throws once at the end, so a client learns of all
  // its mistakes in a single answer.
  const details: Record<string, string[]> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = request[name];
    // Only undefined and null are absent. An empty string, 0 or false counts as sent, so
    // DisplayName "" passes the required check and any rule about its length belongs to the
    // caller.
    if (value === undefined || value === null) {
      if (rule.required) details[name] = [`The ${name} field is required.`];
      continue;
    }
    if (!hasType(value, rule.type)) details[name] = [`The ${name} field must be of type ${rule.type}.`];
  }
  if (Object.keys(details).length > 0) throw invalid(details);
}

/**
 * The switch has no default: in strict mode, a MemberType added without a case here fails to
 * compile because the function could end without a boolean.
 */
function hasType(value: unknown, type: MemberType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      // JSON.parse reads an oversized literal such as 1e999 as Infinity, which is still of type
      // number; isFinite turns it down.
      return typeof value === 'number' && Number.isFinite(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'string[]':
      // An empty array passes, since every() is true when there are no items. An empty object
      // passes as map<string> in the same way.
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'map<string>':
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Object.values(value).every((item) => typeof item === 'string')
      );
  }
}

/**
 * Builds the error without throwing it, so callers write throw invalid(...) and the compiler sees
 * that the path ends there. The details map a member name, or body for the whole request, to its
 * messages.
 */
export function invalid(details: Record<string, string[]>): PlayFabError {
  return new PlayFabError(400, 'InvalidParams', 'Invalid input parameters', details);
}

/**
 * Spread into the rules of those calls that take tags; the values must all be strings.
 */
const CUSTOM_TAGS: RequestRules = { CustomTags: { type: 'map<string>' } };

/**
 * One rule set per API call, for use with checkMembers. Members marked 'object' are checked only
 * as a whole, not inside. An optional identifier such as AndroidDeviceId on login may be missing
 * after the check, so its handler must deal with undefined. The satisfies clause checks each entry
 * yet keeps the exact call names as keys, so a misspelt RULES member is a compile error.
 */
export const RULES = {
  LoginWithAndroidDeviceID: {
    ...CUSTOM_TAGS,
    AndroidDevice: { type: 'string' },
    AndroidDeviceId: { type: 'string' },
    CreateAccount: { type: 'boolean' },
    EncryptedRequest: { type: 'string' },
    InfoRequestParameters: { type: 'object' },
    LoginTitlePlayerAccountEntity: { type: 'boolean' },
    OS: { type: 'string' },
    PlayerSecret: { type: 'string' },
    TitleId: { type: 'string', required: true },
  },
  LoginWithGoogleAccount: {
    ...CUSTOM_TAGS,
    AccessToken: { type: 'string' },
    CreateAccount: { type: 'boolean' },
    EncryptedRequest: { type: 'string' },
    InfoRequestParameters: { type: 'object' },
    LoginTitlePlayerAccountEntity: { type: 'boolean' },
    PlayerSecret: { type: 'string' },
    PublisherId: { type: 'string' },
    ServerAuthCode: { type: 'string' },
    SetEmail: { type: 'boolean' },
    TitleId: { type: 'string', required: true },
  },
  GetTitleData: { Keys: { type: 'string[]' }, OverrideLabel: { type: 'string' } },
  GetUserData: {
    IfChangedFromDataVersion: { type: 'number' },
    Keys: { type: 'string[]' },
    PlayFabId: { type: 'string' },
  },
  GetPlayerProfile: { ...CUSTOM_TAGS, PlayFabId: { type: 'string' }, ProfileConstraints: { type: 'object' } },
  UpdateUserTitleDisplayName: { ...CUSTOM_TAGS, DisplayName: { type: 'string', required: true } },
  LinkAndroidDeviceID: {
    ...CUSTOM_TAGS,
    AndroidDevice: { type: 'string' },
    AndroidDeviceId: { type: 'string', required: true },
    ForceLink: { type: 'boolean' },
    OS: { type: 'string' },
  },
  LinkGoogleAccount: {
    ...CUSTOM_TAGS,
    AccessToken: { type: 'string' },
    ForceLink: { type: 'boolean' },
    ServerAuthCode: { type: 'string' },
  },
  AndroidDevicePushNotificationRegistration: {
    ConfirmationMessage: { type: 'string' },
    DeviceToken: { type: 'string', required: true },
    SendPushNotificationConfirmation: { type: 'boolean' },
  },
} satisfies Record<string, RequestRules>;

/** Boolean members of PlayerProfileViewConstraints (absent means false). */
export const PROFILE_CONSTRAINTS = [
  'ShowAvatarUrl',
  'ShowBannedUntil',
  'ShowCampaignAttributions',
  'ShowContactEmailAddresses',
  'ShowCreated',
  'ShowDisplayName',
  'ShowExperimentVariants',
  'ShowLastLogin',
  'ShowLinkedAccounts',
  'ShowLocations',
  'ShowMemberships',
  'ShowOrigination',
  'ShowPushNotificationRegistrations',
  'ShowStatistics',
  'ShowTags',
  'ShowTotalValueToDateInUsd',
  'ShowValuesToDate',
] as const;

/** InfoRequestParameters flags this emulator fills in the login answer. */
export const INFO_FLAGS = ['GetPlayerProfile', 'GetTitleData', 'GetUserData', 'GetUserAccountInfo'] as const;

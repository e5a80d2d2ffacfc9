// PlayFab's answer envelopes and the error names/codes this subset answers with.
import { json, STATUS_TEXT } from '../core/respond';
import type { EmuResponse } from '../core/types';

/** Error names and codes, as PlayFab's error table numbers them. */
export const PF_ERRORS = {
  InvalidParams: 1000,
  AccountNotFound: 1001,
  InvalidTitleId: 1004,
  AccountAlreadyLinked: 1011,
  LinkedAccountAlreadyClaimed: 1012,
  InvalidGoogleToken: 1026,
  NameNotAvailable: 1058,
  BodyTooLarge: 1068,
  InvalidRequest: 1071,
  NotAuthenticated: 1074,
  InternalServerError: 1110,
  LinkedDeviceAlreadyClaimed: 1118,
  ServiceUnavailable: 1123,
  InvalidAPIEndpoint: 1131,
  APIClientRequestRateLimitExceeded: 1199,
  ProfaneDisplayName: 1234,
  RequestViewConstraintParamsNotAllowed: 1303,
} as const;

export type PfErrorName = keyof typeof PF_ERRORS;

/**
 * Thrown to refuse a call with a PlayFab-shaped answer. It carries just what `pfError` needs, and
 * the HTTP status is given separately because the error name does not determine it.
 */
export class PlayFabError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly error: PfErrorName,
    message: string,
    readonly details?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export function pfSuccess(data: unknown): EmuResponse {
  return json(200, { code: 200, status: 'OK', data });
}

/**
 * `code` repeats the HTTP status while `errorCode` comes from the table: a 400 for
 * `NameNotAvailable` carries code 400 and errorCode 1058. Without details the `errorDetails`
 * member is left out altogether.
 */
export function pfError(
  httpStatus: number,
  error: PfErrorName,
  message: string,
  details?: Record<string, string[]>,
): EmuResponse {
  return json(httpStatus, {
    code: httpStatus,
    status: STATUS_TEXT[httpStatus] ?? 'Error',
    error,
    errorCode: PF_ERRORS[error],
    errorMessage: message,
    ...(details ? { errorDetails: details } : {}),
  });
}

/** Maps the core's generic failures (size, routing, faults, crashes) onto PlayFab's names. */
export function pfCoreError(status: number, coreError: string, message: string): EmuResponse {
  // Tested by name before any status, so an oversized body keeps its own error whatever status the
  // core chose.
  if (coreError === 'BodyTooLarge') return pfError(status, 'BodyTooLarge', message);
  if (status === 404 || status === 405) return pfError(status, 'InvalidAPIEndpoint', message);
  if (status === 401) return pfError(status, 'NotAuthenticated', message);
  if (status === 429) return pfError(status, 'APIClientRequestRateLimitExceeded', message);
  // Must stand before the general 5xx test, which would otherwise turn 503 into
  // `InternalServerError`; 502, for example, does end up there.
  if (status === 503) return pfError(status, 'ServiceUnavailable', message);
  if (status >= 500) return pfError(status, 'InternalServerError', message);
  if (coreError === 'BadRequest') return pfError(status, 'InvalidRequest', message);
  // What remains is other statuses below 500 with a different core error name. The original HTTP
  // status is kept.
  return pfError(status, 'InvalidParams', message);
}

// The service API's conventions, checked on every request before anything changes: the "q"
// marker, the API key, the validation key, the body's shape, the fixed query values.
import { createHash, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { EmuRequest, EmuResponse, SharedSettings } from '../core/types';
import { BodyError, type ParsedBody, parseObjectBody, writeJson } from './json';

/** A refused request: answered with its status and a JSON error body. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function answer(status: number, value: unknown): EmuResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    body: writeJson(value),
  };
}

export function errorAnswer(status: number, error: string, message: string): EmuResponse {
  return answer(status, { error, message });
}

/** Wraps a handler so refusals become JSON error answers; anything else is the core's 500. */
export function guarded(handler: (req: EmuRequest) => EmuResponse | Promise<EmuResponse>) {
  return async (req: EmuRequest): Promise<EmuResponse> => {
    try {
      return await handler(req);
    } catch (error) {
      if (error instanceof ServiceError) return errorAnswer(error.status, error.error, error.message);
      throw error;
    }
  };
}

/** Compares secrets without leaking where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function requireApiKey(req: EmuRequest, settings: SharedSettings): void {
  const header = req.headers['x-api-key'];
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || key === '')
    throw new ServiceError(401, 'missing_api_key', 'the x-api-key header is required');
  if (!sameSecret(key, settings.serviceApiKey))
    throw new ServiceError(403, 'invalid_api_key', 'the API key is not valid');
}

export function validationKeyOf(
  playerId: string,
  latitudeText: string,
  longitudeText: string,
  salt: string,
): string {
  return createHash('sha256')
    .update(`${playerId}${latitudeText}${longitudeText}${salt}`, 'utf8')
    .digest('hex');
}

/** The key is computed over the decimals exactly as the body carries them, not as re-read numbers. */
export function requireValidationKey(body: ParsedBody, playerId: string, settings: SharedSettings): void {
  const given = body.value.validationKey;
  const lat = body.rawNumbers.get('latitude');
  const lon = body.rawNumbers.get('longitude');
  if (typeof given !== 'string' || lat === undefined || lon === undefined) {
    throw new ServiceError(
      400,
      'invalid_request',
      '"validationKey", "latitude" and "longitude" are required',
    );
  }
  const expected = validationKeyOf(playerId, lat, lon, settings.validationSalt);
  if (!/^[0-9a-f]{64}$/.test(given) || !sameSecret(given, expected)) {
    throw new ServiceError(403, 'invalid_validation_key', 'the validation key does not match the request');
  }
}

/** Reads a POST body: one JSON object whose first member is the marker, then checked by `schema`. */
export function readBody<T>(
  req: EmuRequest,
  settings: SharedSettings,
  schema: z.ZodType<T>,
): { body: ParsedBody; value: T } {
  let body: ParsedBody;
  try {
    body = parseObjectBody(req.body);
  } catch (error) {
    if (error instanceof BodyError) throw new ServiceError(400, 'malformed_json', error.message);
    throw error;
  }
  requireMarker(body.order[0] === 'q' ? body.value.q : undefined, body.order.includes('q'), settings);
  const result = schema.safeParse(body.value);
  if (!result.success) throw new ServiceError(400, 'invalid_request', z.prettifyError(result.error));
  return { body, value: result.data };
}

function requireMarker(first: unknown, present: boolean, settings: SharedSettings): void {
  if (first === undefined) {
    throw new ServiceError(
      400,
      'missing_marker',
      present ? '"q" must be the first member' : 'the "q" marker is required',
    );
  }
  if (typeof first !== 'string' || first !== settings.requestMarker) {
    throw new ServiceError(403, 'invalid_marker', 'the "q" marker is not valid');
  }
}

/**
 * Reads a GET query: "q" first with the marker, then exactly the parameters named (each once).
 * `fixed` values must match; `free` ones are returned.
 */
export function readQuery(
  req: EmuRequest,
  settings: SharedSettings,
  fixed: Record<string, string>,
  free: readonly string[] = [],
): Record<string, string> {
  const entries = [...new URLSearchParams(req.rawQuery)];
  const [first, ...rest] = entries;
  requireMarker(
    first?.[0] === 'q' ? first[1] : undefined,
    entries.some(([k]) => k === 'q'),
    settings,
  );
  const expected = new Set([...Object.keys(fixed), ...free]);
  const out: Record<string, string> = {};
  for (const [name, value] of rest) {
    if (!expected.has(name))
      throw new ServiceError(400, 'invalid_request', `unexpected query parameter "${name}"`);
    if (Object.hasOwn(out, name))
      throw new ServiceError(400, 'invalid_request', `query parameter "${name}" repeated`);
    const want = fixed[name];
    if (want !== undefined && value !== want) {
      throw new ServiceError(400, 'invalid_request', `query parameter "${name}" must be "${want}"`);
    }
    out[name] = value;
  }
  for (const name of expected) {
    if (!Object.hasOwn(out, name))
      throw new ServiceError(400, 'invalid_request', `query parameter "${name}" is required`);
  }
  return out;
}

// Shapes shared by the bodies.
export const text = z.string().min(1).max(200);
export const idText = z.string().min(1).max(64);
export const latitude = z.number().min(-90).max(90);
export const longitude = z.number().min(-180).max(180);
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** True for a time that exists on the calendar: no month 13, no 30 February, no second 60, no year 0. */
export function isCalendarTime(text: string): boolean {
  const m = TIMESTAMP.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second);
  // Date rolls an impossible field over into the next; a time that exists reads back unchanged.
  return (
    year >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

/** The app's local time stamp. */
export const timestamp = z
  .string()
  .regex(TIMESTAMP, 'expected "yyyy-MM-dd HH:mm:ss"')
  .refine(isCalendarTime, 'expected a time that exists on the calendar');
/** The PlayFab data maps the app echoes; the service trusts its own copy, so only the type is checked. */
export const dataMap = z.record(z.string(), z.unknown()).nullable();

// Reading rules shared by the PlayFab result records and the progress records: one zod schema per
// record, failures turned into a `PlayFabFormatError` that names the record and the member.

import { isRecord } from './json';
import { mapped, z } from './zod';
import { describeZodIssues } from './zodIssues';

/** A PlayFab answer or stored data text that does not have the shape a record needs. */
export class PlayFabFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlayFabFormatError';
  }
}

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export const isJsonObject: (value: unknown) => value is JsonObject = isRecord;

export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const objectError = {
  error: (issue: { input: unknown }) => `must be a JSON object, got ${jsonKind(issue.input)}`,
};

/** A record's member table; extra members are ignored, as PlayFab adds members over time. */
export const recordShape = <S extends z.core.$ZodShape>(shape: S) => z.object(shape, objectError);

/** `schema`, or `fallback` when the value is absent or null. */
export const orElse = <T, F>(schema: z.ZodMiniType<T>, fallback: F) =>
  mapped(z.nullish(schema), (value) => value ?? fallback);

/** Text that must be present. */
export const text = () => z.string({ error: (issue) => `must be text, got ${jsonKind(issue.input)}` });

/** Integer; absent or null reads as 0. */
export const integerOrZero = () =>
  orElse(z.int({ error: (issue) => `must be an integer, got ${jsonKind(issue.input)}` }), 0);

/** Boolean; absent or null reads as false. */
export const booleanOrFalse = () =>
  orElse(z.boolean({ error: (issue) => `must be a boolean, got ${jsonKind(issue.input)}` }), false);

/** Boolean that must be present. */
export const boolean = () =>
  z.boolean({ error: (issue) => `must be a boolean, got ${jsonKind(issue.input)}` });

/**
 * Any JSON number. Whole numbers are accepted where decimals are expected: a coordinate stored as
 * 35 instead of 35.0 is the same position, and refusing it would discard the player's progress.
 */
export const decimal = () =>
  z
    .number({ error: (issue) => `must be a number, got ${jsonKind(issue.input)}` })
    .check(z.refine(Number.isFinite, { error: 'must be a finite number' }));

/**
 * A JSON object kept as decoded (not copied, so member order and odd names such as "__proto__"
 * survive); absent or null reads as null.
 */
export const objectOrNull = () =>
  orElse(
    z.custom<JsonObject>(isJsonObject, {
      error: (issue) => `must be a JSON object, got ${jsonKind(issue.input)}`,
    }),
    null,
  );

/** Parses with a schema; a mismatch becomes a `PlayFabFormatError` naming `what` and the members. */
export function readRecord<T>(schema: z.ZodMiniType<T>, json: unknown, what: string): T {
  const result = schema.safeParse(json);
  if (!result.success) throw new PlayFabFormatError(`${what}: ${describeZodIssues(result.error)}`);
  return result.data;
}

/** Decodes a JSON text; `what` names it in the error. */
export function decodeJsonText(source: string, what: string): unknown {
  try {
    return JSON.parse(source);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new PlayFabFormatError(`${what}: not valid JSON (${reason})`);
  }
}

/**
 * The text form of a stored value, as the progress and version readers use it: texts as they are,
 * numbers and booleans printed, null or a missing member as "null", objects and lists as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

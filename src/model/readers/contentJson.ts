// Zod building blocks for the content lists and answers of the service API, and the error they raise.

import { DateTimeFormatError, parseServiceDateTime, tryParseServiceDateTime } from './dateTime';
import { failWith, mapped, z } from './zod';
import { describeZodIssues } from './zodIssues';

/** A list or answer from the service that does not have the shape the app relies on. */
export class ContentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentFormatError';
  }
}

const isAbsent = (input: unknown): boolean => input === undefined || input === null;

/** Required text: missing, null or another type fails. */
export const requiredText = () =>
  z.string({ error: (issue) => (isAbsent(issue.input) ? 'is required' : 'must be text') });

/** Text, "" when missing or null. */
export const textOrEmpty = () =>
  mapped(z.nullish(z.string({ error: 'must be text or null' })), (value) => value ?? '');

/** Text, null when missing or null. */
export const textOrNull = () =>
  mapped(z.nullish(z.string({ error: 'must be text or null' })), (value) => value ?? null);

export const requiredBoolean = () =>
  z.boolean({ error: (issue) => (isAbsent(issue.input) ? 'is required' : 'must be true or false') });

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A decimal written as text, or undefined when it is none. */
export function decimalOfText(text: string): number | undefined {
  const trimmed = text.trim();
  const value = DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
  return Number.isFinite(value) ? value : undefined;
}

/** Whether `value` is an optional "version": absent, null or text holding an integer. */
export function isOptionalVersion(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && INTEGER_TEXT.test(value));
}

/** Reads a decimal written as text; the failure names it "Invalid double" like a number format error. */
export function parseDecimalText(text: string): number {
  const value = decimalOfText(text);
  if (value === undefined) throw new ContentFormatError(`Invalid double: "${text}"`);
  return value;
}

/** A decimal sent as text ("35.10284"). */
export const decimalText = () =>
  mapped(requiredText(), (text, ctx) => {
    try {
      return parseDecimalText(text);
    } catch (error) {
      return failWith(ctx, (error as Error).message);
    }
  });

/** An integer sent as text ("3"). */
export const integerText = () =>
  mapped(requiredText(), (text, ctx) => {
    const trimmed = text.trim();
    const value = INTEGER_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (!Number.isSafeInteger(value)) return failWith(ctx, `Invalid integer: "${text}"`);
    return value;
  });

/** Optional "version": when present it must be text holding an integer; its value is not kept. */
export const optionalVersion = () =>
  z.nullish(
    z
      .string({ error: 'must be text holding an integer' })
      .check(z.regex(INTEGER_TEXT, { error: 'must be text holding an integer' })),
  );

/**
 * Any JSON number or null. Whole numbers are accepted too: JSON does not tell 35 from 35.0,
 * and a coordinate on a whole degree is still a coordinate.
 */
export const decimalOrNull = () =>
  mapped(z.nullish(z.number({ error: 'must be a number or null' })), (value) => value ?? null);

/** A required content date-time ("yyyy/MM/dd HH:mm:ss"). */
export const requiredDateTime = () =>
  mapped(requiredText(), (text, ctx) => {
    try {
      return parseServiceDateTime(text);
    } catch (error) {
      return failWith(ctx, error instanceof DateTimeFormatError ? error.message : String(error));
    }
  });

/** Required text that becomes null when it is not a date-time. */
export const dateTimeOrNull = () => mapped(requiredText(), (text) => tryParseServiceDateTime(text));

/** "tag_name_1" … "tag_name_10" as text or null. */
export const TAG_KEYS = Array.from({ length: 10 }, (_, i) => `tag_name_${i + 1}` as const);

export interface Tags {
  tagName1: string | null;
  tagName2: string | null;
  tagName3: string | null;
  tagName4: string | null;
  tagName5: string | null;
  tagName6: string | null;
  tagName7: string | null;
  tagName8: string | null;
  tagName9: string | null;
  tagName10: string | null;
}

export type TagKey = (typeof TAG_KEYS)[number];

export function tagsOf(entry: Partial<Record<TagKey, string | null>>): Tags {
  return {
    tagName1: entry.tag_name_1 ?? null,
    tagName2: entry.tag_name_2 ?? null,
    tagName3: entry.tag_name_3 ?? null,
    tagName4: entry.tag_name_4 ?? null,
    tagName5: entry.tag_name_5 ?? null,
    tagName6: entry.tag_name_6 ?? null,
    tagName7: entry.tag_name_7 ?? null,
    tagName8: entry.tag_name_8 ?? null,
    tagName9: entry.tag_name_9 ?? null,
    tagName10: entry.tag_name_10 ?? null,
  };
}

/** Schema members for the ten tags with the given rule. */
export function tagShape<T extends z.ZodMiniType>(rule: () => T): Record<TagKey, T> {
  return Object.fromEntries(TAG_KEYS.map((key) => [key, rule()])) as Record<TagKey, T>;
}

/** Parses with a schema; a mismatch becomes a `ContentFormatError` naming `what` and the fields. */
export function readWith<T>(schema: z.ZodMiniType<T>, json: unknown, what: string): T {
  const result = schema.safeParse(json);
  if (!result.success) throw new ContentFormatError(`${what}: ${describeZodIssues(result.error)}`);
  return result.data;
}

/** A JSON array of objects, each read by `read`; the first bad entry fails the whole list. */
export function readList<T>(json: unknown, what: string, read: (entry: unknown, what: string) => T): T[] {
  if (!Array.isArray(json))
    throw new ContentFormatError(`${what}: expected a JSON array, got ${jsonKind(json)}`);
  return json.map((entry, index) => read(entry, `${what} entry ${index}`));
}

/** A service answer that must be one JSON object. */
export const answerObject = <S extends z.core.$ZodShape>(shape: S) =>
  z.object(shape, { error: (issue) => `expected an object, got ${jsonKind(issue.input)}` });

/** A list of texts, judged as a whole: one message naming what came instead. */
export const textList = () =>
  z.custom<string[]>((value) => Array.isArray(value) && value.every((item) => typeof item === 'string'), {
    error: (issue) => `must be a list of texts, got ${jsonKind(issue.input)}`,
  });

/** A list of texts, null when missing or null. */
export const textListOrNull = () => mapped(z.nullish(textList()), (value) => value ?? null);

/** "object" entries only: arrays and null are not records. */
export const entryObject = <S extends z.core.$ZodShape>(shape: S) =>
  z.object(shape, {
    error: (issue) => `must be a JSON object, got ${jsonKind(issue.input)}`,
  });

export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

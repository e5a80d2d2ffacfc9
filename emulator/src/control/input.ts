// Strict reading of control request bodies: unknown members and wrong types are 400s.
import { BadRequest, readJsonObject } from '../core/respond';
import type { EmuRequest } from '../core/types';

/**
 * "any" accepts null too; "object" excludes null and arrays, and "number" excludes values that are
 * not finite.
 */
export type Kind = 'string' | 'boolean' | 'number' | 'object' | 'any';

/**
 * The const type parameter keeps the member names as literals, so callers can read just the keys
 * they declared. Values stay unknown and need a cast. Null counts as present: it satisfies
 * "required" but passes only for kind "any".
 */
export function readControlBody<const K extends string>(
  req: EmuRequest,
  members: Record<K, { kind: Kind; required?: boolean }>,
): Partial<Record<K, unknown>> {
  const body = readJsonObject(req);
  // An own-key test, so a body member named "toString" is not mistaken for a declared one.
  const unknown = Object.keys(body).filter((key) => !Object.hasOwn(members, key));
  if (unknown.length > 0) throw new BadRequest(`unknown member(s): ${unknown.join(', ')}`);
  for (const [name, rule] of Object.entries(members) as [K, { kind: Kind; required?: boolean }][]) {
    const value = body[name];
    if (value === undefined) {
      if (rule.required) throw new BadRequest(`"${name}" is required`);
      continue;
    }
    // The finite check matters even for parsed JSON: 1e999 parses to Infinity.
    const ok =
      rule.kind === 'any' ||
      (rule.kind === 'object'
        ? typeof value === 'object' && value !== null && !Array.isArray(value)
        : rule.kind === 'number'
          ? typeof value === 'number' && Number.isFinite(value)
          : typeof value === rule.kind);
    if (!ok) throw new BadRequest(`"${name}" must be a ${rule.kind}`);
  }
  return body as Partial<Record<K, unknown>>;
}

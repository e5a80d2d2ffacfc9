// JSON writer for service request bodies: decimals marked with `decimal()` are written the way the
// service reads them (shortest round-trip form, ".0" after a whole number); everything else as JSON.

/** A number the service expects as a decimal (latitude, longitude). */
export class Decimal {
  constructor(readonly value: number) {}
}

export function decimal(value: number): Decimal {
  return new Decimal(value);
}

export type JsonWritable =
  | null
  | boolean
  | number
  | string
  | Decimal
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable | undefined };

/**
 * Shortest text that reads back as the same double, with ".0" after a whole number: 35.1, 138.0,
 * -0.0, 1e+21. The validation key hashes this exact text, so it must match the body.
 */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as a JSON decimal`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Serialises in member order. Plain objects keep their key order except that JavaScript lists
 * integer-like keys first; pass a Map where such keys must stay in place. Undefined members are
 * left out and `toJSON` is honoured, as JSON.stringify does; values JSON cannot hold fail.
 */
export function stringifyJson(value: JsonWritable): string {
  return write(value, 'value');
}

function write(value: unknown, where: string): string {
  if (value === null) return 'null';
  if (value instanceof Decimal) return formatDecimal(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as JSON (${where})`);
      return JSON.stringify(value);
    case 'string':
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON (${where})`);
  }
  const object = value as object;
  if ('toJSON' in object && typeof object.toJSON === 'function') return write(object.toJSON(), where);
  if (Array.isArray(object)) {
    return `[${object.map((item, index) => (item === undefined ? 'null' : write(item, `${where}[${index}]`))).join(',')}]`;
  }
  const entries: Iterable<readonly [unknown, unknown]> =
    object instanceof Map ? object.entries() : Object.entries(object);
  const members: string[] = [];
  for (const [key, member] of entries) {
    if (member === undefined) continue;
    const name = String(key);
    members.push(`${JSON.stringify(name)}:${write(member, `${where}.${name}`)}`);
  }
  return `{${members.join(',')}}`;
}

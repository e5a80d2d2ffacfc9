// JSON for the service API: a strict reader that keeps member order and the raw text of top-level
// numbers (the validation key is computed over the decimals exactly as the app wrote them), and a
// writer that keeps real numbers real (35.0, not 35), which the app's player-data reader insists on.

export class BodyError extends Error {
  override name = 'BodyError';
}

export interface ParsedBody {
  /** Top-level member names in the order sent. */
  order: string[];
  value: Record<string, unknown>;
  /** Raw text of each top-level member whose value is a number. */
  rawNumbers: Map<string, string>;
}

const MAX_DEPTH = 32;

class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new BodyError(`malformed JSON at offset ${this.pos}: ${what}`);
  }

  ws(): void {
    while (this.pos < this.text.length) {
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  peek(): string | undefined {
    return this.text[this.pos];
  }

  end(): void {
    this.ws();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
  }

  value(depth: number): unknown {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.ws();
    const c = this.text[this.pos];
    if (c === '{') return this.object(depth).value;
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return Number(this.numberText());
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    return this.fail('unexpected character');
  }

  object(depth: number): ParsedBody {
    const value: Record<string, unknown> = Object.create(null);
    const order: string[] = [];
    const rawNumbers = new Map<string, string>();
    this.pos++; // "{"
    this.ws();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return { order, value: { ...value }, rawNumbers };
    }
    for (;;) {
      this.ws();
      if (this.text[this.pos] !== '"') this.fail('expected a member name');
      const key = this.string();
      if (Object.hasOwn(value, key)) this.fail(`duplicate member "${key}"`);
      this.ws();
      if (this.text[this.pos] !== ':') this.fail('expected ":"');
      this.pos++;
      this.ws();
      const start = this.pos;
      const member = this.value(depth + 1);
      if (typeof member === 'number') rawNumbers.set(key, this.text.slice(start, this.pos));
      value[key] = member;
      order.push(key);
      this.ws();
      const next = this.text[this.pos++];
      if (next === '}') break;
      if (next !== ',') this.fail('expected "," or "}"');
    }
    // A plain object again, so callers may use ordinary property access and spreading.
    return { order, value: { ...value }, rawNumbers };
  }

  array(depth: number): unknown[] {
    const out: unknown[] = [];
    this.pos++;
    this.ws();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.ws();
      const next = this.text[this.pos++];
      if (next === ']') return out;
      if (next !== ',') this.fail('expected "," or "]"');
    }
  }

  numberText(): string {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!m) this.fail('bad number');
    this.pos += m[0].length;
    if (!Number.isFinite(Number(m[0]))) this.fail('number out of range');
    return m[0];
  }

  string(): string {
    const start = this.pos;
    this.pos++;
    let out = '';
    for (;;) {
      const c = this.text[this.pos];
      if (c === undefined) this.fail('unterminated text');
      if (c === '"') {
        this.pos++;
        return out;
      }
      if (c === '\\') {
        const e = this.text[this.pos + 1];
        const simple: Record<string, string> = {
          '"': '"',
          '\\': '\\',
          '/': '/',
          b: '\b',
          f: '\f',
          n: '\n',
          r: '\r',
          t: '\t',
        };
        if (e !== undefined && simple[e] !== undefined) {
          out += simple[e];
          this.pos += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(this.text.slice(this.pos + 2, this.pos + 6))) {
          out += String.fromCharCode(Number.parseInt(this.text.slice(this.pos + 2, this.pos + 6), 16));
          this.pos += 6;
        } else {
          this.fail('bad escape');
        }
        continue;
      }
      if (c.charCodeAt(0) < 0x20) this.fail('control character in text');
      out += c;
      this.pos++;
      if (this.pos - start > 1_000_000) this.fail('text too long');
    }
  }
}

/** Parses a request body that must be one JSON object (UTF-8). */
export function parseObjectBody(body: Buffer | Uint8Array): ParsedBody {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new BodyError('body is not UTF-8');
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const reader = new Reader(text);
  reader.ws();
  if (reader.peek() !== '{') throw new BodyError('body must be a JSON object');
  const parsed = reader.object(0);
  reader.end();
  return parsed;
}

/** Parses any JSON text with the same strictness (used for stored values in tests and checks). */
export function parseJson(text: string): unknown {
  const reader = new Reader(text);
  const value = reader.value(0);
  reader.end();
  return value;
}

/** A number that must be written with a fraction part. */
export class Real {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError('a real must be finite');
  }
}

/** The shortest round-trip decimal, with ".0" after a whole number: the app's form. */
export function realText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON.stringify with `Real` support; undefined members are left out as JSON.stringify does. */
export function writeJson(value: unknown): string {
  if (value instanceof Real) return realText(value.value);
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError('value cannot be written as JSON');
    return text;
  }
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? 'null' : writeJson(v))).join(',')}]`;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(k)}:${writeJson(v)}`);
  }
  return `{${parts.join(',')}}`;
}

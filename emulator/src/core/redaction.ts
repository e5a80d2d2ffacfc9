// What the journal keeps of a request's secrets: a digest that a test can compare with the value it
// sent (`journalledSecret`), never the value, so a journal can be shared.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** Session tickets, the service API key and the control token. */
const SECRET_HEADERS = new Set(['x-authorization', 'x-authentication', 'x-api-key', 'x-emulator-token']);

/**
 * JSON members holding secrets, at any depth: the request marker, the Android device ID (the login
 * credential), push tokens and Google server auth codes.
 */
const SECRET_MEMBERS = new Set(['q', 'AndroidDeviceId', 'DeviceToken', 'ServerAuthCode']);

/** Query parameters holding secrets: the request marker and the push stream's token. */
const SECRET_PARAMS = new Set(['q', 'token']);

/** How the journal shows a secret. */
export function journalledSecret(value: string): string {
  return `[redacted sha256:${createHash('sha256').update(value, 'utf8').digest('hex').slice(0, 16)}]`;
}

export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    out[key] = SECRET_HEADERS.has(key) ? journalledSecret(text) : text;
  }
  return out;
}

const decodeParam = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
};

/** The raw query with secret parameters' values replaced; everything else, order included, as sent. */
export function redactQuery(raw: string): string {
  if (raw === '') return raw;
  return raw
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      if (!SECRET_PARAMS.has(decodeParam(name))) return part;
      const value = eq < 0 ? '' : decodeParam(part.slice(eq + 1));
      return `${name}=${encodeURIComponent(journalledSecret(value))}`;
    })
    .join('&');
}

/** The index just past the JSON text literal opening at `start`, or -1 when it never closes. */
function literalEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && ' \t\r\n'.includes(text[i] as string)) i++;
  return i;
}

function literalValue(literal: string): string {
  try {
    return JSON.parse(literal) as string;
  } catch {
    // Cut off or malformed: the text between the quotes is the best there is.
    return literal.replace(/^"/, '').replace(/"$/, '');
  }
}

/**
 * Calls `found` for every secret member whose value is a JSON text, with the value's span. Works on
 * malformed and cut-off bodies too (whatever can be recognised is), as refused requests are
 * journalled as well.
 */
function eachSecretMember(
  text: string,
  found: (name: string, value: string, start: number, end: number) => void,
): void {
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '"') {
      i++;
      continue;
    }
    const end = literalEnd(text, i);
    if (end < 0) return;
    const colon = skipSpace(text, end);
    if (text[colon] !== ':') {
      i = end;
      continue;
    }
    const name = literalValue(text.slice(i, end));
    const valueStart = skipSpace(text, colon + 1);
    if (!SECRET_MEMBERS.has(name) || text[valueStart] !== '"') {
      i = valueStart;
      continue;
    }
    const closed = literalEnd(text, valueStart);
    const valueEnd = closed < 0 ? text.length : closed;
    found(name, literalValue(text.slice(valueStart, valueEnd)), valueStart, valueEnd);
    i = valueEnd;
  }
}

/** The body with every secret member's value replaced by its digest; the rest as sent, byte for byte. */
export function redactBody(text: string): string {
  const parts: string[] = [];
  let last = 0;
  eachSecretMember(text, (_name, value, start, end) => {
    parts.push(text.slice(last, start), JSON.stringify(journalledSecret(value)));
    last = end;
  });
  if (last === 0) return text;
  parts.push(text.slice(last));
  return parts.join('');
}

/** The first value of a secret member in a body (also a malformed one), if there is one. */
export function secretMember(text: string, name: string): string | undefined {
  let out: string | undefined;
  eachSecretMember(text, (found, value) => {
    if (out === undefined && found === name) out = value;
  });
  return out;
}

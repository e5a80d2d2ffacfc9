// Small helpers over fetch shared by the PlayFab client and the service API client:
// URLs from host settings, body decoding by declared charset, JSON parsing with clear errors.
import { originOf } from '@/config/settings';

/** Query parameters in the order they must appear on the wire. */
export type QueryParams = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * The address of a request as it may be logged: without its query, which carries the request
 * marker (and other callers' parameters) in full.
 */
export function loggableAddress(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** A request could not be sent or its answer could not be read (no HTTP status to judge). */
export class NetworkError extends Error {
  /** The request's address without its query. */
  readonly url: string;

  constructor(url: string, cause: unknown) {
    const address = loggableAddress(url);
    // Some fetch failures quote the whole address ("Failed to parse URL from …").
    const reason = describe(cause).split(url).join(address);
    super(`Request to ${address} failed: ${reason}`, { cause });
    this.name = 'NetworkError';
    this.url = address;
  }
}

/** An answer body that is not the JSON it should be. */
export class JsonFormatError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'JsonFormatError';
  }
}

export interface TextResponse {
  status: number;
  /** Lower-cased header names. */
  headers: Headers;
  text: string;
}

/** How to turn the answer's bytes into text. */
export type BodyDecoding = 'utf-8' | 'declared';

/**
 * `host` is a bare authority (served over HTTPS) or a full origin; `path` starts with "/".
 * Parameters are form-encoded in the given order; no "?" when there are none.
 */
export function buildUrl(host: string, path: string, query?: QueryParams): string {
  const base = `${originOf(host)}${path}`;
  if (!query || query.length === 0) return base;
  const params = new URLSearchParams();
  for (const [name, value] of query) params.append(name, value);
  return `${base}?${params.toString()}`;
}

/** The charset a Content-Type header declares, lower-cased, or undefined. */
export function declaredCharset(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2]?.toLowerCase();
}

/**
 * Decodes by the declared charset, UTF-8 when none is declared or the label is unknown
 * (JSON is UTF-8 by definition, so that is the safe reading of an undeclared body).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, decoding: BodyDecoding): string {
  const label = decoding === 'declared' ? (declaredCharset(contentType) ?? 'utf-8') : 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Parses JSON text; `what` names the answer in the error ("event list", "checkin answer"). */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const preview = text.length > 80 ? `${text.slice(0, 80)}…` : text;
    throw new JsonFormatError(`${what}: answer is not valid JSON (${describe(error)}): ${preview}`, error);
  }
}

export interface SendOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  decoding?: BodyDecoding;
  /** Aborting it closes the connection and fails the request. */
  signal?: AbortSignal;
}

/** Sends one request and reads the whole answer as text. Fails only when nothing usable came back. */
export async function sendRequest(url: string, options: SendOptions): Promise<TextResponse> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, {
      method: options.method,
      headers: options.headers,
      body: options.body,
      signal: options.signal,
    });
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new NetworkError(url, error);
  }
  const text = decodeBody(bytes, response.headers.get('content-type'), options.decoding ?? 'utf-8');
  return { status: response.status, headers: response.headers, text };
}

export function getText(
  url: string,
  headers?: Record<string, string>,
  decoding: BodyDecoding = 'utf-8',
): Promise<TextResponse> {
  return sendRequest(url, { method: 'GET', headers, decoding });
}

export function postText(
  url: string,
  body: string,
  headers?: Record<string, string>,
  decoding: BodyDecoding = 'utf-8',
): Promise<TextResponse> {
  return sendRequest(url, { method: 'POST', headers, body, decoding });
}

/** A readable one-line form of anything thrown. */
export function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}

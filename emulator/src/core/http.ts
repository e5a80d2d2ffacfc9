// The emulator's request pipeline: CORS, body limit, control guard, faults, journal, routing.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { FaultTable } from './faults';
import type { Journal } from './journal';
import { redactBody, redactHeaders, redactQuery } from './redaction';
import { BadRequest, plainError } from './respond';
import type { RouteTable } from './router';
import type { EmulatorMode, EmuRequest, EmuResponse, StreamSink } from './types';

export const CONTROL_PREFIX = '/_emulator/';
/** Header that carries the start-up token on control requests from other machines. */
export const CONTROL_TOKEN_HEADER = 'x-emulator-token';
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** Past this much we stop draining an oversized upload and drop the connection. */
const DRAIN_LIMIT = 16 * 1024 * 1024;

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Content-Type, X-Authentication, X-Authorization, x-api-key, Accept',
  'access-control-max-age': '600',
};

export interface PipelineOptions {
  routes: RouteTable;
  controlRoutes: RouteTable;
  journal: Journal;
  faults: FaultTable;
  mode: () => EmulatorMode;
  bodyLimit: number;
  /** The owning module's error shape for a path, or the plain one. */
  formatError: (path: string, status: number, error: string, message: string) => EmuResponse;
  log: (line: string) => void;
  /** Control requests from peers that are not loopback must carry this token. */
  controlToken: string;
  /** A client that has not taken an answer, or an event stream's backlog, within this is cut off. */
  writeTimeoutMs: number;
}

/** An event stream whose client lets more than this pile up is cut off at once. */
const MAX_STREAM_BACKLOG = 1024 * 1024;

export function createPipeline(options: PipelineOptions) {
  const openStreams = new Set<() => void>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
    const method = (req.method ?? 'GET').toUpperCase();
    const isControl = path === '/_emulator' || path.startsWith(CONTROL_PREFIX);

    if (isControl) {
      const answer = await controlAnswer(req, method, path, rawQuery);
      if (req.destroyed && !req.complete) {
        options.log(`${method} ${path}: upload cut off by the client`);
        return;
      }
      send(res, method, answer, {}, req.headers['accept-encoding']);
      return;
    }

    const journal = (status: number, body: Buffer, fault?: string) =>
      options.journal.record({
        time: new Date().toISOString(),
        method,
        path,
        query: redactQuery(rawQuery),
        headers: redactHeaders(req.headers),
        body: redactBody(body.toString('utf8')),
        status,
        ...(fault ? { fault } : {}),
      });

    const finish = (answer: EmuResponse, body: Buffer, fault?: string) => {
      journal(answer.status, body, fault);
      send(res, method, answer, CORS_HEADERS, req.headers['accept-encoding']);
      if (!answer.stream) options.log(`${method} ${path} ${answer.status} ${Date.now() - started}ms`);
    };

    if (method === 'OPTIONS') {
      await drain(req);
      finish({ status: 204 }, Buffer.alloc(0));
      return;
    }

    const body = await readBody(req, options.bodyLimit);
    if (body === 'cut-off') {
      // The client went away mid-upload: nothing to answer, nothing wrong here.
      options.log(`${method} ${path}: upload cut off by the client`);
      return;
    }
    if (body === 'too-large') {
      res.setHeader('connection', 'close');
      finish(
        options.formatError(path, 413, 'BodyTooLarge', `request body exceeds ${options.bodyLimit} bytes`),
        Buffer.alloc(0),
      );
      return;
    }

    const fault = options.faults.take(method, path);
    if (fault) {
      if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
      const label = `${fault.kind}#${fault.id}`;
      switch (fault.kind) {
        case 'drop':
          journal(0, body, label);
          req.socket.destroy();
          return;
        case 'status': {
          const status = fault.status ?? 500;
          const forced =
            fault.body === undefined
              ? options.formatError(path, status, 'InjectedFault', 'fault injected by the emulator')
              : typeof fault.body === 'string'
                ? { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: fault.body }
                : {
                    status,
                    headers: { 'content-type': 'application/json; charset=utf-8' },
                    body: JSON.stringify(fault.body),
                  };
          finish({ ...forced, status }, body, label);
          return;
        }
        case 'malformed':
          finish(
            {
              status: fault.status ?? 200,
              headers: { 'content-type': 'application/json; charset=utf-8' },
              body: '{"code":200,"status":"OK","data":{"Da',
            },
            body,
            label,
          );
          return;
        case 'empty':
          finish(
            { status: fault.status ?? 200, headers: { 'content-type': 'application/json' } },
            body,
            label,
          );
          return;
        case 'delay':
          break;
      }
    }

    finish(await route(options.routes, req, method, path, rawQuery, body), body);
  }

  async function controlAnswer(
    req: IncomingMessage,
    method: string,
    path: string,
    rawQuery: string,
  ): Promise<EmuResponse> {
    if (options.mode() !== 'development') {
      await drain(req);
      return plainError(403, 'ControlDisabled', 'control routes are off outside development mode');
    }
    if (
      !isLoopbackPeer(req.socket.remoteAddress) &&
      !sameToken(req.headers[CONTROL_TOKEN_HEADER], options.controlToken)
    ) {
      await drain(req);
      return plainError(
        403,
        'ControlTokenRequired',
        `control routes from another machine need the ${CONTROL_TOKEN_HEADER} header printed at start-up`,
      );
    }
    const refusal = crossOriginRefusal(req);
    if (refusal) {
      await drain(req);
      return plainError(403, 'CrossOriginRefused', refusal);
    }
    if (method === 'OPTIONS') {
      await drain(req);
      return plainError(403, 'CrossOriginRefused', 'control routes answer no preflight');
    }
    const body = await readBody(req, options.bodyLimit);
    if (body === 'cut-off') return { status: 400 };
    if (body === 'too-large')
      return plainError(413, 'BodyTooLarge', `body exceeds ${options.bodyLimit} bytes`);
    return route(options.controlRoutes, req, method, path, rawQuery, body);
  }

  async function route(
    table: RouteTable,
    req: IncomingMessage,
    method: string,
    path: string,
    rawQuery: string,
    body: Buffer,
  ): Promise<EmuResponse> {
    const match = table.match(method, path);
    if (match.kind === 'none') return options.formatError(path, 404, 'NotFound', `no route for ${path}`);
    if (match.kind === 'wrong-method') {
      const answer = options.formatError(path, 405, 'MethodNotAllowed', `${method} is not served on ${path}`);
      return { ...answer, headers: { ...answer.headers, allow: match.allowed.join(', ') } };
    }
    const emuReq: EmuRequest = {
      method,
      path,
      query: new URLSearchParams(rawQuery),
      rawQuery,
      headers: req.headers,
      body,
      params: match.params,
    };
    try {
      return await match.handler(emuReq);
    } catch (error) {
      if (error instanceof BadRequest) {
        return options.formatError(path, error.status, 'BadRequest', error.message);
      }
      options.log(`ERROR ${method} ${path}: ${(error as Error)?.stack ?? String(error)}`);
      return options.formatError(
        path,
        500,
        'InternalServerError',
        'the emulator failed to handle the request',
      );
    }
  }

  function send(
    res: ServerResponse,
    method: string,
    answer: EmuResponse,
    extra: Record<string, string>,
    acceptEncoding: string | undefined,
  ): void {
    if (res.headersSent || res.destroyed) return;
    const headers = { ...extra, ...(answer.headers ?? {}) };
    if (answer.stream) {
      res.writeHead(answer.status, headers);
      res.flushHeaders();
      const closers: (() => void)[] = [];
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        openStreams.delete(close);
        for (const fn of closers) fn();
        if (!res.writableEnded) res.end();
      };
      openStreams.add(close);
      res.on('close', close);
      // A reader that stops reading must not make the emulator hold its messages for ever.
      let stalled: NodeJS.Timeout | undefined;
      res.on('drain', () => {
        clearTimeout(stalled);
        stalled = undefined;
      });
      closers.push(() => clearTimeout(stalled));
      const cutOff = (why: string) => {
        options.log(`${method} stream cut off: ${why}`);
        res.destroy();
      };
      const sink: StreamSink = {
        write: (chunk) => {
          if (closed || res.write(chunk)) return;
          if (res.writableLength > MAX_STREAM_BACKLOG) cutOff('the client let its backlog grow too long');
          else if (!stalled)
            stalled = setTimeout(
              () => cutOff(`the client took nothing for ${options.writeTimeoutMs} ms`),
              options.writeTimeoutMs,
            );
        },
        end: close,
        onClose: (fn) => {
          if (closed) fn();
          else closers.push(fn);
        },
      };
      answer.stream(sink);
      return;
    }
    const payload =
      answer.body === undefined ? undefined : encodedBody(Buffer.from(answer.body), headers, acceptEncoding);
    if (payload) headers['content-length'] = String(payload.length);
    res.writeHead(answer.status, headers);
    res.end(method === 'HEAD' ? undefined : payload);
    if (res.writableFinished) return;
    // The answer waits in memory until the client takes it: a client that never does is cut off.
    const stalled = setTimeout(() => {
      options.log(`${method} answer cut off: the client did not take it within ${options.writeTimeoutMs} ms`);
      res.destroy();
    }, options.writeTimeoutMs);
    res.once('finish', () => clearTimeout(stalled));
    res.once('close', () => clearTimeout(stalled));
  }

  return {
    handle: (req: IncomingMessage, res: ServerResponse) => {
      handle(req, res).catch((error: unknown) => {
        options.log(`ERROR pipeline: ${(error as Error)?.stack ?? String(error)}`);
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'application/json' });
          res.end('{"error":"InternalServerError"}');
        } else res.destroy();
      });
    },
    closeStreams: () => {
      for (const close of [...openStreams]) close();
    },
  };
}

/**
 * JSON answers at least this long go out gzipped to a client that takes gzip, as hosted APIs send
 * them. Files (packs, pictures, pages) keep their bytes: their readers count them against a size.
 */
const GZIP_FROM_BYTES = 1024;
const COMPRESSIBLE = /^application\/json\b/i;

/** The answer's bytes as they go on the wire: gzipped (and the headers saying so) where that pays. */
export function encodedBody(
  body: Buffer,
  headers: Record<string, string>,
  acceptEncoding: string | undefined,
): Buffer {
  const type = headers['content-type'] ?? '';
  if (body.length < GZIP_FROM_BYTES || !COMPRESSIBLE.test(type) || headers['content-encoding']) return body;
  headers.vary = headers.vary ? `${headers.vary}, accept-encoding` : 'accept-encoding';
  if (!acceptsGzip(acceptEncoding)) return body;
  headers['content-encoding'] = 'gzip';
  return gzipSync(body, { level: 5 });
}

/** True when an Accept-Encoding header lists gzip (or *) without refusing it with q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [rawName = '', ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Names a control request may arrive under. A page that re-points its own domain name at this
 * machine (DNS rebinding) is "same-origin" by every browser header, so only loopback names and
 * IP literals are accepted for the control routes.
 */
export function isControlHost(hostHeader: string | undefined): boolean {
  const name = hostNameOf(hostHeader);
  return name !== undefined && (name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0);
}

/** The name of a Host header without its port, in lower case ("[::1]:8787" gives "::1"). */
export function hostNameOf(hostHeader: string | undefined): string | undefined {
  if (!hostHeader) return undefined;
  const host = hostHeader.startsWith('[')
    ? hostHeader.slice(1, hostHeader.indexOf(']'))
    : hostHeader.replace(/:\d+$/, '');
  return host.toLowerCase();
}

/** Why a control request is refused as coming from another site, or undefined when it may pass. */
function crossOriginRefusal(req: IncomingMessage): string | undefined {
  if (!isControlHost(req.headers.host))
    return 'control routes answer only on loopback names and IP addresses';
  const site = String(req.headers['sec-fetch-site'] ?? '').toLowerCase();
  if (site === 'cross-site' || site === 'same-site') return 'control routes refuse cross-origin requests';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${req.headers.host ?? ''}`) {
    return 'control routes refuse requests from another origin';
  }
  return undefined;
}

// Tests compare journalled secrets with this; it lives with the rest of the redaction.
export { journalledSecret } from './redaction';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

function sameToken(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The body, or why there is none: over the limit, or the client went away before sending it all. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large' | 'cut-off'> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const chunks: Buffer[] = [];
    let size = 0;
    let over = declared > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (over) {
        chunks.length = 0;
        if (size > DRAIN_LIMIT) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? 'too-large' : Buffer.concat(chunks)));
    // Settling twice is harmless: the first answer wins.
    req.on('error', () => resolve(over ? 'too-large' : 'cut-off'));
    req.on('close', () => resolve(over ? 'too-large' : 'cut-off'));
  });
}

function drain(req: IncomingMessage): Promise<void> {
  return readBody(req, 0).then(() => undefined);
}

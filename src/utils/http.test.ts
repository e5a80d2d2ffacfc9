/*
 * Checks the request helpers in two ways. The functions for addresses, charsets, decoding and JSON
 * errors are called directly with tables of cases, while the sending tests go through fetch to a
 * real HTTP server on the loopback interface. That server gives the same Latin-1 answer whatever
 * is asked, so status and decoding can be checked end to end. Failures come from a port nobody
 * listens on and from an address that cannot be parsed; both have to surface as NetworkError
 * without the query.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unusedPort } from '@/test/network.node';
import {
  buildUrl,
  declaredCharset,
  decodeBody,
  getText,
  JsonFormatError,
  loggableAddress,
  NetworkError,
  parseJson,
} from './http';

describe('loggableAddress', () => {
  // The cut falls at whichever of "?" and "#" comes first. In the second row the "?" sits inside
  // the fragment, so the cut is at "#part" and the fragment goes too.
  it.each([
    ['https://h.test/get_t_event_all?q=m+k&event_id=0000001', 'https://h.test/get_t_event_all'],
    ['https://h.test/p#part?x=1', 'https://h.test/p'],
    ['https://h.test/p', 'https://h.test/p'],
  ])('cuts %s to %s', (url, address) => {
    expect(loggableAddress(url)).toBe(address);
  });
});

describe('buildUrl', () => {
  // An undefined query and an empty one both give no "?". The origin with a trailing slash must
  // still yield a single slash before the path. In the last row "&" and "=" inside the value
  // become %26 and %3D, otherwise the value would read back as further parameters.
  it.each<[string, string, [string, string][] | undefined, string]>([
    ['api.example.test', '/get_m_ad_all', undefined, 'https://api.example.test/get_m_ad_all'],
    ['api.example.test', '/get_m_ad_all', [], 'https://api.example.test/get_m_ad_all'],
    ['http://127.0.0.1:8797/', '/checkin', undefined, 'http://127.0.0.1:8797/checkin'],
    [
      'api.example.test',
      '/get_t_event_all',
      [
        ['q', 'm k'],
        ['event_id', '0000001'],
        ['sort_no', '1'],
      ],
      'https://api.example.test/get_t_event_all?q=m+k&event_id=0000001&sort_no=1',
    ],
    ['h.test', '/p', [['name', '霧&里=']], 'https://h.test/p?name=%E9%9C%A7%26%E9%87%8C%3D'],
  ])('builds %s %s %j', (host, path, query, url) => {
    expect(buildUrl(host, path, query)).toBe(url);
  });

  it('keeps parameters in the given order rather than sorting them', () => {
    const url = new URL(
      buildUrl('h.test', '/p', [
        ['z', '1'],
        ['a', '2'],
      ]),
    );
    expect([...url.searchParams.keys()]).toEqual(['z', 'a']);
  });
});

describe('body decoding', () => {
  // The third row has another parameter before the charset, and the second has quotes that must
  // not end up in the label. Labels come back lower-cased.
  it.each<[string | null, string | undefined]>([
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json;charset="Shift_JIS"', 'shift_jis'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['application/json', undefined],
    [null, undefined],
  ])('finds the charset in %j', (header, charset) => {
    expect(declaredCharset(header)).toBe(charset);
  });

  // A lone 0xe9 at the end is not valid UTF-8, so this text comes out right only if the declared
  // charset is really used.
  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1
  const kiri = new TextEncoder().encode('霧里');

  // TextDecoder throws on the label "x-made-up", which leads decodeBody to fall back to UTF-8. In
  // the fourth row the header names Latin-1, but the "utf-8" mode does not consult it.
  it.each<[string, Uint8Array, string | null, 'utf-8' | 'declared', string]>([
    ['a declared Latin-1 body', cafe, 'text/plain; charset=iso-8859-1', 'declared', 'café'],
    ['an undeclared body as UTF-8', kiri, 'application/json', 'declared', '霧里'],
    ['an unknown charset as UTF-8', kiri, 'application/json; charset=x-made-up', 'declared', '霧里'],
    [
      'a JSON answer as UTF-8 whatever it declares',
      kiri,
      'application/json; charset=iso-8859-1',
      'utf-8',
      '霧里',
    ],
    [
      'a declared Shift_JIS body',
      new Uint8Array([0x96, 0xb6, 0x97, 0xa2]),
      'text/plain; charset=shift_jis',
      'declared',
      '霧里',
    ],
  ])('decodes %s', (_, bytes, header, decoding, text) => {
    expect(decodeBody(bytes, header, decoding)).toBe(text);
  });
});

describe('parseJson', () => {
  it('names the answer and shows the start of a body that is not JSON', () => {
    expect(() => parseJson('<html>Bad Gateway</html>', 'event list')).toThrow(JsonFormatError);
    // The pattern is anchored so the label must come first. The body has 24 characters, below the
    // limit of 80, so the preview holds it uncut.
    expect(() => parseJson('<html>Bad Gateway</html>', 'event list')).toThrow(
      /^event list: .*<html>Bad Gateway/,
    );
  });
});

describe('sending', () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(201, { 'content-type': 'text/plain; charset=iso-8859-1' });
      res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('hands back the status and the decoded body', async () => {
    // Without "declared" the default UTF-8 decoding would turn the last byte into a replacement
    // character.
    const response = await getText(buildUrl(origin, '/x'), undefined, 'declared');
    expect(response.status).toBe(201);
    expect(response.text).toBe('café');
  });

  it('turns an unreachable host into a NetworkError naming the address', async () => {
    const url = `http://127.0.0.1:${await unusedPort()}/gone`;
    await expect(getText(url)).rejects.toThrow(NetworkError);
    await expect(getText(url)).rejects.toThrow(url);
  });

  it.each([
    ['an unreachable host', async (port: number) => `http://127.0.0.1:${port}/gone`],
    ['an address fetch cannot parse', async () => 'http://[bad/gone'],
  ])('leaves the query (and its marker) out of the failure for %s', async (_, address) => {
    const base = await address(await unusedPort());
    // Catching turns the rejection into a value, so one failure can be checked for type, message
    // and url. Had the request succeeded, the response would fail the instance check.
    const failure = await getText(`${base}?q=secret-marker-0123&event_id=0000001`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    const error = failure as NetworkError;
    expect(error.message).toContain(`Request to ${base} failed`);
    expect(error.url).toBe(base);
    expect(`${error.message} ${error.url}`).not.toMatch(/secret-marker|event_id/);
  });
});

// JSON answers go out gzipped to clients that take gzip, as hosted services send them; small
// answers, files and clients that refuse gzip get the bytes as they are.
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, encodedBody } from '../../src/core/http';

/**
 * Serialises to 2,100 bytes of very repetitive JSON, long enough to be gzipped and easy to shrink
 * far below a quarter of its size.
 */
const LONG_JSON = Buffer.from(JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => ({ id: i })) }));

describe('the answer on the wire', () => {
  // A coding named with a zero weight is a refusal, so "gzip;q=0" must give false although the
  // word gzip is there. The undefined row is a request without the header.
  it.each([
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['deflate, br', false],
    ['', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  // encodedBody returns the bytes and writes its headers into the object passed in, so the
  // assertions read that same object afterwards.
  it('gzips a long JSON answer for a client that takes it, and says so', () => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    const wire = encodedBody(LONG_JSON, headers, 'gzip, deflate');
    expect(headers['content-encoding']).toBe('gzip');
    expect(headers.vary).toBe('accept-encoding');
    // A quarter of 2,100 is 525 bytes, so a body that was merely relabelled as gzip would fail
    // here.
    expect(wire.length).toBeLessThan(LONG_JSON.length / 4);
    expect(gunzipSync(wire).equals(LONG_JSON)).toBe(true);
  });

  // The first row still expects vary, because the same JSON would go out gzipped to another client
  // and a cache must keep the two apart.
  it.each([
    ['a client without gzip', LONG_JSON, 'application/json', undefined, 'accept-encoding'],
    ['a short answer', Buffer.from('{"code":200}'), 'application/json', 'gzip', undefined],
    ['a picture', Buffer.alloc(4096, 7), 'image/png', 'gzip', undefined],
    ['a text file', Buffer.alloc(4096, 65), 'text/plain', 'gzip', undefined],
  ])('sends %s as it is', (_case, body, type, accept, vary) => {
    const headers: Record<string, string> = { 'content-type': type };
    // toBe on a Buffer checks identity, so an equal copy would fail too.
    expect(encodedBody(body, headers, accept)).toBe(body);
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers.vary).toBe(vary);
  });
});

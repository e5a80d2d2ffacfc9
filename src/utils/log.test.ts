/*
 * Covers the shortening of secrets and the log's two separate switches, keep and echo. Each log
 * test builds its own instance with createDebugLog, so the buffers do not mix, and a spy stands in
 * for console.debug where printing matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDebugLog, redact } from './log';

describe('redact', () => {
  // With 4 characters kept at each end, anything up to 12 long shows just its length;
  // "dev-salt-42" has 11.
  it.each([
    ['a session ticket', '4A3F9B2C1D-0E5F6A7B8C9D-ABCDEF', '4A3F…CDEF'],
    ['a secret too short to shorten', 'dev-salt-42', '<11 chars>'],
    ['an empty text', '', '<empty>'],
    ['nothing', null, '<none>'],
  ])('shortens %s', (_, secret, shown) => {
    expect(redact(secret)).toBe(shown);
  });

  it('never shows more than the two ends of a long secret', () => {
    const secret = `${'x'.repeat(10)}SECRETMIDDLE${'y'.repeat(10)}`;
    expect(redact(secret)).not.toContain('SECRET');
  });
});

describe('debug log', () => {
  it('keeps the newest lines, oldest first, each with its time', () => {
    const log = createDebugLog({ keep: true, echo: false, capacity: 3 });
    for (const n of [1, 2, 3, 4]) log.write('line ', n);
    expect(log.messages()).toEqual(['line 2', 'line 3', 'line 4']);
    expect(log.lines()[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z line 2$/);
  });

  it('writes errors and records readably', () => {
    const log = createDebugLog({ keep: true, echo: false });
    // Parts are joined without a separator, hence the explicit space before the record.
    log.write('failed: ', new TypeError('fetch failed'), ' ', { status: 503 });
    expect(log.messages()).toEqual(['failed: TypeError: fetch failed {"status":503}']);
  });

  it('in production keeps and prints nothing', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = createDebugLog({ keep: false, echo: false });
    log.write('On Login Failed');
    expect(log.lines()).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it('in development echoes to the console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    createDebugLog({ keep: true, echo: true }).write('step');
    expect(debug).toHaveBeenCalledWith('[roamlet] step');
    debug.mockRestore();
  });
});

import { describe, expect, it } from 'vitest';
import { parsePushEvent } from './browser';
import { shortToken } from './types';

describe('shortened push tokens for diagnostic lines', () => {
  it.each(['cF3x9-QkR2mZ:APA91bHn4sVtq8Yp0wLkE7uJ2dXr6NfC1oGiTz5bMaKyWlUeSjDh', 'emu-7f3a9c0d1e2b', 'abc'])(
    'never holds the whole token %s',
    (token) => {
      const short = shortToken(token);
      expect(short).not.toContain(token);
      expect(short.length).toBeLessThan(Math.max(token.length, 16));
    },
  );

  it('keeps the first and last characters of a long token so lines can be matched up', () => {
    expect(shortToken('AAAAAA-middle-of-the-token-ZZZZ')).toBe('AAAAAA…ZZZZ');
  });

  it('names a missing token', () => {
    expect(shortToken('')).toBe('(none)');
    expect(shortToken(undefined)).toBe('(none)');
  });
});

describe('messages from the emulator push stream', () => {
  it.each([
    {
      case: 'notification with data',
      text: '{"notification":{"title":"お知らせ","body":"本文"},"data":{"spot":"1","n":2}}',
      message: { notification: { title: 'お知らせ', body: '本文' }, data: { spot: '1', n: '2' } },
    },
    { case: 'data-only', text: '{"data":{"k":"v"}}', message: { notification: undefined, data: { k: 'v' } } },
    {
      case: 'no data',
      text: '{"notification":{"title":"t"}}',
      message: { notification: { title: 't', body: undefined }, data: {} },
    },
  ])('reads a $case message', ({ text, message }) => {
    expect(parsePushEvent(text)).toEqual(message);
  });

  it.each(['not json', '42', 'null'])('ignores the malformed event %s', (text) => {
    expect(parsePushEvent(text)).toBeUndefined();
  });
});

/*
 * Checks how the text of one stream event becomes a push message, or undefined when it holds no
 * JSON object.
 */
import { describe, expect, it } from 'vitest';
import { parsePushEvent } from './browser';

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

  // 'not json' fails in JSON.parse, while '42' and 'null' parse and are then dropped for not being
  // objects.
  it.each(['not json', '42', 'null'])('ignores the malformed event %s', (text) => {
    expect(parsePushEvent(text)).toBeUndefined();
  });
});

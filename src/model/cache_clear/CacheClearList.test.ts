/*
 * Checks the reader of cache-clear lists with a full file, a sparse one whose gaps must become
 * empty values, and malformed ones that must throw. The message patterns also prove which list,
 * item or member is blamed.
 */
import { describe, expect, it } from 'vitest';
import { CacheClearList } from './CacheClearList';

describe('CacheClearList.fromJson', () => {
  it('reads all five lists in order with their members', () => {
    const list = CacheClearList.fromJson({
      event: [{ eventId: 'E1', eventGroupId: '01', imageType: '00', crc: 'a' }],
      eventSpot: [
        { eventId: 'E1', eventGroupId: '01', eventSpotId: 'S1', imageType: '00', crc: 'b' },
        { eventId: 'E1', eventGroupId: '01', eventSpotId: 'S2', imageType: '01', crc: 'c' },
      ],
      checkinEvent: [{ checkinEventId: 'C1', checkinEventGroupId: '01', imageType: '00', crc: 'd' }],
      checkin: [
        { checkinEventId: 'C1', checkinEventGroupId: '01', checkinId: 'P1', imageType: '01', crc: 'e' },
      ],
      title: [{ titleId: 'T1', imageType: '01', crc: 'f', extra: 1 }],
    });
    // The title item came in with `extra: 1`, which is gone here: only the members named for a
    // list are copied, and unknown ones are dropped without an error.
    expect(list).toEqual({
      event: [{ eventId: 'E1', eventGroupId: '01', imageType: '00', crc: 'a' }],
      eventSpot: [
        { eventId: 'E1', eventGroupId: '01', eventSpotId: 'S1', imageType: '00', crc: 'b' },
        { eventId: 'E1', eventGroupId: '01', eventSpotId: 'S2', imageType: '01', crc: 'c' },
      ],
      checkinEvent: [{ checkinEventId: 'C1', checkinEventGroupId: '01', imageType: '00', crc: 'd' }],
      checkin: [
        { checkinEventId: 'C1', checkinEventGroupId: '01', checkinId: 'P1', imageType: '01', crc: 'e' },
      ],
      title: [{ titleId: 'T1', imageType: '01', crc: 'f' }],
    });
  });

  it('reads missing or null lists as empty and missing or null members as ""', () => {
    // Covers both kinds of gap at once: `event` is null while three other lists are absent, and in
    // the title item `imageType` is null while `crc` is absent.
    const list = CacheClearList.fromJson({ event: null, title: [{ titleId: 'T1', imageType: null }] });
    expect(list).toEqual({
      event: [],
      eventSpot: [],
      checkinEvent: [],
      checkin: [],
      title: [{ titleId: 'T1', imageType: '', crc: '' }],
    });
  });

  it.each<[string, unknown, RegExp]>([
    ['a file that is an array', [], /expected an object/],
    ['a list that is an object', { event: {} }, /"event": expected an array/],
    ['an item that is text', { checkin: ['x'] }, /"checkin" item 0: expected an object/],
    ['a numeric digest', { title: [{ titleId: 'T1', imageType: '01', crc: 12 }] }, /"crc" must be text/],
  ])('fails on %s', (_, json, message) => {
    // The call is wrapped in a function because `toThrow` has to run it itself to catch the error.
    expect(() => CacheClearList.fromJson(json)).toThrow(message);
  });
});

// The cache-clear lists: addresses on the origin the caller used, and one digest per current
// picture that matches the bytes the picture endpoints serve, also after a replacement.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SEED_CONTENT, withKirisato } from '../helpers/kirisato';

const { service } = withKirisato();

const MANAGEMENT = '/app-info/cache-clear/cache_clear_mng_list.json';
/**
 * The crc fields of the lists are compared with this value, so despite their name they must hold a
 * base64 SHA-256 digest.
 */
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64');

/** GET with a Host header of our choosing (fetch does not allow setting it). */
function getWithHost(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a failed connection would never settle the promise and the test would hang
    // until its timeout.
    req.on('error', reject);
    // Nothing is complete on the wire until end is called, even for a request without a body.
    req.end();
  });
}

/**
 * Maps a member name, such as eventSpot, to its items; all fields of an item are strings.
 */
type Lists = Record<string, Record<string, string>[]>;

/**
 * Reads the management list, fetches each file it names and merges them by member. Items keep the
 * order of the files and of their place in them, which the replacement test relies on when it
 * compares by index.
 */
async function allLists(svc: ReturnType<typeof service>): Promise<Lists> {
  const management = await svc.get(MANAGEMENT, [], false);
  const out: Lists = {};
  for (const url of management.body.urls as string[]) {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    for (const [member, items] of Object.entries((await response.json()) as Lists)) {
      // Appends, because a member may be spread over several files and plain assignment would keep
      // only the last part.
      out[member] = [...(out[member] ?? []), ...items];
    }
  }
  return out;
}

/** The picture endpoint call for one list item. */
function pictureCall(member: string, item: Record<string, string>): [string, [string, string][]] {
  const t: [string, string] = ['image_type', item.imageType as string];
  // Titles are the default branch, so an unknown member would be asked for as a title. The test
  // that uses this checks the member names first.
  switch (member) {
    case 'event':
      return [
        '/get_event_image_from_s3',
        [['event_id', item.eventId as string], ['event_group_id', item.eventGroupId as string], t],
      ];
    case 'eventSpot':
      // The list says eventSpotId where the endpoint's parameter is spot_id.
      return [
        '/get_spot_image_from_s3',
        [
          ['event_id', item.eventId as string],
          ['event_group_id', item.eventGroupId as string],
          ['spot_id', item.eventSpotId as string],
          t,
        ],
      ];
    case 'checkinEvent':
      return [
        '/get_checkin_event_image_from_s3',
        [
          ['checkin_event_id', item.checkinEventId as string],
          ['checkin_event_group_id', item.checkinEventGroupId as string],
          t,
        ],
      ];
    case 'checkin':
      return [
        '/get_checkin_image_from_s3',
        [
          ['checkin_event_id', item.checkinEventId as string],
          ['checkin_event_group_id', item.checkinEventGroupId as string],
          ['checkin_id', item.checkinId as string],
          t,
        ],
      ];
    default:
      return ['/get_title_image_from_s3', [['title_id', item.titleId as string], t]];
  }
}

describe('cache-clear lists', () => {
  it('name two or more list files by full address on the origin the request came in on', async () => {
    const svc = service();
    const direct = await svc.get(MANAGEMENT, [], false);
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(direct.body.urls.length).toBeGreaterThanOrEqual(2);
    for (const url of direct.body.urls)
      expect(url.startsWith(`${svc.emu.url}/app-info/cache-clear/`)).toBe(true);

    // The connection still goes to the same address and only the Host header differs, so the
    // localhost addresses in the answer must come from that header.
    const viaOtherName = await getWithHost(`${svc.emu.url}${MANAGEMENT}`, `localhost:${svc.emu.port}`);
    for (const url of JSON.parse(viaOtherName.body).urls)
      expect(url.startsWith(`http://localhost:${svc.emu.port}/`)).toBe(true);

    // A Host header that is not a plain host name cannot smuggle another address in.
    const forged = await getWithHost(`${svc.emu.url}${MANAGEMENT}`, 'evil.example/"><script>');
    // The body must also still parse as JSON, although the header contained a double quote.
    for (const url of JSON.parse(forged.body).urls) expect(url).not.toContain('evil');
  });

  it('hold the digest of every picture the endpoints serve, and of nothing else', async () => {
    const svc = service();
    const lists = await allLists(svc);
    // Sorted, because the key order depends on which list file was read first.
    expect(Object.keys(lists).sort()).toEqual(['checkin', 'checkinEvent', 'event', 'eventSpot', 'title']);
    // Spots and check-in points have a small and a large picture each.
    expect(Object.fromEntries(Object.entries(lists).map(([m, items]) => [m, items.length]))).toEqual({
      event: SEED_CONTENT.events.length,
      eventSpot: SEED_CONTENT.spots.length * 2,
      checkinEvent: SEED_CONTENT.checkinEvents.length,
      checkin: SEED_CONTENT.checkins.length * 2,
      title: SEED_CONTENT.titles.length,
    });
    // The doubled total above would also hold if one size were listed more often than the other.
    expect(lists.eventSpot?.filter((i) => i.imageType === '01').length).toBe(
      lists.eventSpot?.filter((i) => i.imageType === '00').length,
    );

    for (const [member, items] of Object.entries(lists)) {
      for (const item of items) {
        const [path, params] = pictureCall(member, item);
        const answer = await svc.get(path, params);
        expect(answer.body.existsFlg, `${member} ${JSON.stringify(item)}`).toBe('1');
        // The digest covers the decoded picture bytes, not the base64 text that carries them.
        expect(item.crc).toBe(digest(Buffer.from(answer.body.imageData, 'base64')));
      }
    }
  });

  it('follow a replaced picture: its digest changes, no other does', async () => {
    const svc = service();
    // Has to be read before the replacement, or there would be no old digests to compare with.
    const before = await allLists(svc);
    // The control answer carries the digest of the new picture, so the test needs no copy of its
    // bytes.
    const { digest: newDigest } = await svc.emu.control.post('pictures/replace', {
      kind: 'spot',
      keys: { eventId: '0000001', eventGroupId: '02', spotId: '00000010012' },
      imageType: '01',
    });

    const after = await allLists(svc);

    // Pairs items by position, so both readings must list them in the same order. An item with no
    // counterpart in the earlier reading counts as changed.
    const changed = (member: string) =>
      (after[member] ?? []).filter((item, i) => item.crc !== before[member]?.[i]?.crc);
    // Only the large picture was replaced; the small one of the same spot, type 00, must keep its
    // digest.
    expect(changed('eventSpot')).toEqual([
      { eventId: '0000001', eventGroupId: '02', eventSpotId: '00000010012', imageType: '01', crc: newDigest },
    ]);
    for (const member of ['event', 'checkinEvent', 'checkin', 'title']) expect(changed(member)).toEqual([]);
  });
});

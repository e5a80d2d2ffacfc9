// The picture endpoints and the versioned download, with the control routes that bump a group's
// version or replace one picture.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { forgetDrawn, isDrawn } from '../../src/content/picturePool';
import { withKirisato } from '../helpers/kirisato';

const { service, emulator } = withKirisato();

/** Width and height from a PNG's IHDR; fails when the bytes are not a PNG. */
function pngSize(bytes: Buffer): [number, number] {
  // The 8-byte PNG signature comes first; a chunk then starts with a 4-byte length at byte 8 and
  // its 4-byte type at byte 12.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // IHDR's data begins at byte 16, with width and then height as big-endian 32-bit numbers, so a
  // 320 by 320 picture gives [320, 320].
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The version parameters of a caller that is up to date with a service on which nothing has been
 * bumped. Tests copy and alter this list with map, so the shared one stays as it is.
 */
const CURRENT = [
  ['event_version', '1'],
  ['event_spot_version', '1'],
  ['checkin_event_version', '1'],
  ['checkin_version', '1'],
] as [string, string][];

describe('single pictures', () => {
  // The expected size depends on the kind as well as the image type: type "01" is 720 by 540 for a
  // spot or a check-in, but 320 by 320 for a title.
  it.each([
    [
      '/get_event_image_from_s3',
      [
        ['event_id', '0000001'],
        ['event_group_id', '02'],
        ['image_type', '00'],
      ],
      [320, 320],
    ],
    [
      '/get_spot_image_from_s3',
      [
        ['event_id', '0000001'],
        ['event_group_id', '01'],
        ['spot_id', '00000010001'],
        ['image_type', '00'],
      ],
      [320, 320],
    ],
    [
      '/get_spot_image_from_s3',
      [
        ['event_id', '0000001'],
        ['event_group_id', '01'],
        ['spot_id', '00000010001'],
        ['image_type', '01'],
      ],
      [720, 540],
    ],
    [
      '/get_checkin_event_image_from_s3',
      [
        ['checkin_event_id', '0000002'],
        ['checkin_event_group_id', '01'],
        ['image_type', '00'],
      ],
      [320, 320],
    ],
    [
      '/get_checkin_image_from_s3',
      [
        ['checkin_event_id', '0000001'],
        ['checkin_event_group_id', '01'],
        ['checkin_id', '0000000103'],
        ['image_type', '01'],
      ],
      [720, 540],
    ],
    [
      '/get_title_image_from_s3',
      [
        ['title_id', 'T0004'],
        ['image_type', '01'],
      ],
      [320, 320],
    ],
  ] as [string, [string, string][], [number, number]][])(
    '%s %j answers a Base64 PNG',
    async (path, params, size) => {
      const answer = await service().get(path, params);
      expect(answer.status).toBe(200);
      // The flag is the string "1", so a number or a boolean here would fail.
      expect(answer.body.existsFlg).toBe('1');
      expect(answer.body.fileName).toMatch(/\.png$/);
      expect(pngSize(Buffer.from(answer.body.imageData, 'base64'))).toEqual(size);
    },
  );

  // A picture that does not exist is still a 200 answer. The whole body is compared, so a file
  // name or image data next to the "0" flag would fail.
  it.each([
    [
      'an unknown spot',
      '/get_spot_image_from_s3',
      [
        ['event_id', '0000001'],
        ['event_group_id', '01'],
        ['spot_id', '0'],
        ['image_type', '00'],
      ],
    ],
    [
      'an image type the thing has not',
      '/get_event_image_from_s3',
      [
        ['event_id', '0000001'],
        ['event_group_id', '01'],
        ['image_type', '01'],
      ],
    ],
    [
      'a title "00"',
      '/get_title_image_from_s3',
      [
        ['title_id', 'T0001'],
        ['image_type', '00'],
      ],
    ],
  ] as [string, string, [string, string][]][])('answers existsFlg "0" for %s', async (_, path, params) => {
    const answer = await service().get(path, params);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ existsFlg: '0' });
  });

  it('gives every thing a picture of its own', async () => {
    const svc = service();
    const spotPicture = async (spotId: string) =>
      (
        await svc.get('/get_spot_image_from_s3', [
          ['event_id', '0000001'],
          ['event_group_id', '01'],
          ['spot_id', spotId],
          ['image_type', '00'],
        ])
      ).body.imageData;
    // Both spots are in the same event and group and are asked for with the same image type, so
    // spot_id alone has to make the difference.
    expect(await spotPicture('00000010001')).not.toBe(await spotPicture('00000010002'));
  });

  it('refuses a request without its keys', async () => {
    // Leaving title_id out is a 400, unlike a key that is sent but names nothing, which gets
    // existsFlg "0".
    const answer = await service().get('/get_title_image_from_s3', [['image_type', '01']]);
    expect(answer.status).toBe(400);
  });
});

describe('versioned download', () => {
  // Takes the service from the caller, so that a test can bump a version and ask for updates
  // through the same object.
  const update = (svc: ReturnType<typeof service>, kind: string, versions = CURRENT) =>
    svc.get('/get_image_from_s3_version_update', [['image_download_type', kind], ...versions]);

  it('answers no group while the caller is up to date', async () => {
    const answer = await update(service(), 'event');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([]);
  });

  it('answers only the groups newer than the versions sent, whichever kind asks', async () => {
    const svc = service();
    const bumped = await svc.emu.control.post('pictures/bump', { group: 'spot' });
    // The first bump gives 2, so versions start at 1, which is what CURRENT sends.
    expect(bumped).toEqual({ group: 'spot', version: 2 });

    // Both kinds must answer the spot group, although it is not a check-in group: what is sent
    // back follows from the versions, not from the kind.
    for (const kind of ['event', 'checkin']) {
      const answer = await update(svc, kind);
      expect(answer.body.map((g: { dataType: string; version: number }) => [g.dataType, g.version])).toEqual([
        ['spot', 2],
      ]);
      const entries = answer.body[0].data;
      // The expected count is read from the list endpoint instead of being written here, so it
      // follows the event's data.
      const spotCount = (
        await svc.get('/get_t_event_spot_all', [
          ['event_id', '0000001'],
          ['spot_id', '00000010001'],
        ])
      ).body.length;
      expect(entries).toHaveLength(spotCount);
      // Object.keys gives an array, so this checks the order of the fields as well as their names.
      expect(Object.keys(entries[0])).toEqual([
        'existsFlg',
        'fileName',
        'imageData',
        'eventId',
        'eventGroupId',
        'eventSpotId',
      ]);
      // Only the small pictures travel this way.
      expect(pngSize(Buffer.from(entries[0].imageData, 'base64'))).toEqual([320, 320]);
    }

    // A caller that already has version 2 of the spots gets nothing more.
    const upToDate = CURRENT.map(([k, v]) => [k, k === 'event_spot_version' ? '2' : v] as [string, string]);
    expect((await update(svc, 'event', upToDate)).body).toEqual([]);
  });

  it('keeps imageVersionInfo in step with the bumped versions', async () => {
    const svc = service();
    // Two bumps take the check-in version from 1 to 3, while the other groups must stay at 1.
    await svc.emu.control.post('pictures/bump', { group: 'checkin' });
    await svc.emu.control.post('pictures/bump', { group: 'checkin' });
    const { titleData } = await svc.emu.control.get('title-data');
    // imageVersionInfo is JSON text inside the title data, so it is parsed first; its versions are
    // numbers, while the download takes them as strings.
    expect(JSON.parse(titleData.imageVersionInfo)).toEqual({
      eventVersion: 1,
      eventSpotVersion: 1,
      checkinEventVersion: 1,
      checkinVersion: 3,
    });
  });

  it('changes the pictures of a group only when asked to regenerate them', async () => {
    const svc = service();
    const params: [string, string][] = [
      ['checkin_event_id', '0000001'],
      ['checkin_event_group_id', '01'],
      ['image_type', '00'],
    ];
    // Read before any bump, as both later pictures are compared with this one. The plain bump must
    // leave the picture equal, and the one with regenerate must change it but keep its size.
    const before = (await svc.get('/get_checkin_event_image_from_s3', params)).body.imageData;
    await svc.emu.control.post('pictures/bump', { group: 'checkinEvent' });
    expect((await svc.get('/get_checkin_event_image_from_s3', params)).body.imageData).toBe(before);
    await svc.emu.control.post('pictures/bump', { group: 'checkinEvent', regenerate: true });
    const after = (await svc.get('/get_checkin_event_image_from_s3', params)).body;
    expect(after.imageData).not.toBe(before);
    expect(pngSize(Buffer.from(after.imageData, 'base64'))).toEqual([320, 320]);
  });

  // "spot" is a valid group for the bump route, yet not a valid image_download_type. In the second
  // row the kind is valid and all four versions are "x".
  it.each([
    ['a kind other than event or checkin', 'spot', CURRENT],
    ['a version that is not a whole number', 'event', CURRENT.map(([k]) => [k, 'x'] as [string, string])],
  ])('refuses %s', async (_, kind, versions) => {
    expect((await update(service(), kind, versions)).status).toBe(400);
  });
});

describe('replacing one picture', () => {
  it('serves the new bytes under the same keys and reports their digest', async () => {
    const svc = service();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    );
    const replaced = await svc.emu.control.post('pictures/replace', {
      kind: 'title',
      keys: { titleId: 'T0002' },
      imageType: '01',
      imageData: png.toString('base64'),
    });
    const answer = await svc.get('/get_title_image_from_s3', [
      ['title_id', 'T0002'],
      ['image_type', '01'],
    ]);
    // The picture is compared as decoded bytes, so the service has to hand back exactly what was
    // sent, without drawing or encoding it again.
    expect(Buffer.from(answer.body.imageData, 'base64')).toEqual(png);
    // The name served must be the one the replace call returned.
    expect(answer.body.fileName).toBe(replaced.fileName);
    // Nothing else changed: the inflated IDAT of the untouched title still holds a full picture.
    const other = await svc.get('/get_title_image_from_s3', [
      ['title_id', 'T0003'],
      ['image_type', '01'],
    ]);
    const bytes = Buffer.from(other.body.imageData, 'base64');
    // The signature (8 bytes) and the IHDR chunk (4 length, 4 type, 13 data, 4 checksum) end at
    // byte 33. The next chunk's length is there, its type at 37 and its data from 41. This relies
    // on IDAT coming directly after IHDR and holding the whole picture.
    const idatLength = bytes.readUInt32BE(33);
    // Each row is one filter byte and 320 pixels of 3 bytes, 961 bytes; 320 rows make 307520.
    expect(inflateSync(bytes.subarray(41, 41 + idatLength)).length).toBe((320 * 3 + 1) * 320);
  });

  it('refuses keys that name no picture', async () => {
    const svc = service();
    // The control helper rejects on an error status, with the status in its message, whereas
    // service().get returns the status to the caller.
    await expect(
      svc.emu.control.post('pictures/replace', {
        kind: 'spot',
        keys: { eventId: '0000001', eventGroupId: '01', spotId: 'x' },
        imageType: '00',
      }),
    ).rejects.toThrow(/404/);
  });
});

describe('drawing ahead', () => {
  it('answers the "drawn" control route only once every generated picture is drawn', async () => {
    // Pictures drawn for earlier tests are forgotten first, as they could otherwise make the
    // isDrawn check below pass.
    forgetDrawn();
    await emulator().reset();
    const answer = await service().get('/_emulator/pictures/drawn', [], false);
    expect([answer.status, answer.body]).toEqual([200, { drawn: true }]);
    // Rows without stored data are the generated pictures. The alias gives each row the field name
    // that isDrawn expects.
    const jobs = emulator()
      .emulator.ctx.db.prepare(
        'SELECT kind, hue, image_type AS imageType, revision FROM svc_picture WHERE data IS NULL',
      )
      .all() as Parameters<typeof isDrawn>[0][];
    // Guards the next check, which would pass on an empty list without showing anything.
    expect(jobs.length).toBeGreaterThan(20);
    // Comparing the undrawn jobs with an empty list makes a failure print which ones are missing.
    expect(jobs.filter((job) => !isDrawn(job))).toEqual([]);
  });
});

// The basemap tiles, the reverse geocoder and the served pages (with the ad pages' two script
// channels driven in a DOM).

import { request } from 'node:http';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../src/content/png';
import { latToY, lonToX, renderTile } from '../../src/tiles/render';
import { loadPage } from '../helpers/dom';
import { DEFAULT_POSITION, SEED_CONTENT, withKirisato } from '../helpers/kirisato';

const { service } = withKirisato();

/**
 * Answers the [z, x, y] triple of the tile that holds a point, in the order the tile path uses.
 * Rounding the fractional coordinates down picks the tile's own index; longitude gives x and
 * latitude gives y, so the two swap places between arguments and result.
 */
const tileAt = (z: number, lat: number, lon: number) => [
  z,
  Math.floor(lonToX(lon, z)),
  Math.floor(latToY(lat, z)),
];

async function fetchBytes(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return {
    status: response.status,
    headers: response.headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** Walks a PNG's chunks, checking each CRC; answers the header fields and the inflated pixel data. */
function readPng(bytes: Buffer) {
  // The fixed eight-byte PNG signature. The first chunk begins right after it, which is why the
  // walk starts at offset 8.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  const idat: Buffer[] = [];
  const types: string[] = [];
  let header: Buffer | undefined;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('latin1');
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The stored CRC follows the data and covers the type and the data but not the length field,
    // so the range starts at offset + 4.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(bytes, offset + 4, offset + 8 + length));
    types.push(type);
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') idat.push(data);
    // Twelve bytes surround the data: four of length, four of type and four of CRC. The 13-byte
    // IHDR at offset 8 therefore puts the next chunk at 8 + 12 + 13 = 33.
    offset += 12 + length;
  }
  // Chunk order is part of the format: the header must come first and the end marker last, with
  // nothing after it.
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  if (!header) throw new Error('no IHDR');
  // IHDR holds width and height as big-endian 32-bit numbers, then bit depth and colour type as
  // single bytes. The IDAT chunks are pieces of one zlib stream, so they must be joined in file
  // order before inflating; a single piece need not inflate alone. The pixels still carry a filter
  // byte at the start of each row.
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    bitDepth: header[8],
    colourType: header[9],
    pixels: inflateSync(Buffer.concat(idat)),
  };
}

describe('map tiles', () => {
  it.each([11, 14, 17, 19])('zoom %i over the default position is a valid 256-pixel RGB PNG', async (z) => {
    const [, x, y] = tileAt(z, DEFAULT_POSITION.lat, DEFAULT_POSITION.lon);
    const tile = await fetchBytes(`${service().emu.url}/tiles/${z}/${x}/${y}.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const png = readPng(tile.bytes);
    // Colour type 2 is plain RGB without a palette or alpha, and with depth 8 a pixel takes three
    // bytes.
    expect([png.width, png.height, png.bitDepth, png.colourType]).toEqual([256, 256, 8, 2]);
    // Each row is one filter byte plus 256 * 3 colour bytes, 769 in all, so 256 rows inflate to
    // 196,864 bytes.
    expect(png.pixels.length).toBe((256 * 3 + 1) * 256);
  });

  it('are deterministic: the same tile twice, and from a fresh render, is the same bytes', async () => {
    const svc = service();
    const [z, x, y] = tileAt(15, DEFAULT_POSITION.lat, DEFAULT_POSITION.lon) as [number, number, number];
    const first = await fetchBytes(`${svc.emu.url}/tiles/${z}/${x}/${y}.png`);
    const second = await fetchBytes(`${svc.emu.url}/tiles/${z}/${x}/${y}.png`);
    expect(second.bytes).toEqual(first.bytes);
    // Drawing directly from the seed content must match what came over HTTP, so the route may add
    // nothing to the image and the renderer may not depend on time or chance.
    expect(renderTile(SEED_CONTENT, z, x, y)).toEqual(first.bytes);
    // The neighbouring tile must differ; otherwise a renderer that ignored its coordinates would
    // pass the checks above.
    expect(renderTile(SEED_CONTENT, z, x + 1, y)).not.toEqual(first.bytes);
  });

  it('draw the city boundary and the sea: a tile on the coast holds water and land colours', async () => {
    // The southernmost corner of the boundary lies in this tile, and the coast just below it.
    const [z, x, y] = tileAt(12, 35.0689, 138.8615) as [number, number, number];
    const { pixels } = readPng(renderTile(SEED_CONTENT, z, x, y));
    // Colours are kept as "r,g,b" text because a Set compares arrays by identity and would never
    // match them by value.
    const colours = new Set<string>();
    // Undo the "Up" filter row by row to read the real colours.
    const stride = 256 * 3;
    // PNG treats the row above the first as all zeros, so the first row can be unfiltered like the
    // others.
    let previous = Buffer.alloc(stride);
    for (let row = 0; row < 256; row++) {
      // Copies the row without its filter byte, leaving the inflated pixels untouched. Row 1 has
      // its filter byte at 769 and its colours from 770 up to, but not including, 1538.
      const line = Buffer.from(pixels.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1)));
      // Filter type 2 stores each byte as the difference from the byte above, modulo 256. A stored
      // 100 under a 200 gives 300, and the mask brings that to 44. A row with another type byte is
      // taken as it stands, which suits type 0, no filter.
      if (pixels[row * (stride + 1)] === 2)
        for (let i = 0; i < stride; i++) line[i] = ((line[i] as number) + (previous[i] as number)) & 0xff;
      for (let i = 0; i < stride; i += 3) colours.add(`${line[i]},${line[i + 1]},${line[i + 2]}`);
      // The next row needs the restored bytes of this one, not the filtered bytes from the file.
      previous = line;
    }
    expect(colours).toContain('164,205,232'); // water
    expect(colours).toContain('146,84,170'); // boundary
  });

  it('answer 304 to a matching If-None-Match', async () => {
    const svc = service();
    const [z, x, y] = tileAt(16, DEFAULT_POSITION.lat, DEFAULT_POSITION.lon);
    const url = `${svc.emu.url}/tiles/${z}/${x}/${y}.png`;
    const first = await fetchBytes(url);
    const etag = first.headers.get('etag') as string;
    // The tag is sent back exactly as received, quotes included, for the same address.
    expect((await fetchBytes(url, { 'if-none-match': etag })).status).toBe(304);
  });

  // The first two cases keep a valid position and step just outside the zooms tried above, 11 to
  // 19; the other two keep zoom 14 and move the position instead.
  it.each([
    ['zoom 10', () => tileAt(10, DEFAULT_POSITION.lat, DEFAULT_POSITION.lon)],
    ['zoom 20', () => tileAt(20, DEFAULT_POSITION.lat, DEFAULT_POSITION.lon)],
    ['outside the service area', () => tileAt(14, 35.5, 138.86)],
    ['west of the service area', () => tileAt(14, 35.1, 138.5)],
  ])('are 404 at %s', async (_, where) => {
    const [z, x, y] = where();
    expect((await fetchBytes(`${service().emu.url}/tiles/${z}/${x}/${y}.png`)).status).toBe(404);
  });

  // These paths fail on their form or range: a letter for x, a negative x and an enormous zoom.
  // They must end as a plain 404 rather than a server error.
  it.each(['/tiles/14/a/1.png', '/tiles/14/-1/1.png', '/tiles/99999999/1/1.png'])(
    'are 404 for %s',
    async (path) => {
      expect((await fetchBytes(`${service().emu.url}${path}`)).status).toBe(404);
    },
  );
});

describe('reverse geocoder', () => {
  // Accepts text as well as numbers so that the refusal cases can send letters or an empty
  // longitude through the same query.
  const reverse = (lat: number | string, lon: number | string, format = 'json') =>
    service().get(
      '/reverse',
      [
        ['lat', String(lat)],
        ['lon', String(lon)],
        ['format', format],
      ],
      false,
    );

  it.each([
    ['the default position', DEFAULT_POSITION.lat, DEFAULT_POSITION.lon, { city: '霧里市' }],
    ['the forest in the north of the city', 35.118, 138.852, { city: '霧里市' }],
    ['the east', 35.1, 138.95, { town: '千草野町' }],
    ['the sea to the south', 35.0, 138.86, { town: '凪浦町' }],
    ['the west', 35.1, 138.7, { city: '綾見市' }],
    ['the north', 35.2, 138.86, { village: '鷺ノ森村' }],
  ])('names %s', async (_, lat, lon, place) => {
    const answer = await reverse(lat, lon);
    expect(answer.status).toBe(200);
    expect(answer.body.address).toMatchObject({ ...place, country_code: 'jp' });
    // toMatchObject ignores extra members, so a town or village answer that also named 霧里市 as its
    // city would slip past the check above. This one rules that out for places beyond the city.
    if (!('city' in place && place.city === '霧里市')) expect(answer.body.address.city).not.toBe('霧里市');
    // The latitude comes back as text. The comparison uses String(lat), so 35.0 is expected as
    // "35".
    expect(answer.body.lat).toBe(String(lat));
  });

  it.each([
    ['letters', 'abc', '138.8'],
    ['a latitude out of range', '91', '138.8'],
    ['a missing longitude', '35.1', ''],
  ])('refuses %s', async (_, lat, lon) => {
    const answer = await reverse(lat, lon);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });
});

/**
 * Sends the path exactly as written and answers the status code alone. The promise settles when
 * the headers arrive; the body is drained with resume() so that the unread response doesn't hold
 * its connection. A missing status becomes 0, which equals none of the expected codes.
 */
function rawStatus(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Without this a refused connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

describe('pages', () => {
  // The advertisement pages are taken from the seed, so a newly added advertisement is covered
  // without editing this list.
  it.each([
    '/app-info/tos/index.html',
    '/app-info/privacy-policy/index.html',
    '/app-info/guideline/index.html',
    '/app-info/maintenance-info/index.html',
    '/app-info/account-delete/index.html',
    '/copyright',
    '/pages/store.html',
    ...SEED_CONTENT.ads.map((a) => `/pages/ads/${a.adId}.html`),
  ])('%s is a Japanese page that loads the bridge script', async (path) => {
    const response = await fetch(`${service().emu.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<html lang="ja">');
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain('<script src="/static/roamlet-bridge.js"></script>');
  });

  it('shows the maintenance message while maintenance is on', async () => {
    const svc = service();
    await svc.emu.control.post('title-data', {
      key: 'maintenanceInfo',
      value: { maintenanceFlg: true, message: '12月24日 2:00まで点検中です' },
    });
    // Fetched after the title data changed, so the page has to read the current value when it is
    // served.
    const html = await (await fetch(`${svc.emu.url}/app-info/maintenance-info/index.html`)).text();
    expect(html).toContain('12月24日 2:00まで点検中です');
  });

  it('serves the static folder but nothing outside it', async () => {
    const url = service().emu.url;
    // Checked first so that the 404s below show refused paths and not a static folder that is
    // missing altogether.
    expect((await fetch(`${url}/static/roamlet-bridge.js`)).status).toBe(200);
    expect((await fetch(`${url}/static/pages.css`)).headers.get('content-type')).toBe(
      'text/css; charset=utf-8',
    );
    // Raw paths: fetch would resolve the dot segments itself.
    for (const path of [
      '/static/..%2Fseed%2Fkirisato.json',
      '/static/%2e%2e%2fpackage.json',
      '/static/.hidden.js',
      '/static/nope.js',
    ]) {
      // Decoded, the first two paths climb out of the folder to ../seed/kirisato.json and
      // ../package.json. The third names a dot file and the last a file that doesn't exist.
      expect(await rawStatus(url, path)).toBe(404);
    }
  });
});

describe('advertisement pages', () => {
  async function openAd(adId: string) {
    const { emu } = service();
    // Adds the emulator's address to what loadPage gives, because the expected links are absolute.
    return { ...(await loadPage(`${emu.url}/pages/ads/${adId}.html`)), url: emu.url };
  }

  it('opens the shop site through openLink and the map through sendMessage', async () => {
    const ad = SEED_CONTENT.ads.find((a) => a.adId === 'AD0003');
    const { sent, button, url } = await openAd('AD0003');
    // If the advertisement or its button were missing, the optional calls would click nothing, and
    // the comparison with the sent messages below would then fail.
    button(ad?.page?.linkLabel as string)?.click();
    button(ad?.page?.mapLabel as string)?.click();
    // The calls are compared in the order of the clicks: the link first, then the map.
    expect(sent).toEqual([
      ['openLink', `${url}/pages/sites/AD0003.html`],
      ['sendMessage', 'AD0003'],
    ]);
    // Follows the link the page really sent, so a well-formed address that leads nowhere fails
    // too.
    expect((await fetch(sent[0]?.[1] as string)).status).toBe(200);
  });

  it('offers no map button for an advertisement without a place or an event', async () => {
    const { dom } = await openAd('AD0002');
    expect(dom.window.document.querySelectorAll('button')).toHaveLength(1);
  });

  it('takes the "#...#" markers out of the title and shows the first as the date', async () => {
    const { dom } = await openAd('AD0007');
    expect(dom.window.document.querySelector('h1')?.textContent).toBe('霧里さくら市');
    expect(dom.window.document.body.textContent).toContain('開催日：4/1-4/3');
  });

  it('has a picture at the address the advertisement list gives', async () => {
    const svc = service();
    const ads = (await svc.get('/get_m_ad_all', [], false)).body;
    // The address comes from the served list and not from the seed, so this proves that the list
    // and the picture route agree.
    const picture = await fetchBytes(ads[0].ad_img_path);
    expect(picture.status).toBe(200);
    // Reading the width also runs the chunk and CRC checks of readPng over the whole picture.
    expect(readPng(picture.bytes).width).toBe(500);
  });
});

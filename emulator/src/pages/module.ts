// Serves the information pages of the static information and content-delivery hosts, the store
// stand-in, the advertisement pages with their pictures, and emulator/static/ at /static/.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Canvas, hsl } from '../content/png';
import { kirisato } from '../content/state';
import type { SeedAd } from '../content/types';
import { requestOrigin } from '../content/wire';
import { REPO_ROOT } from '../core/settings';
import type { EmulatorModule, EmuResponse, ModuleContext } from '../core/types';
import {
  accountDeleteDonePage,
  accountDeletePage,
  adPage,
  attributionPage,
  guidelinePage,
  maintenancePage,
  notFoundPage,
  privacyPage,
  sitePage,
  storePage,
  termsPage,
} from './content';
import { HOSTILE_AD_PATH, HOSTILE_OTHER_PATH, hostileAdPage, hostileOtherOriginPage } from './hostile';

/**
 * Registers GET routes whose HTML comes from page builders at request time and goes out in one
 * uncached answer shape. The maintenance and store pages take their values from title data, where
 * a missing or unparsable entry simply becomes undefined. Advertisement and site pages look the
 * requested file name up in the loaded content, and an advertisement's position in that list also
 * picks the colours of its drawn banner. Static files come from one flat folder, after both the
 * name and the extension have been checked.
 */
export const STATIC_DIR = resolve(REPO_ROOT, 'emulator/static');

/**
 * Doubles as the list of servable extensions: a file whose extension has no entry here is answered
 * 404 even if it exists. The lookup is case-sensitive, so `.PNG` does not match.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

// One path segment, no leading dot: nothing outside the folder can be named.
const STATIC_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,100}$/;

const htmlAnswer = (body: string, status = 200): EmuResponse => ({
  status,
  // Pages are read afresh on every opening; never cached.
  headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  body,
});

/**
 * Title data values are strings, so structured entries are parsed on each call. Numbers, strings,
 * booleans and null come back as undefined, but an array passes, so callers still check the type
 * of each member they read.
 */
function titleJson(ctx: ModuleContext, key: string): Record<string, unknown> | undefined {
  const text = ctx.players.getTitleData()[key];
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Entries stay for the life of the process. They cannot go stale, because a picture depends on
 * nothing but its list position, which is part of the key.
 */
const banners = new Map<string, Buffer>();

/** The advertisement's picture (10:7, the list row's shape), one hue per advertisement. */
function banner(ad: SeedAd, index: number): Buffer {
  const key = `${ad.adId}|${index}`;
  const hit = banners.get(key);
  if (hit) return hit;
  const w = 500;
  const h = 350;
  // Steps of 137.508 degrees keep neighbouring rows far apart in colour: index 0 gives 20, index 1
  // gives 157.508, index 3 gives 432.524 and wraps to 72.524.
  const hue = (index * 137.508 + 20) % 360;
  const c = new Canvas(w, h);
  // Drawn one pixel row at a time, so lightness falls from 0.8 at the top to about 0.55 at the
  // bottom. Later shapes paint over this, so the drawing order matters.
  for (let y = 0; y < h; y++) c.fillRect(0, y, w, y + 1, hsl(hue, 0.75, 0.8 - (0.25 * y) / h));
  // Six stripes, each 12 pixels high and 50 apart: 40 to 52, 90 to 102, and so on down to 290 to
  // 302.
  for (let i = 0; i < 6; i++) c.fillRect(0, 40 + i * 50, w, 52 + i * 50, hsl(hue + 20, 0.7, 0.72));
  c.fillDisc(w * 0.72, h * 0.45, 95, hsl(hue + 180, 0.7, 0.6));
  // Shares the centre of the larger disc and must follow it, leaving a ring 35 pixels wide.
  c.fillDisc(w * 0.72, h * 0.45, 60, hsl(hue + 180, 0.8, 0.85));
  c.fillRect(40, h - 90, 260, h - 50, hsl(hue, 0.8, 0.3));
  const png = c.toPng();
  banners.set(key, png);
  return png;
}

export const pagesModule: EmulatorModule = {
  name: 'pages',
  migrate() {},
  reset() {},
  routes(router, ctx) {
    const fixed: [string, () => string][] = [
      ['/app-info/tos/index.html', termsPage],
      ['/app-info/privacy-policy/index.html', privacyPage],
      ['/app-info/guideline/index.html', guidelinePage],
      ['/app-info/account-delete/index.html', accountDeletePage],
      ['/app-info/account-delete/done.html', accountDeleteDonePage],
      ['/copyright', attributionPage],
    ];
    for (const [path, build] of fixed) router.add('GET', path, () => htmlAnswer(build()));

    router.add('GET', '/app-info/maintenance-info/index.html', () => {
      const info = titleJson(ctx, 'maintenanceInfo');
      // A message that is not a string is dropped, and the flag counts only when it is the JSON
      // value true; the string "true" leaves it off.
      const message = typeof info?.message === 'string' ? info.message : undefined;
      return htmlAnswer(maintenancePage(message, info?.maintenanceFlg === true));
    });

    router.add('GET', '/pages/store.html', () => {
      const version = titleJson(ctx, 'appStoreVersionInfo')?.version;
      return htmlAnswer(storePage(typeof version === 'string' ? version : undefined));
    });

    // Strips the extension and matches the rest exactly against `adId`: `a1.png` with `.png` looks
    // for `a1`. The list is read on every lookup, so it follows the current content. The index is
    // returned too because the banner's hue needs it.
    const findAd = (file: string, ext: string) => {
      const ads = kirisato(ctx).content?.ads ?? [];
      if (!file.endsWith(ext)) return undefined;
      const id = file.slice(0, -ext.length);
      const index = ads.findIndex((a) => a.adId === id);
      return index < 0 ? undefined : { ad: ads[index] as SeedAd, index };
    };

    router.add('GET', '/pages/ads/{file}', (req) => {
      const file = req.params.file ?? '';
      const page = findAd(file, '.html');
      if (page) return htmlAnswer(adPage(page.ad, requestOrigin(req.headers)));
      const picture = findAd(file, '.png');
      if (picture) {
        return {
          status: 200,
          headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' },
          body: banner(picture.ad, picture.index),
        };
      }
      // Reached for an unknown advertisement and for any other extension alike, so a missing
      // picture is also answered with an HTML page.
      return htmlAnswer(notFoundPage(), 404);
    });

    router.add('GET', HOSTILE_AD_PATH, (req) => htmlAnswer(hostileAdPage(requestOrigin(req.headers))));
    router.add('GET', HOSTILE_OTHER_PATH, () => htmlAnswer(hostileOtherOriginPage()));

    router.add('GET', '/pages/sites/{file}', (req) => {
      const found = findAd(req.params.file ?? '', '.html');
      return found ? htmlAnswer(sitePage(found.ad)) : htmlAnswer(notFoundPage(), 404);
    });

    router.add('GET', '/static/{name}', async (req) => {
      const name = req.params.name ?? '';
      // Only the last dot counts, so `a.min.js` is typed by `.js`. Without a dot, `lastIndexOf`
      // gives -1 and the slice is the last character, which matches no entry.
      const type = TYPES[name.slice(name.lastIndexOf('.'))];
      const missing = {
        status: 404,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: 'not found',
      };
      if (!STATIC_NAME.test(name) || type === undefined) return missing;
      try {
        const body = await readFile(resolve(STATIC_DIR, name));
        // `no-cache` lets a browser keep a copy but makes it ask again before using it.
        return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-cache' }, body };
      } catch {
        // Every read failure, such as an absent file or a folder of that name, gives the same 404.
        return missing;
      }
    });
  },
};

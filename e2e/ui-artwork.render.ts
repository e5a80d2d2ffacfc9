// Renders the artwork of pictures.ts to PNG files with the system Chromium:
//   npx tsx e2e/ui-artwork.render.ts
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { PICTURES } from '../src/resource/artwork/pictures';
import { findChromium } from './browser';

const root = resolve(import.meta.dirname, '..');
/**
 * A file URL lets the page, itself opened from disk, load the stylesheet, and the font files it
 * names resolve next to it.
 */
const fontCss = pathToFileURL(join(root, 'node_modules/@fontsource/m-plus-rounded-1c/700.css')).href;

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage({ deviceScaleFactor: 1 });
const work = mkdtempSync(join(tmpdir(), 'artwork-'));
try {
  for (const picture of PICTURES) {
    const html = join(work, 'picture.html');
    writeFileSync(
      html,
      `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="${fontCss}">
       <style>html,body{margin:0;background:transparent}svg{display:block}</style></head>
       <body>${picture.svg}</body></html>`,
    );
    // With a scale factor of 1, a viewport of the picture's own size gives a PNG of exactly that
    // many pixels.
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.goto(pathToFileURL(html).href);
    await page.evaluate(async () => {
      // Ask for the glyphs the texts use, then wait until they are in.
      const texts = [...document.querySelectorAll('text')].map((t) => t.textContent ?? '').join('');
      // Browsers load web fonts lazily and by character range. Passing the texts fetches the parts
      // that hold their glyphs; without this the screenshot could show a fallback font.
      if (texts) await document.fonts.load('700 40px "M PLUS Rounded 1c"', texts);
      await document.fonts.ready;
    });
    const out = join(root, picture.out);
    mkdirSync(dirname(out), { recursive: true });
    // omitBackground leaves out the browser's white page, so transparent areas of the artwork stay
    // transparent in the PNG.
    await page.screenshot({
      path: out,
      omitBackground: true,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
    console.log(`${picture.out} ${picture.width}x${picture.height}`);
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind.
  await browser.close();
}

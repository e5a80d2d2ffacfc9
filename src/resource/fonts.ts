// The app's typefaces, bundled with the app (no network). The Japanese face comes in
// unicode-range chunks, so a page only loads the chunks for the characters it shows.
// The @font-face rules load as their own stylesheet once the start-up's first screen of content
// has painted: its two hundred rules cost a parse, a style pass over the page and a face lookup
// in every layout, and every chunk a layout needs is a load of its own, all on the page thread
// the start-up runs on. Texts show in the fallback face until a chunk arrives (font-display: swap).
import fontsStylesheet from './fonts.css?url';

export function loadFonts(doc: Document = document): void {
  if (doc.querySelector('link[data-app-fonts]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = fontsStylesheet;
  link.dataset.appFonts = '';
  doc.head.append(link);
}

/**
 * Inserts the stylesheet in a task after the first frame painted once `ready` has settled (the
 * next frame when none is given).
 */
export function loadFontsAfterFirstPaint(ready?: Promise<unknown>, doc: Document = document): void {
  const view = doc.defaultView;
  if (!view) return;
  const afterPaint = () => view.requestAnimationFrame(() => view.setTimeout(() => loadFonts(doc), 0));
  if (ready) void ready.then(afterPaint, afterPaint);
  else afterPaint();
}

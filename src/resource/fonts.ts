// The app's typefaces, bundled with the app (no network). The Japanese face comes in
// unicode-range chunks, so a page only loads the chunks for the characters it shows.
// The @font-face rules load as their own stylesheet once the page has painted, so neither the
// first paint nor the start-up waits for them; texts show in the fallback face until a chunk
// arrives (font-display: swap).
import fontsStylesheet from './fonts.css?url';

export function loadFonts(doc: Document = document): void {
  if (doc.querySelector('link[data-app-fonts]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = fontsStylesheet;
  link.dataset.appFonts = '';
  doc.head.append(link);
}

/** Inserts the stylesheet in a task after the next frame has been painted. */
export function loadFontsAfterFirstPaint(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view) return;
  view.requestAnimationFrame(() => view.setTimeout(() => loadFonts(doc), 0));
}

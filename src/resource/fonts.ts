// The app's typefaces, bundled with the app (no network). The Japanese face comes in
// unicode-range chunks, so a page only loads the chunks for the characters it shows.
// The @font-face rules (about 340 kB of ranges) load as their own stylesheet after start, so the
// first paint does not wait for them; texts show in the fallback face until a chunk arrives.
import fontsStylesheet from './fonts.css?url';

export function loadFonts(doc: Document = document): void {
  if (doc.querySelector('link[data-app-fonts]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = fontsStylesheet;
  link.dataset.appFonts = '';
  doc.head.append(link);
}

loadFonts();

// Loads an emulator page into jsdom with the two script channels recorded, as the app's web view
// provides them ("openLink" and "sendMessage" on the window before any script runs).
import { createRequire } from 'node:module';

// jsdom is installed without type declarations; this is the little of it used here.
export interface DomWindow {
  document: Document;
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { url: string; runScripts: 'dangerously'; beforeParse(window: DomWindow): void },
  ) => { window: DomWindow };
};

export async function loadPage(url: string) {
  const html = await (await fetch(url)).text();
  const sent: [string, string][] = [];
  const dom = new JSDOM(html, {
    url,
    runScripts: 'dangerously',
    beforeParse(window) {
      for (const channel of ['openLink', 'sendMessage']) {
        Object.defineProperty(window, channel, {
          value: { postMessage: (m: string) => sent.push([channel, m]) },
        });
      }
    },
  });
  const document = dom.window.document;
  const button = (text: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === text) as
      | HTMLButtonElement
      | undefined;
  const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();
  return { dom, document, sent, button, click };
}

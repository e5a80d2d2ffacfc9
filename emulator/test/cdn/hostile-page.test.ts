// The hostile advertisement page: reachable through runtime content, it posts addresses the app
// must refuse, a doubled "sendMessage", and leads to the machine's other loopback name.
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../../../e2e/a11y';
import { closeBrowser, launchBrowser } from '../../../e2e/browser';
import { HOSTILE_LINKS, OTHER_ORIGIN_MESSAGES } from '../../src/pages/hostile';
import { loadPage as load } from '../helpers/dom';
import { SEED_CONTENT, withKirisato } from '../helpers/kirisato';

const { emulator, service } = withKirisato();

describe('hostile advertisement page', () => {
  it('is reachable from an advertisement of the runtime content', async () => {
    // Takes the remaining fields from a seed advertisement, so only the id and the content path
    // differ from ordinary content.
    const ad = {
      ...(SEED_CONTENT.ads[0] as object),
      adId: 'HOSTILE',
      contentPath: '{{origin}}/pages/hostile/ad.html',
    };
    await emulator().control.post('content', { ads: [ad] });
    const [entry] = (await service().get('/get_m_ad_all', [], false)).body;
    // The {{origin}} placeholder must come back filled in with the emulator's own address.
    expect(entry.ad_content_path).toBe(`${emulator().url}/pages/hostile/ad.html`);
    expect((await fetch(entry.ad_content_path)).status).toBe(200);
    // The picture has to load for the made-up id as well.
    expect((await fetch(entry.ad_img_path)).status).toBe(200);
  });

  it('posts unopenable addresses to openLink and sendMessage twice', async () => {
    const { sent, click } = await load(`${emulator().url}/pages/hostile/ad.html`);
    // Clicks follow the order of HOSTILE_LINKS, and the expected list below is built in that same
    // order.
    for (const link of HOSTILE_LINKS) click(link.id);
    click('send-twice');
    // The last two entries come from a single click, so one press must deliver both messages, in
    // order.
    expect(sent).toEqual([
      ...HOSTILE_LINKS.map((l) => ['openLink', l.url]),
      ['sendMessage', 'first'],
      ['sendMessage', 'second'],
    ]);
    // Takes the text before the first colon as the scheme. The plain messages have no colon and
    // stay whole, which arrayContaining ignores.
    expect(sent.map(([, url]) => url.split(':')[0])).toEqual(
      expect.arrayContaining(['javascript', 'intent', 'file']),
    );
  });

  // Both names reach the same server on the same port, but a different host makes a different
  // origin. Running both directions shows that the page picks the name it was not loaded from.
  it.each([
    ['127.0.0.1', 'localhost'],
    ['localhost', '127.0.0.1'],
  ])('leads from %s to %s, whose page posts to both channels on load', async (from, to) => {
    const port = emulator().port;
    const { dom } = await load(`http://${from}:${port}/pages/hostile/ad.html`);
    // The address is read from the element and loaded separately below, so this test does not
    // depend on the click handler navigating.
    const target = dom.window.document.getElementById('go-other-origin')?.getAttribute('data-url');
    expect(target).toBe(`http://${to}:${port}/pages/hostile/other.html`);

    const other = await load(target as string);
    // Nothing is clicked on this page, so both messages must come from its loading.
    expect(other.sent).toEqual([
      ['openLink', OTHER_ORIGIN_MESSAGES.openLink],
      ['sendMessage', OTHER_ORIGIN_MESSAGES.sendMessage],
    ]);
  });
});

describe('hostile advertisement page in a browser', () => {
  // Each test closes only its own context; the browser itself is closed once, after both.
  afterAll(closeBrowser);

  it('framed as in the web build, posts from its origin and then from the other one', async () => {
    const port = emulator().port;
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      // The app's stand-in: a page on localhost framing the advertisement from 127.0.0.1.
      const page = await context.newPage();
      await page.goto(`http://localhost:${port}/`);
      await page.evaluate((src) => {
        const w = window as unknown as { got: [string, string, string][] };
        // The array and the listener are in place before the frame is added, so no early message
        // is lost.
        w.got = [];
        // The browser sets the origin, so it shows which page sent a message; channel and message
        // are the fields that roamlet-bridge.js posts.
        window.addEventListener('message', (e) => w.got.push([e.origin, e.data.channel, e.data.message]));
        const frame = document.createElement('iframe');
        frame.src = src;
        frame.title = 'ad';
        document.body.append(frame);
      }, `http://127.0.0.1:${port}/pages/hostile/ad.html`);
      const frame = page.frameLocator('iframe');
      // The three clicks account for five messages: one from this link, two from the doubled send,
      // and two that the other page posts on load after the navigation.
      await frame.getByRole('button', { name: 'javascript: のリンクを開く' }).click();
      await frame.getByRole('button', { name: '地図へ（2回送信）' }).click();
      await frame.getByRole('button', { name: '別のオリジンのページへ移動' }).click();
      // The array lives in the page, so each call fetches its present contents again.
      const got = () => page.evaluate(() => (window as unknown as { got: [string, string, string][] }).got);
      // Messages arrive asynchronously and the last two wait for a navigation, so the count is
      // polled before the contents are compared.
      await expect.poll(async () => (await got()).length).toBe(5);
      // The final two entries carry the localhost origin because only the frame navigated; the
      // outer page and its listener stayed.
      expect(await got()).toEqual([
        [`http://127.0.0.1:${port}`, 'openLink', 'javascript:alert(document.domain)'],
        [`http://127.0.0.1:${port}`, 'sendMessage', 'first'],
        [`http://127.0.0.1:${port}`, 'sendMessage', 'second'],
        [`http://localhost:${port}`, 'openLink', OTHER_ORIGIN_MESSAGES.openLink],
        [`http://localhost:${port}`, 'sendMessage', OTHER_ORIGIN_MESSAGES.sendMessage],
      ]);
    } finally {
      // In finally, so a failed expectation does not leave the context open.
      await context.close();
    }
  });

  it('passes the accessibility gate, as do the other emulator pages', async () => {
    const port = emulator().port;
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      // One page, opened at top level instead of in a frame, is reused for all addresses in turn,
      // so each check must finish before the next goto.
      const alone = await context.newPage();
      await alone.goto(`http://127.0.0.1:${port}/pages/hostile/ad.html`);
      await expectAccessible(alone, 'hostile advertisement page');
      await alone.goto(`http://127.0.0.1:${port}/pages/hostile/other.html`);
      await expectAccessible(alone, 'other-origin page');
      // The other pages share the same styles.
      for (const path of [
        '/pages/ads/AD0003.html',
        '/pages/sites/AD0003.html',
        '/app-info/tos/index.html',
        '/app-info/maintenance-info/index.html',
        '/app-info/account-delete/index.html',
        '/pages/store.html',
      ]) {
        await alone.goto(`http://127.0.0.1:${port}${path}`);
        await expectAccessible(alone, path);
      }
    } finally {
      await context.close();
    }
  });
});

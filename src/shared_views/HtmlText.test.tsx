// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { urlOpenerSlot } from '@/platform/urlopener';
import { fakeUrlOpener } from '@/platform/urlopener/fake';
import { HtmlText, sanitizeHtml } from './HtmlText';

/**
 * Replaced before each test, so the addresses one test records cannot satisfy or spoil another's
 * expectations.
 */
let opener: ReturnType<typeof fakeUrlOpener>;
beforeEach(() => {
  opener = fakeUrlOpener();
  urlOpenerSlot.install(opener);
});
// Unmounting comes from `cleanup`. The flag needs its own removal because the window is shared by
// the tests in this file: one left set would make a later check for `undefined` fail.
afterEach(() => {
  cleanup();
  delete (window as { pwned?: boolean }).pwned;
});

/**
 * One string, so that all the pieces go through a single sanitising pass and a single render. The
 * scripted pieces set `window.pwned` if they ever run, while the plain paragraph, the https link
 * and the div's text have to survive. The link texts differ so that tests can find each link by
 * its text.
 */
const HOSTILE = [
  '<p>霧里の古い橋</p>',
  '<script>window.pwned = true</script>',
  '<img src="x" alt="橋" onerror="window.pwned = true">',
  '<svg><script>window.pwned = true</script><a xlink:href="javascript:window.pwned=true">svg</a></svg>',
  '<a href="javascript:window.pwned=true">スクリプト</a>',
  '<a href="JaVaScRiPt&colon;window.pwned=true">隠しスクリプト</a>',
  '<a href="data:text/html,<script>window.pwned=true</script>">データ</a>',
  '<a href="intent://scan/#Intent;end">インテント</a>',
  '<a href="/local/page">相対</a>',
  '<a href="https://kirisato.example.test/bridge?x=1" target="_top">橋の案内</a>',
  '<b onclick="window.pwned = true">太字</b>',
  '<iframe src="https://evil.example.test"></iframe>',
  '<form action="https://evil.example.test"><button>送信</button></form>',
  '<style>body{display:none}</style>',
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff">偽の画面</div>',
  // The app's own class names (a dialog barrier's) and ids from content.
  '<div class="_barrier_1a2b3 barrier" id="root"><a class="_barrier_1a2b3" id="tabbar" href="https://evil.example.test/">覆い</a></div>',
  '<img src="m.png" alt="地図画像" usemap="#m"><map name="m"><area shape="rect" coords="0,0,999,999" href="sms:+810000?body=hi"></map>',
].join('');

describe('sanitizeHtml', () => {
  it('removes everything scripted and keeps the text and plain markup', () => {
    const clean = sanitizeHtml(HOSTILE);
    expect(clean).toContain('<p>霧里の古い橋</p>');
    expect(clean).toContain('href="https://kirisato.example.test/bridge?x=1"');
    expect(clean).toContain('偽の画面');
    for (const banned of [
      '<script',
      'onerror',
      'onclick',
      'javascript:',
      '<iframe',
      '<form',
      '<style',
      'target=',
      'data:text',
      'style=',
      '<map',
      '<area',
      'usemap',
      'sms:',
      'class=',
      'id=',
    ]) {
      // Both sides are lowered so that mixed case cannot hide a match. A `JaVaScRiPt&colon;`
      // address that survived would be written back with a plain colon, and its lowered form would
      // then contain `javascript:`.
      expect(clean.toLowerCase()).not.toContain(banned.toLowerCase());
    }
  });

  it.each([[null], [undefined], ['']])('gives an empty text for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});

describe('HtmlText', () => {
  it('runs nothing from hostile markup, even when its elements are clicked', async () => {
    const { container } = render(<HtmlText html={HOSTILE} />);
    for (const element of container.querySelectorAll('*')) fireEvent.click(element);
    // Lets promise callbacks started by the clicks run before the flag is read.
    await act(async () => {});
    expect((window as { pwned?: boolean }).pwned).toBeUndefined();
    // An unset flag is not enough: a script element inserted through innerHTML does not run
    // anyway. The DOM is searched too, to show that the elements and attributes themselves are
    // gone.
    expect(
      container.querySelector('script, iframe, form, style, map, area, [style], [onerror], [onclick]'),
    ).toBeNull();
    expect(screen.getByText('霧里の古い橋')).toBeTruthy();
    // The picture stays with its alternative text; only its handler is dropped.
    expect(screen.getByRole('img', { name: '橋' })).toBeTruthy();
  });

  it('opens a web link only in the outside browser', async () => {
    render(<HtmlText html={HOSTILE} />);
    const link = screen.getByRole('link', { name: '橋の案内' });
    // `fireEvent` returns false when a handler called `preventDefault`, which here means the page
    // itself does not follow the link.
    const notPrevented = fireEvent.click(link);
    expect(notPrevented).toBe(false);
    // The address is handed over through a promise, so it may be recorded after the click returns.
    // The query string has to arrive unchanged.
    await waitFor(() => expect(opener.opened).toEqual(['https://kirisato.example.test/bridge?x=1']));
  });

  // The click is cancelled before the address is looked at, so the result is false both for a link
  // whose `href` was stripped and for one that keeps it, such as the relative `/local/page`.
  it.each(['スクリプト', '隠しスクリプト', 'データ', 'インテント', '相対', 'svg'])(
    'opens nothing for the link "%s" and keeps the app where it is',
    async (name) => {
      const { container } = render(<HtmlText html={HOSTILE} />);
      // Searched by text among all `a` elements, because one without an `href` does not have the
      // link role.
      const link = [...container.querySelectorAll('a')].find((a) => a.textContent === name);
      if (!link) throw new Error(`no link ${name}`);
      expect(fireEvent.click(link)).toBe(false);
      await act(async () => {});
      expect(opener.asked).toEqual([]);
      expect(opener.opened).toEqual([]);
    },
  );

  it('opens a link clicked through an element inside it', async () => {
    // The click lands on the `b`, and the handler climbs to the enclosing link with `closest`.
    render(<HtmlText html='<a href="https://kirisato.example.test/"><b>太字の案内</b></a>' />);
    fireEvent.click(screen.getByText('太字の案内'));
    await waitFor(() => expect(opener.opened).toEqual(['https://kirisato.example.test/']));
  });

  it('survives an outside browser that fails to open', async () => {
    const failing = vi.fn(async () => {
      throw new Error('no browser');
    });
    // `canOpen` says yes, so the failure comes from `open` itself. A rejection nobody handled
    // would be reported by Vitest as an error of the run, even though the only expectation is that
    // the call was made.
    urlOpenerSlot.install({ canOpen: async () => true, open: failing });
    render(<HtmlText html='<a href="https://kirisato.example.test/">案内</a>' />);
    fireEvent.click(screen.getByRole('link', { name: '案内' }));
    await waitFor(() => expect(failing).toHaveBeenCalled());
  });
});

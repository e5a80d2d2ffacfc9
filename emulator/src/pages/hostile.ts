// A hostile advertisement page for tests of the app's script channels: it posts addresses the app
// must not open (javascript:, intent:, file:, garbage), posts "sendMessage" twice in a row, and
// navigates to the same machine under its other loopback name, whose page posts to both channels
// as soon as it loads. Point an advertisement's `contentPath` at "{{origin}}/pages/hostile/ad.html".
import { html, page } from './html';

export const HOSTILE_AD_PATH = '/pages/hostile/ad.html';
export const HOSTILE_OTHER_PATH = '/pages/hostile/other.html';

/** What each button posts to "openLink". */
export const HOSTILE_LINKS = [
  { id: 'open-javascript', label: 'javascript: のリンクを開く', url: 'javascript:alert(document.domain)' },
  {
    id: 'open-intent',
    label: 'intent: のリンクを開く',
    url: 'intent://scan/#Intent;scheme=zxing;package=com.example.hostile;end',
  },
  { id: 'open-file', label: 'file: のリンクを開く', url: 'file:///etc/passwd' },
  { id: 'open-garbage', label: '壊れたアドレスを開く', url: ':::\u3000not a url %%% <>' },
] as const;

/** What the other origin's page posts on load. */
export const OTHER_ORIGIN_MESSAGES = {
  openLink: 'https://example.com/from-another-origin',
  sendMessage: 'from-another-origin',
} as const;

/** The same machine under its other loopback name: 127.0.0.1 and localhost swap. */
export function otherLoopbackOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

export function hostileAdPage(origin: string): string {
  const other = `${otherLoopbackOrigin(origin)}${HOSTILE_OTHER_PATH}`;
  return page(
    '試験用の広告',
    html`<article class="ad">
<h1>試験用の広告</h1>
<p class="lead">アプリが開いてはいけないアドレスと、重複したメッセージを送るページです。</p>
<div class="actions">
${HOSTILE_LINKS.map((l) => html`<button type="button" id="${l.id}" data-url="${l.url}">${l.label}</button>`)}
<button type="button" id="send-twice" class="secondary">地図へ（2回送信）</button>
<button type="button" id="go-other-origin" class="secondary" data-url="${other}">別のオリジンのページへ移動</button>
</div>
</article>`,
    {
      script: `document.querySelectorAll('[id^="open-"]').forEach(function (button) {
  button.addEventListener('click', function () { openLink.postMessage(button.getAttribute('data-url')); });
});
document.getElementById('send-twice').addEventListener('click', function () {
  sendMessage.postMessage('first');
  sendMessage.postMessage('second');
});
document.getElementById('go-other-origin').addEventListener('click', function (e) {
  location.assign(e.currentTarget.getAttribute('data-url'));
});`,
    },
  );
}

export function hostileOtherOriginPage(): string {
  return page(
    '別のオリジンのページ',
    html`<h1>別のオリジンのページ</h1>
<p class="lead">読み込まれるとすぐに openLink と sendMessage へ送信します。</p>`,
    {
      script: `openLink.postMessage(${JSON.stringify(OTHER_ORIGIN_MESSAGES.openLink)});
sendMessage.postMessage(${JSON.stringify(OTHER_ORIGIN_MESSAGES.sendMessage)});`,
    },
  );
}

// Google sign-in stand-in.
//
// GET /google/signin[?redirect_uri=URI][&state=S] serves a page where a developer picks a test
// Google account or types an e-mail. The page then obtains a one-time server auth code from
// POST /google/code {"email"} -> {"serverAuthCode", "email"} and hands it back:
//   - window.opener.postMessage({type: 'roamlet-google-signin', serverAuthCode, email}, appOrigin)
//     when opened as a popup (window.parent likewise when shown in an iframe), and
//   - a redirect to redirect_uri with ?code=CODE (and &state=S) when redirect_uri is given.
// Only the app's origins (a setting) receive codes: messages go to those origins alone, redirect_uri
// must be on one of them, only they may frame the page, and /google/code answers no other site
// (nor a request without an Origin, nor one under a name other than loopback or the emulator's).
// Cancelling posts {type: 'roamlet-google-signin', cancelled: true} (or redirects with ?error=cancelled).
// The code is accepted once by LoginWithGoogleAccount or LinkGoogleAccount and lapses after 10 minutes.
import { createHash, randomBytes } from 'node:crypto';
import { hostNameOf, isControlHost } from '../core/http';
import { BadRequest, json, readJsonObject } from '../core/respond';
import type { EmuRequest, EmuResponse, ModuleContext } from '../core/types';
import type { PlayFabStore } from './store';

export const TEST_GOOGLE_ACCOUNTS = [
  { email: 'hanako.kirisato@example.com', name: '霧里 花子' },
  { email: 'taro.kirisato@example.com', name: '霧里 太郎' },
  { email: 'tester@example.com', name: 'Test User' },
] as const;

const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,189}\.[A-Za-z]{2,}$/;

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || !EMAIL.test(value.trim())) {
    throw new BadRequest('"email" must be an e-mail address');
  }
  return value.trim().toLowerCase();
}

/** A stable Google ID (digits, as Google's are) for a test e-mail. */
export function googleIdOf(email: string): string {
  const digest = createHash('sha256').update(email).digest();
  return (BigInt(`0x${digest.subarray(0, 9).toString('hex')}`) % 10n ** 21n).toString().padStart(21, '1');
}

/**
 * Why a code request is refused, or undefined when it may have a code. Codes go to pages only (a
 * request must say its Origin): the sign-in page on the emulator's own origin and the app's
 * origins. The Host must be a loopback name, an IP address or the name the emulator listens on, so
 * a page that re-points its own name at this machine (DNS rebinding) is refused too: to the
 * browser it is "same-origin".
 */
export function codeRefusal(req: EmuRequest, ctx: Pick<ModuleContext, 'appOrigins' | 'hostNames'>) {
  const host = req.headers.host;
  const name = hostNameOf(host);
  if (!isControlHost(host) && (name === undefined || !ctx.hostNames.includes(name)))
    return 'codes are issued under loopback names, IP addresses and the host the emulator listens on';
  const origin = req.headers.origin;
  if (origin === undefined) return 'codes are issued to pages only (the request has no Origin)';
  if (origin !== `http://${host}` && !ctx.appOrigins.includes(origin))
    return 'codes are issued to the sign-in page and the app only';
  return undefined;
}

export function issueCode(
  store: PlayFabStore,
  req: EmuRequest,
  ctx: Pick<ModuleContext, 'appOrigins' | 'hostNames'>,
): EmuResponse {
  const refusal = codeRefusal(req, ctx);
  if (refusal) return json(403, { error: 'CrossOriginRefused', message: refusal });
  const body = readJsonObject(req);
  const unknown = Object.keys(body).filter((k) => k !== 'email');
  if (unknown.length > 0) throw new BadRequest(`unknown member ${unknown.join(', ')}`);
  const email = normaliseEmail(body.email);
  return json(200, { serverAuthCode: store.issueGoogleCode(email), email });
}

export function signinPage(req: EmuRequest, appOrigins: readonly string[]): EmuResponse {
  const redirect = req.query.get('redirect_uri');
  if (redirect !== null) {
    let url: URL;
    try {
      url = new URL(redirect);
    } catch {
      throw new BadRequest('redirect_uri must be an absolute URI');
    }
    // Also refuses javascript:, data: and the like, whose origin is "null".
    if (!appOrigins.includes(url.origin)) {
      throw new BadRequest(`redirect_uri must be an address of the app (${appOrigins.join(', ')})`);
    }
  }
  const nonce = randomBytes(16).toString('base64');
  const config = JSON.stringify({
    origins: appOrigins,
    redirectUri: redirect,
    state: req.query.get('state'),
    accounts: TEST_GOOGLE_ACCOUNTS,
  }).replace(/</g, '\\u003c');
  const html = `<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Google アカウントの選択 (emulator)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f6f7f9; color: #202124; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 1px 4px #0002; }
  h1 { font-size: 20px; margin: 0 0 4px; } p { margin: 0 0 16px; color: #5f6368; font-size: 14px; }
  ul { list-style: none; padding: 0; margin: 0 0 16px; }
  li button { width: 100%; text-align: left; padding: 12px; margin-bottom: 8px; border: 1px solid #dadce0; border-radius: 8px; background: #fff; font-size: 15px; cursor: pointer; }
  li button small { display: block; color: #5f6368; }
  form { display: flex; gap: 8px; } input { flex: 1; padding: 10px; font-size: 15px; border: 1px solid #dadce0; border-radius: 8px; }
  form button, #cancel { padding: 10px 14px; border-radius: 8px; border: 0; background: #1a73e8; color: #fff; font-size: 15px; }
  #cancel { background: #e8eaed; color: #202124; margin-top: 16px; } #error { color: #d93025; min-height: 1em; }
</style>
</head>
<body>
<main>
  <h1>アカウントの選択</h1>
  <p>roamlet エミュレータの Google ログイン (テスト用)</p>
  <ul id="accounts"></ul>
  <form id="custom">
    <label for="email" hidden>メールアドレス</label>
    <input id="email" name="email" type="email" placeholder="メールアドレスを入力" autocomplete="off" required>
    <button type="submit">続行</button>
  </form>
  <p id="error" role="alert"></p>
  <button id="cancel" type="button">キャンセル</button>
</main>
<script nonce="${nonce}">
(() => {
  const config = ${config};
  const list = document.getElementById('accounts');
  const error = document.getElementById('error');
  for (const account of config.accounts) {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = account.name;
    const small = document.createElement('small');
    small.textContent = account.email;
    button.append(small);
    button.addEventListener('click', () => choose(account.email));
    item.append(button);
    list.append(item);
  }
  document.getElementById('custom').addEventListener('submit', (event) => {
    event.preventDefault();
    choose(document.getElementById('email').value);
  });
  document.getElementById('cancel').addEventListener('click', () => finish({ cancelled: true }, { error: 'cancelled' }));
  async function choose(email) {
    error.textContent = '';
    try {
      const response = await fetch('/google/code', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      const answer = await response.json();
      if (!response.ok) throw new Error(answer.message || 'failed');
      finish({ serverAuthCode: answer.serverAuthCode, email: answer.email }, { code: answer.serverAuthCode });
    } catch (e) {
      error.textContent = 'ログインできませんでした: ' + e.message;
    }
  }
  function finish(message, query) {
    const payload = Object.assign({ type: 'roamlet-google-signin' }, message);
    const target = window.opener || (window.parent !== window ? window.parent : null);
    // Delivered only when the opener (or framing page) is one of the app's origins.
    if (target) for (const origin of config.origins) target.postMessage(payload, origin);
    if (config.redirectUri) {
      const url = new URL(config.redirectUri);
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
      if (config.state !== null) url.searchParams.set('state', config.state);
      location.replace(url.toString());
    } else if (window.opener) {
      window.close();
    }
    document.body.dataset.done = message.cancelled ? 'cancelled' : 'signed-in';
  }
})();
</script>
</body>
</html>`;
  return {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors ${appOrigins.join(' ') || "'none'"}`,
    },
    body: html,
  };
}

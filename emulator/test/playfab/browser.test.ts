// The browser-facing stand-ins in real Chromium: Google sign-in hand-back, push from another origin.
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchBrowser } from '../../../e2e/browser';
import { errorOf, freePort, pf, TITLE_ID, useEmulator } from '../helpers/playfab';

// The browser is closed once, after all groups; each test closes only its own context, which keeps
// pages and storage apart.
afterAll(closeBrowser);

/** An opener page on `openerOrigin` that records the messages it gets, and the sign-in popup it opens. */
async function openSignIn(context: BrowserContext, openerOrigin: string, signinUrl: string) {
  // The opener must be loaded from the wanted origin before it opens the popup, since that origin
  // decides whether it may receive the code.
  const opener = await context.newPage();
  await opener.goto(`${openerOrigin}/`);
  // The listener is in place before the popup exists, so no message can be missed. The list hangs
  // on window because later evaluate calls share the page but not this function's variables.
  await opener.evaluate(() => {
    const w = window as unknown as { received: unknown[] };
    w.received = [];
    window.addEventListener('message', (event) => w.received.push(event.data));
  });
  // Waiting starts together with the opening; if it started afterwards, the page event could
  // already have passed.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    opener.evaluate((url) => {
      window.open(url, 'google', 'width=400,height=600');
    }, signinUrl),
  ]);
  // This is a function because evaluate returns a copy: each call reads the list as it stands at
  // that moment.
  const received = () => opener.evaluate(() => (window as unknown as { received: unknown[] }).received);
  return { opener, popup, received };
}

describe('Google sign-in page in a browser', () => {
  // The app's origin is the emulator under its other name: the sign-in page (on 127.0.0.1) is
  // cross-origin to it, as it is to the real app.
  let appOrigin = '';
  // The options are a function because the origin contains the port, which has to be known before
  // the start. It runs in beforeAll, so appOrigin is filled only by the time a test body runs.
  const emu = useEmulator(async () => {
    const port = await freePort();
    appOrigin = `http://localhost:${port}`;
    return { port, appOrigins: [appOrigin] };
  });

  it('posts a working one-time code to the opener when an account is picked', async () => {
    // The emulator is fetched inside the test, since the accessor throws while the group is still
    // being collected.
    const emulator = emu();
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      const { opener, popup, received } = await openSignIn(
        context,
        appOrigin,
        `${emulator.url}/google/signin`,
      );
      await popup.getByRole('button', { name: /taro\.kirisato@example\.com/ }).click();
      // The click returns before the message has crossed between the windows, so the test waits
      // for the list to fill.
      await opener.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0);
      const [message] = (await received()) as {
        type: string;
        serverAuthCode: string;
        email: string;
      }[];
      expect(message).toMatchObject({ type: 'roamlet-google-signin', email: 'taro.kirisato@example.com' });

      const login = { ServerAuthCode: message?.serverAuthCode, CreateAccount: true, TitleId: TITLE_ID };
      // The same request is sent twice. The first use of the code creates the account, and the
      // second is refused because the code is spent.
      expect((await pf(emulator, 'LoginWithGoogleAccount', login)).body.data.NewlyCreated).toBe(true);
      expect(errorOf(await pf(emulator, 'LoginWithGoogleAccount', login)).errorCode).toBe(1026);
    } finally {
      await context.close();
    }
  });

  it('redirects to redirect_uri with the code and the state, keeping its own query', async () => {
    const emulator = emu();
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The address already has a query, so the code and state must be added to it, not put in its
      // place.
      const back = `${appOrigin}/back?keep=1`;
      // Encoding keeps the return address, with its own question mark, as one parameter value.
      await page.goto(`${emulator.url}/google/signin?redirect_uri=${encodeURIComponent(back)}&state=s-42`);
      await page.getByRole('textbox', { name: 'メールアドレス' }).fill('Typed.User@Example.com');
      await page.getByRole('button', { name: '続行' }).click();
      // The pattern cannot match the sign-in page's own URL, where the slash and question mark of
      // the return address are percent-encoded.
      await page.waitForURL(/\/back\?/);
      const url = new URL(page.url());
      expect(url.searchParams.get('keep')).toBe('1');
      expect(url.searchParams.get('state')).toBe('s-42');
      const code = url.searchParams.get('code') ?? '';
      const login = await pf(emulator, 'LoginWithGoogleAccount', {
        ServerAuthCode: code,
        CreateAccount: true,
        TitleId: TITLE_ID,
      });
      expect(login.status).toBe(200);
      // The login answer is not enough here: the stored player shows which address the code stood
      // for, in lower case although it was typed in mixed case.
      const player = await emulator.control.get(`players/${login.body.data.PlayFabId}`);
      expect(player.googleAccounts[0].email).toBe('typed.user@example.com');
    } finally {
      await context.close();
    }
  });

  it('hands no code to an opener of another origin', async () => {
    const emulator = emu();
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      // The emulator's own origin stands for any other site here: it is not an app origin.
      const { opener, popup, received } = await openSignIn(
        context,
        emulator.url,
        `${emulator.url}/google/signin`,
      );
      // The wait is set up before the click because the popup closes itself, and a later wait
      // could miss the event.
      const closed = popup.waitForEvent('close');
      await popup.getByRole('button', { name: /taro\.kirisato@example\.com/ }).click();
      // The page hands back and closes itself; give a stray message time to arrive.
      await closed;
      await opener.waitForTimeout(200);
      expect(await received()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows an error for a typed text that is not an e-mail and stays open', async () => {
    const emulator = emu();
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${emulator.url}/google/signin`);
      // Past the browser's own type=email check, so the emulator's answer is what shows.
      await page.getByRole('textbox', { name: 'メールアドレス' }).evaluate((input) => {
        (input as HTMLInputElement).type = 'text';
      });
      await page.getByRole('textbox', { name: 'メールアドレス' }).fill('not-an-email');
      await page.getByRole('button', { name: '続行' }).click();
      // The alert is filled only after the emulator has answered, so its text is polled instead of
      // read once.
      await expect.poll(() => page.getByRole('alert').textContent()).toContain('ログインできませんでした');
      expect(await page.evaluate(() => document.body.dataset.done)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});

describe('push stream from another origin', () => {
  const emu = useEmulator();

  it('lets a page on another origin register, subscribe and receive a push', async () => {
    const emulator = emu();
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // localhost and 127.0.0.1 are different origins: every call below is cross-origin.
      await page.goto(`http://localhost:${emulator.port}/`);
      const api = `http://127.0.0.1:${emulator.port}`;
      // The function runs inside the page and cannot see the test's variables, so the base address
      // is handed over as an argument.
      const token = await page.evaluate(async (base) => {
        const response = await fetch(`${base}/push/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        const { token } = (await response.json()) as { token: string };
        const w = window as unknown as { pushes: unknown[] };
        w.pushes = [];
        // EventSource cannot send custom headers, so the token travels in the query and is encoded
        // for it.
        const source = new EventSource(`${base}/push/stream?token=${encodeURIComponent(token)}`);
        // The stream's events carry the name push, so they reach a listener for that name and not
        // the default message handler.
        source.addEventListener('push', (event) => w.pushes.push(JSON.parse((event as MessageEvent).data)));
        // evaluate waits for this promise, so the push below is sent only once the stream is open;
        // sent earlier, it might find no subscriber.
        await new Promise((done) => source.addEventListener('open', done, { once: true }));
        return token;
      }, api);
      // The token returned by the page addresses the push to its subscription.
      await emulator.control.post('push', {
        token,
        title: '霧里',
        body: 'ようこそ',
        data: { spotId: 'S01' },
      });
      await page.waitForFunction(() => (window as unknown as { pushes: unknown[] }).pushes.length > 0);
      const pushes = await page.evaluate(() => (window as unknown as { pushes: unknown[] }).pushes);
      // The list must hold exactly one push. Title and body are posted at the top level but arrive
      // under notification, while data arrives as sent; further fields are allowed.
      expect(pushes).toEqual([
        expect.objectContaining({
          notification: { title: '霧里', body: 'ようこそ' },
          data: { spotId: 'S01' },
        }),
      ]);
    } finally {
      await context.close();
    }
  });
});

import { describe, expect, it, vi } from 'vitest';
import { browserGoogleSignIn, readSigninMessage, SIGNIN_MESSAGE_TYPE } from './browser';
import { capacitorGoogleSignIn } from './capacitor';

const OPTIONS = { serverClientId: 'server-client.apps.example', scopes: ['email', 'openid'] } as const;

/**
 * Builds a fresh plugin stub per test; only `login` varies. Its logout rejects in every case, so a
 * test that calls signOut sees that refusal.
 */
function socialLogin(login: () => Promise<unknown>) {
  return {
    initialize: vi.fn(async () => {}),
    login: vi.fn(login),
    logout: vi.fn(async () => {
      throw new Error('logout is not implemented when using offline mode');
    }),
  };
}

describe('Google sign-in on Android', () => {
  it('initialises offline mode with the server client ID and asks for the scopes in the standard style', async () => {
    const plugin = socialLogin(async () => ({
      provider: 'google',
      result: { responseType: 'offline', serverAuthCode: '4/0Ab-code' },
    }));
    const adapter = capacitorGoogleSignIn(plugin as never);
    await adapter.initialize(OPTIONS);
    expect(await adapter.signIn(OPTIONS)).toEqual({ serverAuthCode: '4/0Ab-code' });
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'server-client.apps.example', mode: 'offline' },
    });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'google',
      options: { scopes: ['email', 'openid'], style: 'standard', forceRefreshToken: false },
    });
  });

  // Two outcomes that must not reject: the cancel is told from other errors by what the thrown
  // error says, and an online answer without a code still counts as an account, with a null code.
  it.each([
    [
      'a closed account chooser',
      new Error('Google Sign-In failed: activity is cancelled by the user.'),
      null,
    ],
    ['an answer without a code', undefined, { serverAuthCode: null }],
  ])('answers %s', async (_case, failure, expected) => {
    const plugin = socialLogin(async () => {
      if (failure) throw failure;
      return { provider: 'google', result: { responseType: 'online', idToken: 'x' } };
    });
    expect(await capacitorGoogleSignIn(plugin as never).signIn(OPTIONS)).toEqual(expected);
  });

  it('fails when sign-in itself fails', async () => {
    const plugin = socialLogin(async () => {
      // Same prefix as the cancel message above, so matching on the prefix alone would wrongly
      // turn this failure into null.
      throw new Error('Google Sign-In failed: No credentials available');
    });
    await expect(capacitorGoogleSignIn(plugin as never).signIn(OPTIONS)).rejects.toThrow('No credentials');
  });

  it('passes the refused sign-out on to the caller', async () => {
    const plugin = socialLogin(async () => ({}));
    await expect(capacitorGoogleSignIn(plugin as never).signOut()).rejects.toThrow('offline mode');
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' });
  });
});

describe('the sign-in page answer', () => {
  // null means the user cancelled, undefined means the message is no answer at all. An empty code
  // falls in the second group, as do a foreign type and data that is not an object.
  it.each([
    [{ type: SIGNIN_MESSAGE_TYPE, serverAuthCode: 'c1', email: 'a@example.com' }, { serverAuthCode: 'c1' }],
    [{ type: SIGNIN_MESSAGE_TYPE, cancelled: true }, null],
    [{ type: SIGNIN_MESSAGE_TYPE, serverAuthCode: '' }, undefined],
    [{ type: 'other', serverAuthCode: 'c1' }, undefined],
    ['roamlet-google-signin', undefined],
    [null, undefined],
  ])('%j reads as %j', (data, expected) => {
    expect(readSigninMessage(data)).toEqual(expected);
  });
});

describe('Google sign-in in the browser', () => {
  const PAGE = 'http://127.0.0.1:8805/google/signin';

  function fakeWindow() {
    const popup = { closed: false };
    // A real EventTarget does the dispatching, so listeners the adapter adds or removes on `win`
    // behave as on a window. The methods are bound because they fail when called on another
    // object.
    const target = new EventTarget();
    const win = {
      open: vi.fn(() => popup),
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    };
    const post = (data: unknown, origin: string, source: unknown = popup) => {
      const event = new MessageEvent('message', { data, origin });
      // Defined by hand because the MessageEvent constructor does not accept a plain object such
      // as `popup` as its source.
      Object.defineProperty(event, 'source', { value: source });
      target.dispatchEvent(event);
    };
    return { popup, win, post };
  }

  it('takes the code only from the sign-in page it opened', async () => {
    const { win, post } = fakeWindow();
    const answer = browserGoogleSignIn(PAGE, win as unknown as Window).signIn();
    const settled = vi.fn();
    void answer.then(settled);
    post({ type: SIGNIN_MESSAGE_TYPE, serverAuthCode: 'forged' }, 'http://evil.example');
    // Right origin but wrong source: the origin alone must not be enough for a message to be
    // accepted.
    post({ type: SIGNIN_MESSAGE_TYPE, serverAuthCode: 'forged' }, 'http://127.0.0.1:8805', {});
    // Promise callbacks never run synchronously, so without this turn `settled` would be uncalled
    // even if a forged message had been accepted.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    post({ type: SIGNIN_MESSAGE_TYPE, serverAuthCode: 'real' }, 'http://127.0.0.1:8805');
    await expect(answer).resolves.toEqual({ serverAuthCode: 'real' });
    expect(win.open).toHaveBeenCalledWith(PAGE, expect.any(String), expect.stringContaining('popup'));
  });

  it('counts a window closed without an answer as a cancel', async () => {
    // Installed before signIn starts, so that timers the adapter sets are fake ones and the 1500
    // ms pass without waiting.
    vi.useFakeTimers();
    try {
      const { popup, win } = fakeWindow();
      const answer = browserGoogleSignIn(PAGE, win as unknown as Window).signIn();
      popup.closed = true;
      await vi.advanceTimersByTimeAsync(1500);
      await expect(answer).resolves.toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the next tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['no sign-in page is configured', undefined, 'not available'],
    ['the popup is blocked', PAGE, 'blocked'],
  ])('fails when %s', async (_case, page, message) => {
    // A blocked popup makes open return null. This window has no addEventListener, so the blocked
    // case must reject before a listener is added.
    const win = { open: () => null } as unknown as Window;
    await expect(browserGoogleSignIn(page, win).signIn()).rejects.toThrow(message);
  });
});

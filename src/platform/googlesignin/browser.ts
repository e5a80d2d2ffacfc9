// Browser builds: the emulator's Google sign-in page stands in for Google. It is opened as a popup
// and posts its answer back; only a message from that page's origin and from that very window counts.
import type { GoogleAccount, GoogleSignIn } from './types';

export const SIGNIN_MESSAGE_TYPE = 'roamlet-google-signin';
/** How often the adapter looks whether the user closed the popup without answering. */
const CLOSED_POLL_MS = 500;

/** Reads the page's answer: an account, null for a cancel, undefined for anything else. */
export function readSigninMessage(data: unknown): GoogleAccount | null | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const message = data as { type?: unknown; serverAuthCode?: unknown; cancelled?: unknown };
  if (message.type !== SIGNIN_MESSAGE_TYPE) return undefined;
  if (message.cancelled === true) return null;
  if (typeof message.serverAuthCode === 'string' && message.serverAuthCode !== '')
    return { serverAuthCode: message.serverAuthCode };
  return undefined;
}

export function browserGoogleSignIn(signInUrl: string | undefined, win: Window = window) {
  return {
    async initialize() {},
    async signOut() {
      // The stand-in keeps no session: every sign-in shows the account list.
    },
    signIn() {
      if (!signInUrl) return Promise.reject(new Error('Google sign-in is not available in this build'));
      const origin = new URL(signInUrl).origin;
      const popup = win.open(signInUrl, 'roamlet-google-signin', 'popup,width=480,height=640');
      if (!popup) return Promise.reject(new Error('The Google sign-in window was blocked'));
      return new Promise<GoogleAccount | null>((resolve) => {
        let done = false;
        const finish = (account: GoogleAccount | null) => {
          if (done) return;
          done = true;
          win.removeEventListener('message', onMessage);
          clearInterval(watch);
          resolve(account);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== popup) return;
          const account = readSigninMessage(event.data);
          if (account !== undefined) finish(account);
        };
        // Closing the window without choosing counts as a cancel; the grace lets an answer posted
        // just before the page closed itself arrive first.
        const watch = setInterval(() => {
          if (popup.closed) setTimeout(() => finish(null), CLOSED_POLL_MS);
        }, CLOSED_POLL_MS);
        win.addEventListener('message', onMessage);
      });
    },
  } satisfies GoogleSignIn;
}

// Android: @capgo/capacitor-social-login in offline mode, which answers with a server auth code only.
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleSignIn } from './types';

/**
 * Only these three calls are needed, so a small object can replace the plugin.
 */
type SocialLoginPlugin = Pick<typeof SocialLogin, 'initialize' | 'login' | 'logout'>;

/** Credential Manager reports a closed account chooser as a failure whose message says so. */
export function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Matches both spellings, "canceled" and "cancelled", in either case.
  return /cancel/i.test(message);
}

export function capacitorGoogleSignIn(plugin: SocialLoginPlugin = SocialLogin) {
  return {
    async initialize(options) {
      await plugin.initialize({ google: { webClientId: options.serverClientId, mode: 'offline' } });
    },
    async signOut() {
      await plugin.logout({ provider: 'google' });
    },
    async signIn(options) {
      let answer: Awaited<ReturnType<SocialLoginPlugin['login']>>;
      try {
        answer = await plugin.login({
          provider: 'google',
          options: { scopes: [...options.scopes], style: 'standard', forceRefreshToken: false },
        });
      } catch (error) {
        // A cancel is an answer, not a failure, and becomes null; any other error goes on to the
        // caller.
        if (isCancellation(error)) return null;
        throw error;
      }
      const result = answer.result as { responseType?: string; serverAuthCode?: unknown };
      // A missing, empty or non-string code becomes null.
      const code =
        typeof result.serverAuthCode === 'string' && result.serverAuthCode !== ''
          ? result.serverAuthCode
          : null;
      // A null code inside an account means the login finished without a usable code, which
      // differs from the plain null of a cancel, so callers have to check both.
      return { serverAuthCode: code };
    },
  } satisfies GoogleSignIn;
}

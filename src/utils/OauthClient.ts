// Google sign-in for the account link and recovery: yields the server auth code PlayFab redeems.
import { settings } from '@/config/settings';
import { type GoogleAccount, googleSignInSlot } from '@/platform/googlesignin';
import { describe } from './http';
import { log } from './log';

export const GOOGLE_SCOPES = ['email', 'openid'] as const;

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls it as OauthClient.googleSignIn()
export class OauthClient {
  /**
   * Signs out first, so the user always chooses the account; resolves to null when the user
   * cancelled and fails when sign-in itself failed.
   */
  static async googleSignIn(): Promise<GoogleAccount | null> {
    const service = googleSignInSlot.get();
    const options = { serverClientId: settings().googleServerClientId, scopes: GOOGLE_SCOPES };
    try {
      await service.initialize(options);
    } catch (error) {
      log('Google sign-in: initialisation refused: ', describe(error));
    }
    try {
      await service.signOut();
    } catch (error) {
      // The offline mode of the Android plugin refuses to sign out; there is nothing to forget then.
      log('Google sign-in: sign-out refused: ', describe(error));
    }
    const account = await service.signIn(options);
    log(account === null ? 'Google sign-in: cancelled' : 'Google sign-in: signed in');
    return account;
  }
}

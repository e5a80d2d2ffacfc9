/*
 * Checks the order of calls Google sign-in makes on the platform service, and how a cancel differs
 * from a failure. Each test gets a new fake in the slot and a known server client ID in the
 * settings, so the options passed on can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { googleSignInSlot } from '@/platform/googlesignin';
import { FakeGoogleSignIn } from '@/platform/googlesignin/fake';
import { installTestSettings } from '@/test/settings';
import { OauthClient } from './OauthClient';

let google: FakeGoogleSignIn;
beforeEach(() => {
  installTestSettings({ googleServerClientId: 'server.apps.example' });
  google = new FakeGoogleSignIn();
  googleSignInSlot.install(google);
});

describe('OauthClient.googleSignIn', () => {
  it('signs out before signing in, and a refused sign-out or initialisation is no failure', async () => {
    google.initializeFailure = new Error('already initialised');
    google.answer({ serverAuthCode: 'code-1' });
    await expect(OauthClient.googleSignIn()).resolves.toEqual({ serverAuthCode: 'code-1' });
    expect(google.calls).toEqual(['initialize', 'signOut', 'signIn']);
    expect(google.options).toEqual({ serverClientId: 'server.apps.example', scopes: ['email', 'openid'] });
  });

  it('answers null for a cancel and fails when sign-in fails', async () => {
    // Answers are used up in order: the first call gets null, the second the error.
    google.answer(null, new Error('No credentials available'));
    await expect(OauthClient.googleSignIn()).resolves.toBeNull();
    await expect(OauthClient.googleSignIn()).rejects.toThrow('No credentials');
  });
});

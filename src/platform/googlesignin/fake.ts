// Test stand-in: answers each sign-in with the next queued outcome (an account by default).
import type { GoogleAccount, GoogleSignIn, GoogleSignInOptions } from './types';

/**
 * null stands for a cancelled sign-in and an Error for a failed one.
 */
export type FakeOutcome = GoogleAccount | null | Error;

export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  /**
   * Oldest answer first: signIn takes one off the front per call.
   */
  readonly outcomes: FakeOutcome[] = [];
  initializeFailure: Error | undefined;
  /**
   * Set from the start, so signOut rejects until a test assigns undefined.
   */
  signOutFailure: Error | undefined = new Error('logout is not implemented when using offline mode');
  options: GoogleSignInOptions | undefined;

  /** Queues the answers of the next sign-ins. */
  answer(...outcomes: FakeOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async initialize(options: GoogleSignInOptions) {
    this.calls.push('initialize');
    // Stored before the failure check, so a rejected call still shows its options.
    this.options = options;
    if (this.initializeFailure) throw this.initializeFailure;
  }

  async signOut() {
    this.calls.push('signOut');
    if (this.signOutFailure) throw this.signOutFailure;
  }

  async signIn(options: GoogleSignInOptions) {
    this.calls.push('signIn');
    this.options = options;
    // The length is checked because null is a real answer: after answer(null), `shift() ??
    // account` would turn the cancel into an account.
    const next = this.outcomes.length > 0 ? this.outcomes.shift() : { serverAuthCode: 'fake-google-code' };
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

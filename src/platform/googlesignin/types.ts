// Google sign-in that hands back a server authorisation code (PlayFab exchanges it with Google).

export interface GoogleSignInOptions {
  /** The OAuth client ID of the server that redeems the code (the app's web client). */
  serverClientId: string;
  scopes: readonly string[];
}

export interface GoogleAccount {
  /** One-time code for the server; null when the platform gave none. */
  serverAuthCode: string | null;
}

export interface GoogleSignIn {
  initialize(options: GoogleSignInOptions): Promise<void>;
  /** Forgets the signed-in account, so the next sign-in asks the user to choose one. */
  signOut(): Promise<void>;
  /** The chosen account, or null when the user cancelled; fails when sign-in itself failed. */
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
}

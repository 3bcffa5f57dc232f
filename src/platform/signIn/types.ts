/** What the Google account sign-in is asked for. */
export interface GoogleSignInOptions {
  /** The app's server (web) client id; the code is issued for it. */
  readonly serverClientId: string;
  readonly scopes: readonly string[];
  /** The provider's standard sign-in sheet, not its bottom sheet. */
  readonly style: 'standard';
  /** Ask the provider for a code that can also be exchanged for a refresh token. */
  readonly forceCodeForRefreshToken: boolean;
}

/** The account a Google sign-in returned. */
export interface GoogleAccount {
  /** The server authorisation code for the server client id; "" when the account gives none. A secret. */
  readonly serverAuthCode: string;
}

/** Where a browser authorisation must come back to. */
export interface BrowserAuthorization {
  /** The scheme of the callback address, "https". */
  readonly callbackScheme: string;
  /** The configured redirect address; a callback anywhere else is not accepted. */
  readonly redirectUrl: string;
}

export interface SignIn {
  /** Signs in with a Google account; null when the member cancels (no account chosen). */
  googleSignIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
  /** Lets go of the signed-in Google account, so the next sign-in asks for an account again. */
  googleDisconnect(): Promise<void>;
  /**
   * Opens `url` in a normal (not ephemeral) browser context and answers the full callback address
   * the authorisation ends on, query included; null when the member closes the browser first.
   * Only an address that is `redirectUrl` (its query and fragment aside) is answered.
   */
  authorizeInBrowser(url: string, authorization: BrowserAuthorization): Promise<string | null>;
}

export interface SignIn {
  /** Signs in with a Google account and answers the server auth code; null when the user cancels. */
  googleServerAuthCode(serverClientId: string): Promise<string | null>;
  /**
   * Opens `url` for a browser authorisation and answers the full callback URL the flow ends on
   * (scheme `callbackScheme`); rejects when the user closes the browser.
   */
  authorizeInBrowser(url: string, callbackScheme: string): Promise<string>;
}

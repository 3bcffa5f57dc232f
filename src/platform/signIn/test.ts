import type { BrowserAuthorization, GoogleAccount, GoogleSignInOptions, SignIn } from './types';

/** An answer a test gives: a value, or an error to fail with. */
export type Scripted<T> = T | { readonly error: Error };

export type ScriptedSignIn = SignIn & {
  /** What the next Google sign-ins answer; an account with code "google-code" unless a test changes it. */
  google: Scripted<GoogleAccount | null>;
  /** What browser authorisations answer; null (closed by the member) unless a test changes it. */
  browserCallback: Scripted<string | null>;
  readonly googleCalls: GoogleSignInOptions[];
  readonly browserCalls: { url: string; authorization: BrowserAuthorization }[];
  readonly disconnects: number;
};

function answer<T>(value: Scripted<T>): T {
  if (value !== null && typeof value === 'object' && 'error' in value) throw value.error;
  return value as T;
}

/** A sign-in driven by the test. */
export function createScriptedSignIn(): ScriptedSignIn {
  let disconnects = 0;
  const signIn: ScriptedSignIn = {
    google: { serverAuthCode: 'google-code' },
    browserCallback: null,
    googleCalls: [],
    browserCalls: [],
    get disconnects() {
      return disconnects;
    },
    async googleSignIn(options) {
      signIn.googleCalls.push(options);
      return answer(signIn.google);
    },
    async googleDisconnect() {
      disconnects++;
    },
    async authorizeInBrowser(url, authorization) {
      signIn.browserCalls.push({ url, authorization });
      return answer(signIn.browserCallback);
    },
  };
  return signIn;
}

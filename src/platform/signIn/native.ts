import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { isRedirectAddress } from './redirect';
import type { BrowserAuthorization, GoogleSignInOptions, SignIn } from './types';

// Android reports the closed browser tab as soon as the app comes back, which may be just before the
// app-link event of the same return; wait this long for the link before calling it a cancel.
const CLOSE_GRACE_MS = 1500;

let initialisedFor: string | null = null;

/** The plugin wants its client id once; a different id (another build setting) initialises again. */
async function initialiseGoogle(serverClientId: string): Promise<void> {
  if (initialisedFor === serverClientId) return;
  // Offline mode: the plugin answers the server authorisation code, which the platform exchanges itself.
  await SocialLogin.initialize({ google: { webClientId: serverClientId, mode: 'offline' } });
  initialisedFor = serverClientId;
}

function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'USER_CANCELLED'
  );
}

async function googleSignIn(options: GoogleSignInOptions) {
  await initialiseGoogle(options.serverClientId);
  try {
    const { result } = await SocialLogin.login({
      provider: 'google',
      options: {
        scopes: [...options.scopes],
        style: options.style,
        forceRefreshToken: options.forceCodeForRefreshToken,
      },
    });
    const code =
      'serverAuthCode' in result && typeof result.serverAuthCode === 'string' ? result.serverAuthCode : '';
    return { serverAuthCode: code };
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

/**
 * The authorisation page opens in a browser tab; the platform sends the member back to the redirect
 * address, an app link that reopens the app with that address.
 */
function authorizeInBrowser(url: string, authorization: BrowserAuthorization): Promise<string | null> {
  const expectedScheme = `${authorization.callbackScheme.toLowerCase()}:`;
  return new Promise<string | null>((resolve, reject) => {
    const handles: Promise<PluginListenerHandle>[] = [];
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
      outcome();
    };
    handles.push(
      App.addListener('appUrlOpen', ({ url: opened }) => {
        // Other app links may open the app meanwhile; only the redirect address ends the flow.
        if (!opened.toLowerCase().startsWith(expectedScheme)) return;
        if (!isRedirectAddress(opened, authorization.redirectUrl)) return;
        finish(() => resolve(opened));
        Browser.close().catch(() => undefined);
      }),
    );
    handles.push(
      Browser.addListener('browserFinished', () => {
        if (settled || graceTimer !== undefined) return;
        graceTimer = setTimeout(() => finish(() => resolve(null)), CLOSE_GRACE_MS);
      }),
    );
    Promise.all(handles)
      .then(() => Browser.open({ url }))
      .catch((error: unknown) => finish(() => reject(error)));
  });
}

export function createNativeSignIn(): SignIn {
  return {
    googleSignIn,
    async googleDisconnect() {
      // Offline mode keeps no signed-in account in the plugin, so there is nothing to let go of.
    },
    authorizeInBrowser,
  } satisfies SignIn;
}

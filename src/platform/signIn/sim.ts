import { isRedirectAddress } from './redirect';
import type { BrowserAuthorization, GoogleSignInOptions, SignIn } from './types';

/** The development platform's stand-in for the Google account chooser. */
export const SIM_GOOGLE_CHOOSER_PATH = '/oauth/google/chooser';
/** Where the simulated Google chooser sends the member back with a one-time code. */
export const SIM_GOOGLE_REDIRECT_PATH = '/oauth/callback';

/** The part of a popup window the adapter needs. */
export interface PopupWindow {
  readonly closed: boolean;
  /** Throws while the popup shows a page of another origin. */
  readonly location: { readonly href: string };
  close(): void;
}

export interface SimSignInOptions {
  /** The development platform's origin; the page's own by default. */
  origin?: string;
  /** Opens a popup on `url`; null when the browser refuses one. */
  openPopup?: (url: string) => PopupWindow | null;
  /** How often the popup is looked at. */
  pollMs?: number;
}

function browserPopup(url: string): PopupWindow | null {
  return window.open(url, 'app-sign-in', 'popup,width=440,height=680');
}

function readHref(popup: PopupWindow): string | null {
  try {
    return popup.location.href;
  } catch {
    return null;
  }
}

/**
 * Watches a popup until it shows the redirect address (answered, popup closed) or the member closes
 * it (null). Any other page, the provider's or a wrong callback, just keeps it waiting.
 */
export function waitForRedirect(
  popup: PopupWindow,
  redirectUrl: string,
  pollMs: number,
): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    const look = () => {
      const href = readHref(popup);
      if (href !== null && isRedirectAddress(href, redirectUrl)) {
        clearInterval(timer);
        popup.close();
        resolve(href);
      } else if (popup.closed) {
        clearInterval(timer);
        resolve(null);
      }
    };
    const timer = setInterval(look, pollMs);
  });
}

/**
 * Sign-in in a desktop browser: the development platform plays both providers in a popup, an account
 * chooser for Google and an authorise page for the browser flow, each sending the member back to a
 * redirect address with a one-time code.
 */
export function createSimSignIn(options: SimSignInOptions = {}): SignIn {
  const openPopup = options.openPopup ?? browserPopup;
  const pollMs = options.pollMs ?? 200;
  const origin = () => options.origin ?? window.location.origin;

  const open = (url: string): PopupWindow => {
    const popup = openPopup(url);
    if (!popup) throw new Error('The browser did not open the sign-in window (popups blocked?)');
    return popup;
  };

  return {
    async googleSignIn({ serverClientId, scopes }: GoogleSignInOptions) {
      const redirect = `${origin()}${SIM_GOOGLE_REDIRECT_PATH}`;
      const chooser = new URL(`${origin()}${SIM_GOOGLE_CHOOSER_PATH}`);
      chooser.searchParams.set('client_id', serverClientId);
      chooser.searchParams.set('scope', scopes.join(' '));
      chooser.searchParams.set('redirect_uri', redirect);
      const callback = await waitForRedirect(open(chooser.toString()), redirect, pollMs);
      if (callback === null) return null;
      const query = new URL(callback).searchParams;
      // A refusal on the chooser counts as a cancel, as when the member backs out of the real one.
      if (query.has('error')) return null;
      return { serverAuthCode: query.get('code') ?? '' };
    },

    async googleDisconnect() {},

    async authorizeInBrowser(url: string, { redirectUrl }: BrowserAuthorization) {
      return waitForRedirect(open(url), redirectUrl, pollMs);
    },
  } satisfies SignIn;
}

// Test fixtures: the simulated sign-in with a member acting in its popups against the development platform.
import { pickAccount } from '../../dev/platform/routes/signInPages.testing';
import { createSimSignIn, type PopupWindow } from '../platform/signIn/sim';

/** What a member does in the provider's popup. */
export type PopupChoice = { account: string } | 'close';

export class MemberPopup implements PopupWindow {
  closed = false;
  href = 'about:blank';

  get location() {
    return { href: this.href };
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * The sim sign-in, with popups in which a member makes `choice()`: picks an account on the development
 * platform's page (over HTTP), or closes the popup.
 */
export function simSignInWithMember(platformUrl: string, choice: () => PopupChoice) {
  const opened: string[] = [];
  const signIn = createSimSignIn({
    origin: platformUrl,
    pollMs: 1,
    openPopup: (url) => {
      opened.push(url);
      const popup = new MemberPopup();
      const c = choice();
      if (c === 'close') popup.closed = true;
      else
        pickAccount(url, c.account).then(
          (back) => (popup.href = back),
          () => (popup.closed = true),
        );
      return popup;
    },
  });
  return { signIn, opened };
}

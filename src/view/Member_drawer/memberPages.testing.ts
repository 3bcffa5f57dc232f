// Test fixtures of the member pages: a signed-in member on the main page, against a running platform.
import type { RunningPlatform } from '../../../dev/platform/server';
import { Other } from '../../util/Other';
import { installAppAgainst, requestsTo } from '../signIn.testing';

/** The app's services against `platform`, `memberId` signed in, the main page alone on the stack. */
export function signedInOnMainPage(platform: RunningPlatform, memberId: number) {
  const app = installAppAgainst(platform);
  app.root.pushNamedAndRemoveUntil('/MainPage', () => false);
  const token = platform.store.issueToken(memberId);
  new Other().saveUserData(token, String(memberId));
  return { ...app, token };
}

/** The query texts of the app's requests to `path`, in order. */
export function queriesTo(platform: RunningPlatform, path: string, method = 'GET'): string[] {
  return requestsTo(platform, path)
    .filter((r) => r.method === method)
    .map((r) => r.query);
}

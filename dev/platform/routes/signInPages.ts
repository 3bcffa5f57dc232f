import type { FastifyReply, FastifyRequest } from 'fastify';
import { isRedirectAddress } from '../../../src/platform/signIn/redirect';
import { badRequest } from '../envelope';
import type { PlatformArea } from './area';
import { FACEBOOK_AUTHORIZE_PATH, issueSignInCode, OAUTH_CALLBACK_PATH } from './common';
import { requestOrigin } from './requestOrigin';
import { accountsOf, memberForAccount, prepareMembers, type Account, type Provider } from './members';

export const GOOGLE_CHOOSER_PATH = '/oauth/google/chooser';
/**
 * The grant route further down spells this pattern out again as "/oauth/:provider/grant"; change
 * the two together, or the links and the form lead nowhere.
 */
const GRANT_PATH = (provider: Provider) => `/oauth/${provider}/grant`;

// No opener policy, like the app's pages: a popup in another browsing-context group would cut the
// app off from the popup it opened.
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
};

/**
 * Both kinds of quote are replaced too, so the result fits inside a quoted attribute as well as in
 * text: a&b becomes a&#38;b. The entities are decimal, the one form the sign-in test helper
 * decodes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The redirect address the app gave. A code goes only to the app's own callback on this origin,
 * so a page elsewhere cannot have a member's live code sent to itself.
 */
function redirectTarget(request: FastifyRequest, value: string | undefined): URL {
  // Refuses a missing and an empty value alike.
  if (!value) throw badRequest('Give "redirect_uri"');
  const callback = `${requestOrigin(request)}${OAUTH_CALLBACK_PATH}`;
  if (!isRedirectAddress(value, callback)) throw badRequest(`"redirect_uri" must be ${callback}`);
  // A fresh URL object for each call, so the grant route may add its parameters to it directly.
  return new URL(value);
}

interface PageQuery {
  redirect_uri?: string;
  state?: string;
  client_id?: string;
}

/**
 * What differs between the two provider pages. The texts are escaped when the page is built, but
 * the colour goes into the stylesheet as it stands and must be a plain CSS colour.
 */
interface Look {
  brand: string;
  colour: string;
  heading: string;
  intro: string;
  accountButton: (a: Account) => string;
}

/**
 * Typed by Provider, so adding a provider there does not compile until it has a look here.
 */
const LOOKS: Record<Provider, Look> = {
  google: {
    brand: 'Google (development)',
    colour: '#EA4335',
    heading: 'Choose an account',
    intro: 'to continue to Brivanto',
    accountButton: (a) => a.displayName,
  },
  facebook: {
    brand: 'Facebook (development)',
    colour: '#2374E1',
    heading: 'Brivanto would like to use your account',
    intro: 'Brivanto receives your name and profile picture.',
    accountButton: (a) => `Continue as ${a.displayName}`,
  },
};

function grantHref(provider: Provider, account: string, redirect: URL, state: string | undefined): string {
  const q = new URLSearchParams({ account, redirect_uri: redirect.toString() });
  if (state !== undefined) q.set('state', state);
  return `${GRANT_PATH(provider)}?${q.toString()}`;
}

function providerPage(
  provider: Provider,
  accounts: Account[],
  redirect: URL,
  state: string | undefined,
): string {
  const look = LOOKS[provider];
  // The href is encoded twice for two readers: first as a URL, then as HTML, where the & between
  // parameters becomes &#38; and the browser turns it back. The test helper finds accounts by
  // data-account followed by one space and href, so keep these two attributes adjacent and in this
  // order.
  const items = accounts
    .map(
      (a) => `
      <li><a class="account" data-account="${escapeHtml(a.account)}" href="${escapeHtml(grantHref(provider, a.account, redirect, state))}">
        <span class="name">${escapeHtml(look.accountButton(a))}</span>
        <span class="detail">${escapeHtml(a.account)}</span>
      </a></li>`,
    )
    .join('');
  // A GET form replaces the query of its action address with its own fields, so the redirect
  // address and the state have to be fields or they would be lost.
  const hidden = [
    `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect.toString())}">`,
    state !== undefined ? `<input type="hidden" name="state" value="${escapeHtml(state)}">` : '',
  ].join('');
  // Cancel just closes the window: no redirect happens and no code is issued, so the app has to
  // notice the closed popup itself.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(look.brand)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f5f5f5; color: #202124; }
  main { max-width: 400px; margin: 24px auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 1px 4px rgba(0,0,0,.2); }
  .brand { color: ${look.colour}; font-weight: 700; }
  h1 { font-size: 22px; font-weight: 500; margin: 12px 0 4px; }
  p { margin: 0 0 16px; color: #5f6368; }
  ul { list-style: none; padding: 0; margin: 0 0 16px; }
  a.account { display: block; padding: 12px; border: 1px solid #dadce0; border-radius: 8px; margin-bottom: 8px; color: inherit; text-decoration: none; }
  a.account:hover { background: #f1f3f4; }
  .name { display: block; font-weight: 500; }
  .detail { display: block; font-size: 13px; color: #5f6368; }
  form { display: flex; gap: 8px; margin-bottom: 16px; }
  input[type=text] { flex: 1; padding: 8px; border: 1px solid #dadce0; border-radius: 6px; }
  button { padding: 8px 14px; border-radius: 6px; border: 0; background: ${look.colour}; color: #fff; cursor: pointer; }
  button.cancel { background: #e8eaed; color: #202124; }
</style></head>
<body><main>
  <div class="brand">${escapeHtml(look.brand)}</div>
  <h1>${escapeHtml(look.heading)}</h1>
  <p>${escapeHtml(look.intro)}</p>
  <ul>${items}</ul>
  <form method="get" action="${GRANT_PATH(provider)}">
    ${hidden}
    <input type="text" name="account" aria-label="Another account" placeholder="Another account" required>
    <button type="submit" data-testid="use-account">Use this account</button>
  </form>
  <button class="cancel" type="button" data-testid="cancel" onclick="window.close()">Cancel</button>
</main></body></html>`;
}

/**
 * A fixed text that repeats nothing from the query; the code and the state stay in the window's
 * address.
 */
const CALLBACK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Signing in</title></head>
<body style="font-family: system-ui, sans-serif; text-align: center; margin-top: 40px">Returning to the app…</body></html>`;

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.code(200).headers(PAGE_HEADERS).send(html);
}

export const signInPagesArea: PlatformArea = {
  name: 'sign-in pages',

  root: async (app, { store }) => {
    // Done while mounting, ahead of the first request, because the handlers below read accounts
    // and members from the database.
    prepareMembers(store);

    // Builds one handler per provider. The account list is read anew on each request, not once at
    // mounting.
    const page =
      (provider: Provider) =>
      async (request: FastifyRequest<{ Querystring: PageQuery }>, reply: FastifyReply) => {
        // Checked before anything is drawn, so a wrong address gives a 400 and not a page whose
        // links would fail later.
        const redirect = redirectTarget(request, request.query.redirect_uri);
        return sendPage(
          reply,
          providerPage(provider, accountsOf(store.db, provider), redirect, request.query.state),
        );
      };
    app.get<{ Querystring: PageQuery }>(GOOGLE_CHOOSER_PATH, page('google'));
    app.get<{ Querystring: PageQuery }>(FACEBOOK_AUTHORIZE_PATH, page('facebook'));

    // The member picked an account: back to the redirect address with a one-time code.
    app.get<{ Params: { provider: string }; Querystring: PageQuery & { account?: string } }>(
      '/oauth/:provider/grant',
      async (request, reply) => {
        const provider = request.params.provider;
        // The path parameter can be any string; this refuses the others and also narrows the type
        // to Provider for the calls below.
        if (provider !== 'google' && provider !== 'facebook') throw badRequest(`No provider "${provider}"`);
        // The form's "required" lets blanks through, so an account of spaces only is trimmed to
        // nothing and refused here.
        const account = request.query.account?.trim();
        if (!account) throw badRequest('Give "account"');
        // The grant address can be opened without the page, so this check must stand before the
        // code is issued: a refused request then uses up none.
        const redirect = redirectTarget(request, request.query.redirect_uri);
        redirect.searchParams.set(
          'code',
          issueSignInCode(store, provider, memberForAccount(store.db, provider, account)),
        );
        // Handed back unchanged so the app can match the answer to its request; if the app sent
        // none, none is added.
        if (request.query.state !== undefined) redirect.searchParams.set('state', request.query.state);
        // The address holds a one-time code, so "no-store" keeps the redirect out of caches.
        return reply
          .code(302)
          .header('Location', redirect.toString())
          .header('Cache-Control', 'no-store')
          .send();
      },
    );

    // Where the popup lands; the app reads the address and closes it.
    app.get(OAUTH_CALLBACK_PATH, async (_request, reply) => sendPage(reply, CALLBACK_PAGE));
  },
};

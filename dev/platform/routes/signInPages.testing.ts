// Test helpers: what a member does on the development platform's provider pages, done over HTTP.

/** The account links a provider page offers, by account. */
export async function accountLinks(pageUrl: string): Promise<Map<string, string>> {
  const res = await fetch(pageUrl);
  if (res.status !== 200) throw new Error(`${pageUrl}: ${res.status} ${await res.text()}`);
  const html = await res.text();
  const links = new Map<string, string>();
  for (const m of html.matchAll(/data-account="([^"]*)" href="([^"]*)"/g)) {
    links.set(decodeEntities(m[1]), new URL(decodeEntities(m[2]), pageUrl).toString());
  }
  return links;
}

function decodeEntities(text: string): string {
  return text.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
}

/** Picks `account` on a provider page (or types it in as another account) and answers where it sends the member. */
export async function pickAccount(pageUrl: string, account: string): Promise<string> {
  const links = await accountLinks(pageUrl);
  let grant = links.get(account);
  if (grant === undefined) {
    // The page's "another account" form: a GET to the grant address with the page's redirect fields.
    const page = new URL(pageUrl);
    const target = new URL(`/oauth/${page.pathname.split('/')[2]}/grant`, page);
    target.searchParams.set('account', account);
    for (const key of ['redirect_uri', 'state']) {
      const value = page.searchParams.get(key);
      if (value !== null) target.searchParams.set(key, value);
    }
    grant = target.toString();
  }
  const res = await fetch(grant, { redirect: 'manual' });
  const location = res.headers.get('location');
  if (res.status !== 302 || location === null) throw new Error(`${grant}: ${res.status} ${await res.text()}`);
  return new URL(location, grant).toString();
}

/**
 * True when `candidate` is the configured redirect address: same scheme, host, port and path; only the
 * query and fragment may differ. An address that does not parse is not it.
 */
export function isRedirectAddress(candidate: string, redirectUrl: string): boolean {
  let url: URL;
  let expected: URL;
  try {
    url = new URL(candidate);
    expected = new URL(redirectUrl);
  } catch {
    return false;
  }
  return (
    url.protocol === expected.protocol &&
    url.username === '' &&
    url.password === '' &&
    url.host === expected.host &&
    url.pathname === expected.pathname
  );
}

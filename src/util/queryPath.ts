/**
 * A request path with its query: every key and value is percent-encoded, so a model name such as
 * "QA2400n/QA3600n" or "A&B #2" reaches the platform as one value. Pairs keep the order given.
 */
export function pathWithQuery(path: string, query: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/**
 * An id as one encoded path segment; undefined for "", "." and "..", which the URL parser would
 * resolve into another endpoint.
 */
export function pathSegment(id: string): string | undefined {
  if (id === '' || id === '.' || id === '..') return undefined;
  return encodeURIComponent(id);
}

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
 * An id as one path segment, percent-encoded; null for "", "." and "..", which a server would read as
 * the path above ("/device/.." is "/"), so the caller refuses the request instead of sending it.
 */
export function pathSegment(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return encodeURIComponent(id);
}

/**
 * An identifier from the backend, a push message or a link as exactly one path segment, so that
 * no identifier can lead a request to another endpoint. "." and ".." would still be resolved away
 * by every URL parser even when percent-encoded, so they, and the empty text, are refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`"${id}" cannot identify a record`);
  return encodeURIComponent(id);
}

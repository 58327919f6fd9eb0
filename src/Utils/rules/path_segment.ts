/**
 * One URL path segment: UTF-8, percent-encoded, so it cannot add segments, a
 * query or a fragment. "." and ".." are written "%2E" and "%2E%2E", which is
 * as far as an address can go: URL parsers (browsers, Node, OkHttp) still
 * read those as dot segments and drop them, so the requests themselves are
 * guarded too (`sendsPathAsBuilt` in services/http).
 */
export function pathSegment(text: string): string {
  if (text === '.') return '%2E';
  if (text === '..') return '%2E%2E';
  return encodeURIComponent(text);
}

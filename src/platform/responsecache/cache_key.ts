import { sha256Hex } from './sha256';

// A stored response is found again by the request method in upper case, the host, the path and
// the query. The record is filed under a SHA-256 digest of that text, so the server-list
// endpoint's secret path segment is never written to the device in the clear.

/** The text the cache key is made of, e.g. "GET api.example.org/wexos/api/message". */
export function cacheKeyText(method: string, url: string): string {
  const parsed = new URL(url);
  return `${method.toUpperCase()} ${parsed.host}${parsed.pathname}${parsed.search}`;
}

/**
 * The key a response is stored under: the hex SHA-256 digest of cacheKeyText. Computed on the
 * spot (a few microseconds for a short text), so a lookup does not wait a turn of the event loop
 * for Web Crypto, which a page that is not a secure context does not even have.
 */
export function cacheKey(method: string, url: string): string {
  return sha256Hex(cacheKeyText(method, url));
}

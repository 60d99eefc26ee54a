// A stored response is found again by the request method in upper case, the host, the path and
// the query. The record is filed under a SHA-256 digest of that text, so the server-list
// endpoint's secret path segment is never written to the device in the clear.

/** The text the cache key is made of, e.g. "GET api.example.org/wexos/api/message". */
export function cacheKeyText(method: string, url: string): string {
  const parsed = new URL(url);
  return `${method.toUpperCase()} ${parsed.host}${parsed.pathname}${parsed.search}`;
}

/** crypto.subtle exists only in a secure context (https, or a page from 127.0.0.1/localhost). */
export class NoWebCryptoError extends Error {
  override name = 'NoWebCryptoError';
  constructor() {
    super('crypto.subtle is missing (the page is not a secure context)');
  }
}

/** The key a response is stored under: the hex SHA-256 digest of cacheKeyText. */
export async function cacheKey(method: string, url: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new NoWebCryptoError();
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(cacheKeyText(method, url)));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface CachedResponse {
  /** the digest of the request's cache key (see cache_key.ts) */
  key: string;
  /** the body exactly as it arrived (JSON text for the backend's answers); empty when there was none */
  body: string;
  /** 0 when none was stored; it then answers as 200 */
  status: number;
  /** response headers, names in lower case */
  headers: Record<string, string>;
  /** epoch milliseconds from which the record is dead */
  expiresAt: number;
  /**
   * epoch milliseconds at which it was stored (absent in records of earlier builds): a record
   * stored after "now" was written while the clock was ahead, and its expiry cannot be trusted
   */
  storedAt?: number;
}

/**
 * Whether the record may be served at now: not yet expired, and not stored after now (a record
 * without the time, from an earlier build, goes by its expiry).
 */
export function isLive(record: CachedResponse, now: number): boolean {
  return now < record.expiresAt && !((record.storedAt ?? now) > now);
}

/** The persistent part of the HTTP response cache. */
export interface ResponseCacheStore {
  /** the record under the key; undefined when there is none, it cannot be read, or the store already knows it has expired */
  get(key: string): Promise<CachedResponse | undefined>;
  /**
   * false when the store can tell at once, without reading, that it holds no live record under
   * the key (true when it may, or cannot tell); a store without it is always asked
   */
  mayHold?(key: string, now: number): boolean;
  /** stores the record, replacing any earlier one with its key */
  put(record: CachedResponse): Promise<void>;
  delete(key: string): Promise<void>;
  /** deletes every record whose expiry time is at or before now */
  deleteExpired(now: number): Promise<void>;
}

/** True when the value has the shape of a stored record; anything else counts as absent. */
export function isCachedResponse(value: unknown): value is CachedResponse {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.key === 'string' &&
    typeof record.body === 'string' &&
    typeof record.status === 'number' &&
    Number.isInteger(record.status) &&
    typeof record.expiresAt === 'number' &&
    Number.isFinite(record.expiresAt) &&
    record.headers !== null &&
    typeof record.headers === 'object' &&
    !Array.isArray(record.headers) &&
    Object.values(record.headers).every((v) => typeof v === 'string')
  );
}
